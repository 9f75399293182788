import { AudioService } from '../media/index.ts';
import { closeApp } from '../platform/toolkit/appClose.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { copyText, dialogText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { AppDialog, showAppDialog } from '../ui/AppDialog.tsx';
import { confirmActions } from '../ui/confirmActions.tsx';
import { DialogPoint, DialogPointList } from '../ui/dialogParts.tsx';

/** The exit question; closes with true (leave) or false (keep learning). Texts are looked up each time. */
function exitDialog(close: (leave: boolean) => void) {
  return (
    <AppDialog
      dialogId="exit-dialog"
      tone="pink"
      emoji="👋"
      title={dialogText('dlg.exitapp.title')}
      body={
        <DialogPointList
          points={[
            DialogPoint.ok(copyText('dlg2_exit_saved'), ['都已保存']),
            DialogPoint.ok(copyText('dlg2_exit_back')),
          ]}
        />
      }
      actions={confirmActions(
        close,
        { buttonId: 'exit-stay', kind: 'primary', label: dialogText('dlg.exitapp.confirm') },
        { buttonId: 'exit-leave', kind: 'dangerOutline', label: dialogText('dlg.exitapp.exit') },
      )}
    />
  );
}

export interface MainShellExitHost {
  readonly navigator: NavigatorState;
  /** The index of the current tab; 0 is the first (🏠 今天). */
  currentTab(): number;
  selectTab(index: number): void;
  /** The shell is still part of the UI. */
  isMounted(): boolean;
}

/** The main shell's answer to the system back: first tab, then the exit question, then leaving. */
export class MainShellExit {
  exitDialogOpen = false;

  constructor(
    private readonly host: MainShellExitHost,
    private readonly close: () => void = closeApp,
  ) {}

  async onSystemBack(didPop: boolean): Promise<void> {
    if (didPop) return;
    if (this.host.currentTab() !== 0) {
      this.host.selectTab(0);
      return;
    }
    if ((await this.confirmExit()) && this.host.isMounted()) this.close();
  }

  /** Asks whether to leave; on yes waits for every write and stops the music first. */
  async confirmExit(): Promise<boolean> {
    if (this.exitDialogOpen) return false;
    this.exitDialogOpen = true;
    let leave: boolean | undefined;
    try {
      leave = await showAppDialog<boolean>(this.host.navigator, (route) => exitDialog((v) => route.close(v)));
    } finally {
      this.exitDialogOpen = false;
    }
    if (leave !== true) return false;
    await AppStore.instance().flush();
    await AudioService.stopMusic();
    return true;
  }
}

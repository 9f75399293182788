/** The question before a running battle is left: true means leave. */
import { copyText, dialogText } from '../../server/copy/index.ts';
import { AppDialog } from '../../ui/AppDialog.tsx';
import { confirmActions } from '../../ui/confirmActions.tsx';
import { DialogPoint, DialogPointList } from '../../ui/dialogParts.tsx';

export function battleQuitDialog(close: (leave: boolean) => void) {
  return (
    <AppDialog
      dialogId="battle-quit-dialog"
      emoji="⚔️"
      tone="red"
      title={dialogText('dlg.quit.title')}
      celebrate={false}
      body={
        <DialogPointList points={[DialogPoint.no(dialogText('dlg.quit.note'), [copyText('battle2_03')])]} />
      }
      actions={confirmActions(
        close,
        { buttonId: 'battle-quit-stay', kind: 'success', label: dialogText('dlg.quit.confirm') },
        { buttonId: 'battle-quit-leave', kind: 'dangerOutline', label: dialogText('dlg.quit.exit') },
      )}
    />
  );
}

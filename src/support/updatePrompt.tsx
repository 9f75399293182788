import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { usePopGuard } from '../platform/toolkit/context.ts';
import { appNavigator, type NavigatorState, Route } from '../platform/toolkit/navigator.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText, dialogText } from '../server/copy/index.ts';
import { AppDialog, DIALOG_BARRIER_COLOR } from '../ui/AppDialog.tsx';
import { DownloadProgressDialogBody, UpdateNotesDialogBody } from '../ui/dialogBodies.tsx';
import { DialogButton, DialogTip } from '../ui/dialogParts.tsx';
import { addBreadcrumb } from './breadcrumbs.ts';
import { diagnosticsHost } from './diagnosticsHost.ts';
import { PrivacyConsent } from './privacyConsent.ts';
import {
  type AppRelease,
  type DownloadedUpdate,
  isNewer,
  releaseNoteLines,
  UpdateManager,
  updateCheckDelay,
} from './updateManager.ts';

const MB = 1048576;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The detail line under the download bar. */
function downloadDetail(progress: number | null, totalBytes: number | null): string {
  if (totalBytes === null || totalBytes < 1) return '';
  if (progress === null) return dialogText('dlg.update_downloading.total', { size: mb(totalBytes) });
  const done = totalBytes * Math.min(1, Math.max(0, progress));
  return `${mb(done)} / ${mb(totalBytes)}`;
}

/** The download's progress: the new version's files as the service worker fetches them. */
function DownloadProgress() {
  useListenable(UpdateManager.progress);
  useListenable(UpdateManager.totalBytes);
  const progress = UpdateManager.progress.value;
  return (
    <AppDialog
      dialogId="update-download-dialog"
      emoji="⬇️"
      tone="blue"
      title={dialogText('dlg.update_downloading.title')}
      subtitle={dialogText('dlg.update_downloading.subtitle')}
      body={
        <div>
          <DownloadProgressDialogBody
            percentText={
              progress === null ? dialogText('dlg.resource.connecting') : `${Math.round(progress * 100)}%`
            }
            progress={progress}
            detail={downloadDetail(progress, UpdateManager.totalBytes.value)}
          />
          {copyText('dlg2_download_tip') ? <DialogTip text={`📶 ${copyText('dlg2_download_tip')}`} /> : null}
        </div>
      }
      actions={[]}
    />
  );
}

function BlockBack() {
  usePopGuard({ canPop: () => false });
  return null;
}

/** The forced update: no way out but updating. */
function UpdateDownloadDialog({ release }: { release: AppRelease }) {
  const [downloading, setDownloading] = useState(false);
  const [installPending, setInstallPending] = useState(false);
  const [errorText_, setErrorText] = useState<string | null>(null);
  const file = useRef<DownloadedUpdate | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const startOrRetry = async () => {
    if (downloading) return;
    setDownloading(true);
    setErrorText(null);
    try {
      if (!file.current || file.current.waiting?.state === 'redundant') {
        file.current = await UpdateManager.downloadApk(release);
      }
      if (!open.current) return;
      await UpdateManager.installApk(file.current);
      if (!open.current) return;
      setInstallPending(true);
    } catch (e) {
      if (open.current) setErrorText(dialogText('dlg.update.failed', { error: errorText(e) }));
    } finally {
      if (open.current) setDownloading(false);
    }
  };
  if (downloading)
    return (
      <>
        <BlockBack />
        <DownloadProgress />
      </>
    );
  const label = errorText_
    ? dialogText('dlg.update.retry')
    : installPending
      ? dialogText('dlg.update.install_again')
      : dialogText('dlg.update.confirm');
  return (
    <>
      <BlockBack />
      <AppDialog
        dialogId="update-forced-dialog"
        emoji="🚀"
        tone="blue"
        title={dialogText('dlg.update.title', { version: release.versionName })}
        headerTag={copyText('dlg2_tag_version', { version: release.versionName }) || null}
        subtitle={
          errorText_ ??
          (installPending ? dialogText('dlg.update.install_pending') : dialogText('dlg.update.subtitle'))
        }
        body={<UpdateNotesDialogBody notes={releaseNoteLines(release.notes)} />}
        actions={[
          <DialogButton
            key="go"
            buttonId="update-confirm"
            kind="primary"
            label={label}
            onPressed={() => inBackground('更新 下载失败', startOrRetry())}
          />,
        ]}
      />
    </>
  );
}

const pendingPrompts = new WeakMap<NavigatorState, Promise<void>>();

/** Runs the download and hands the new version over; failures end in a snack bar. */
async function startUpdateDownload(navigator: NavigatorState, release: AppRelease): Promise<void> {
  const progress = new Route(
    'dialog',
    () => (
      <>
        <BlockBack />
        <DownloadProgress />
      </>
    ),
    { barrierDismissible: false, barrierColor: DIALOG_BARRIER_COLOR },
  );
  void navigator.pushRoute(progress);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    if (navigator.mounted && progress.isActive) progress.close();
  };
  try {
    const file = await UpdateManager.downloadApk(release);
    close();
    await UpdateManager.installApk(file);
  } catch (e) {
    close();
    if (navigator.mounted) void showSnackBar(`更新失败：${errorText(e)}`, { durationMs: 4000 });
  }
}

/** Offers the release; a second call while a prompt is open on the navigator shows nothing more. */
export function showUpdatePrompt(navigator: NavigatorState, release: AppRelease): Promise<void> {
  const pending = pendingPrompts.get(navigator);
  if (pending) return pending;
  const route = new Route(
    'dialog',
    (r) =>
      release.forceUpdate ? (
        <UpdateDownloadDialog release={release} />
      ) : (
        <AppDialog
          dialogId="update-prompt"
          emoji="🚀"
          tone="blue"
          title={dialogText('dlg.update.title', { version: release.versionName })}
          subtitle={dialogText('dlg.update.subtitle')}
          headerTag={copyText('dlg2_tag_version', { version: release.versionName }) || null}
          body={<UpdateNotesDialogBody notes={releaseNoteLines(release.notes)} />}
          actions={[
            <DialogButton
              key="go"
              buttonId="update-confirm"
              kind="primary"
              label={dialogText('dlg.update.confirm')}
              onPressed={() => {
                if (r.isActive) r.close();
                inBackground('更新 下载失败', startUpdateDownload(navigator, release));
              }}
            />,
            <DialogButton
              key="later"
              buttonId="update-cancel"
              kind="text"
              label={dialogText('dlg.update.cancel')}
              onPressed={() => {
                if (r.isActive) r.close();
              }}
            />,
          ]}
        />
      ),
    { barrierDismissible: !release.forceUpdate, barrierColor: DIALOG_BARRIER_COLOR },
  );
  const wait = navigator.pushRoute(route).then(() => {
    if (pendingPrompts.get(navigator) === wait) pendingPrompts.delete(navigator);
  });
  pendingPrompts.set(navigator, wait);
  return wait;
}

/** Dependencies of the start-up check; replaceable in tests. */
const StartupUpdateDeps = {
  navigator: (): NavigatorState | null => appNavigator(),
  sleep: (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms)),
};

/** The start-up check: true when it showed the prompt (closed again by the time it returns). */
export async function checkUpdateAtStartup(): Promise<boolean> {
  if (!PrivacyConsent.accepted) return false;
  await StartupUpdateDeps.sleep(updateCheckDelay() * 1000);
  const result = await UpdateManager.check();
  const release = result.release;
  if (!release || !isNewer(release)) {
    addBreadcrumb('检查更新：无新版');
    return false;
  }
  addBreadcrumb(`检查更新：发现 ${release.versionName}`);
  await diagnosticsHost().whenSessionsIdle();
  const nav = StartupUpdateDeps.navigator();
  if (!nav?.mounted) return false;
  await showUpdatePrompt(nav, release);
  return true;
}

/**
 * The download dialogs of the learning resources: the media progress dialog, the pack download
 * dialog (normal and restore mode) and the delete confirmation of a pack.
 */

import { useEffect, useRef, useState } from 'react';
import { CancelToken } from '../platform/cancelToken.ts';
import { inBackground, reportFailure } from '../platform/failures.ts';
import { usePopGuard } from '../platform/toolkit/context.ts';
import type { NavigatorState, Route } from '../platform/toolkit/navigator.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { copyText, dialogText } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppDialog, type AppDialogConfig, showAppDialog } from '../ui/AppDialog.tsx';
import { DialogResourceRow, DownloadProgressDialogBody } from '../ui/dialogBodies.tsx';
import { DialogButton, DialogNote } from '../ui/dialogParts.tsx';
import { CloudContentService } from './cloudContentService.ts';
import type { PackEntry } from './packEntry.ts';
import { packManager } from './packManager.ts';
import { mediaSizeText, packSizeText } from './packSizeText.ts';
import type { GateContext, ResourceGateResult } from './sessionResources.ts';

export function packKindIcon(kind: string): string {
  if (kind === 'audio') return '🔊';
  if (kind === 'attack') return '⚔️';
  if (kind === 'actor') return '🦸';
  return '📦';
}

function assetBytes(ref: string): number | null {
  const e = RulesStore.section('assets')[ref];
  const b =
    e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>).bytes : undefined;
  return typeof b === 'number' && Number.isFinite(b) ? b : null;
}

function percentText(progress: number): string {
  return progress <= 0 ? dialogText('dlg.resource.connecting') : `${Math.round(progress * 100)}%`;
}

function useCancelOnClose(): CancelToken {
  const [token] = useState(() => new CancelToken());
  useEffect(() => () => token.cancel(), [token]);
  return token;
}

function abortOf(token: CancelToken): AbortSignal {
  const ac = new AbortController();
  token.onCancel(() => ac.abort());
  return ac.signal;
}

/** Caches `cloud:` media with a progress bar; closes with true when all were cached. */
function PackProgressDialog({ route, refs }: { route: Route; refs: readonly string[] }) {
  const token = useCancelOnClose();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const close = (ok: boolean) => {
      if (route.isActive) route.close(ok);
    };
    // A download that fails outright closes as one that did not finish, so the dialog never waits on.
    CloudContentService.ensureMediaBatch(refs, abortOf(token), setProgress).then(close, (e: unknown) => {
      reportFailure('素材 下载失败', e);
      close(false);
    });
  }, [refs, route, token]);
  const bytes = refs.reduce((s, r) => s + (assetBytes(r) ?? 0), 0);
  return (
    <DownloadingDialog
      id="pack-progress"
      progress={progress}
      detail={copyText('resource_11', { v1: mediaSizeText(bytes, copyText('resource_02')) })}
      onCancel={() => route.close(false)}
    />
  );
}

/** The download in progress: its share, what it fetches, and the cancel button. */
function DownloadingDialog(props: { id: string; progress: number; detail: string; onCancel: () => void }) {
  return (
    <AppDialog
      dialogId={`${props.id}-dialog`}
      emoji="⬇️"
      tone="orange"
      title={dialogText('dlg.resource.progress_title')}
      subtitle={dialogText('dlg.resource.progress_subtitle')}
      body={
        <DownloadProgressDialogBody
          percentText={percentText(props.progress)}
          progress={props.progress <= 0 ? null : props.progress}
          detail={props.detail}
        />
      }
      actions={[
        <DialogButton
          key="cancel"
          buttonId={`${props.id}-cancel`}
          kind="dangerOutline"
          label={dialogText('dlg.resource.cancel_download')}
          onPressed={props.onCancel}
        />,
      ]}
    />
  );
}

interface DownloadProps {
  route: Route;
  packs: readonly PackEntry[];
  restore: boolean;
  refs: readonly string[];
}

/** Lists the packs (and media) a session needs, then downloads them with one progress bar. */
function PackDownloadDialog({ route, packs, restore, refs }: DownloadProps) {
  const token = useCancelOnClose();
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  usePopGuard({ canPop: () => !downloading });
  const manager = packManager();
  const mediaBytes = refs.reduce((s, r) => s + (assetBytes(r) ?? 1), 0);
  const allBytes = mediaBytes + packs.reduce((s, e) => s + e.size, 0);

  const download = async () => {
    setDownloading(true);
    setError(null);
    setProgress(0);
    const todo = packs.filter((e) => !manager.isPackCurrent(e.id));
    const total = mediaBytes + todo.reduce((s, e) => s + e.size, 0);
    const share = (v: number) => (total === 0 ? 1 : v / total);
    let done = 0;
    if (refs.length > 0) {
      const ok = await CloudContentService.ensureMediaBatch(refs, abortOf(token), (f) =>
        setProgress(share(f * mediaBytes)),
      );
      if (token.cancelled) return;
      if (!ok) {
        if (mounted.current) {
          setDownloading(false);
          setError(copyText('hc_resource_01'));
        }
        return;
      }
      done = mediaBytes;
    }
    for (const e of todo) {
      if (token.cancelled) return;
      const ok = await manager.installAndRecord(e, {
        cancelToken: token,
        onProgress: (f) => setProgress(share(done + f * e.size)),
      });
      if (token.cancelled) return;
      if (!ok) {
        if (mounted.current) {
          setDownloading(false);
          setError(manager.lastError || copyText('hc_resource_01'));
        }
        return;
      }
      done += e.size;
      if (mounted.current) setProgress(share(done));
    }
    if (mounted.current) route.close('downloaded');
  };

  if (downloading) {
    return (
      <DownloadingDialog
        id="pack-download"
        progress={progress}
        detail={copyText('resource_12', { _sizeText: packSizeText(allBytes) })}
        onCancel={() => {
          token.cancel();
          route.close('cancelled');
        }}
      />
    );
  }

  const kinds: string[] = [];
  for (const e of packs) if (!kinds.includes(e.kind)) kinds.push(e.kind);
  const anything = packs.length > 0 || refs.length > 0;
  const sizeText = packSizeText(allBytes);
  return (
    <AppDialog
      dialogId="pack-download-dialog"
      emoji="📦"
      tone="orange"
      title={dialogText(restore ? 'dlg.resource.restore_title' : 'dlg.resource.title')}
      subtitle={restore ? null : copyText('dlg2_resource_sub')}
      body={
        <div>
          {restore ? <DialogNote emoji="♻️" text={dialogText('dlg.resource.restore_note')} /> : null}
          {kinds.map((kind) => {
            const of = packs.filter((e) => e.kind === kind);
            const size = of.reduce((s, e) => s + e.size, 0);
            const key =
              kind === 'attack'
                ? 'dlg2_pack_kind_attack'
                : kind === 'actor'
                  ? 'dlg2_pack_kind_actor'
                  : 'dlg2_pack_kind_audio';
            return (
              <DialogResourceRow
                key={kind}
                rowId={`pack-kind-${kind}`}
                emoji={packKindIcon(kind)}
                title={copyText(key, { count: of.length })}
                trailing={size >= 1 ? packSizeText(size) : null}
              />
            );
          })}
          <DialogNote
            emoji="📶"
            text={dialogText('dlg.resource.note', { size: sizeText })}
            highlights={[sizeText]}
          />
          {error ? (
            <p role="alert" style={{ color: '#D32F2F', margin: '8px 0 0', fontSize: 13 }}>
              {error}
            </p>
          ) : null}
        </div>
      }
      actions={[
        <DialogButton
          key="confirm"
          buttonId="pack-download-confirm"
          kind="primary"
          label={dialogText(restore ? 'dlg.resource.restore_confirm' : 'dlg.resource.confirm')}
          onPressed={() => inBackground('素材包 下载失败', download())}
        />,
        <DialogButton
          key="cancel"
          buttonId="pack-download-back"
          kind="text"
          label={dialogText(
            restore ? 'dlg.resource.restore_cancel' : anything ? 'dlg.resource.cancel' : 'dlg.resource.skip',
          )}
          onPressed={() => route.close(anything ? 'cancelled' : 'skipped')}
        />,
      ]}
    />
  );
}

export function showPackDownloadDialog(
  navigator: NavigatorState,
  packs: readonly PackEntry[],
  refs: readonly string[],
  restore = false,
): Promise<ResourceGateResult> {
  return showAppDialog<ResourceGateResult>(
    navigator,
    (route) => <PackDownloadDialog route={route} packs={packs} restore={restore} refs={refs} />,
    false,
  ).then((r) => r ?? 'cancelled');
}

/** The delete confirmation; the buttons answer false or true. */
export function deletePackDialog(
  result: (confirmed: boolean) => void,
  entry: PackEntry,
  name: string,
): AppDialogConfig {
  return {
    dialogId: 'delete-pack-dialog',
    emoji: '🗑️',
    tone: 'red',
    title: dialogText('dlg.delete_pack.title'),
    body: (
      <div>
        <DialogResourceRow
          emoji={packKindIcon(entry.kind)}
          title={name}
          subtitle={entry.fileCount > 0 ? copyText('dlg2_pack_files', { count: entry.fileCount }) : null}
          trailing={entry.size > 0 ? packSizeText(entry.size) : null}
        />
        <DialogNote
          emoji="🔄"
          text={dialogText('dlg.delete_pack.note', { name })}
          highlights={['无法使用']}
        />
      </div>
    ),
    actions: [
      <DialogButton
        key="cancel"
        buttonId="delete-pack-cancel"
        kind="neutral"
        label={dialogText('dlg.delete_pack.cancel')}
        onPressed={() => result(false)}
      />,
      <DialogButton
        key="confirm"
        buttonId="delete-pack-confirm"
        kind="danger"
        label={dialogText('dlg.delete_pack.confirm')}
        onPressed={() => result(true)}
      />,
    ],
  };
}

/** The session gate's view of a page: its dialogs over `navigator` and its snack bar. */
export function pageGateContext(navigator: NavigatorState, mounted: () => boolean): GateContext {
  return {
    mounted,
    promptPackDownload: (packs, refs) => showPackDownloadDialog(navigator, packs, refs),
    mediaProgress: (refs) =>
      showAppDialog<boolean>(
        navigator,
        (route) => <PackProgressDialog route={route} refs={refs} />,
        false,
      ).then((r) => r === true),
    message: (key) => void showSnackBar(copyText(key), { durationMs: 4000 }),
  };
}

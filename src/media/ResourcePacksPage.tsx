/** "下载与存储": every pack of the manifest with its state, download, update or delete, and the restore offer. */

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { AppDialog, showAppDialog } from '../ui/AppDialog.tsx';
import { PageCard } from '../ui/cards.tsx';
import { ProgressBar } from '../ui/elements.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import styles from './mediaPages.module.css';
import { PackAvatar } from './PackAvatar.tsx';
import { deletePackDialog, packKindIcon, showPackDownloadDialog } from './packDialogs.tsx';
import type { PackEntry } from './packEntry.ts';
import { installedPackBytes, missingPacksOf } from './packInventory.ts';
import { packManager } from './packManager.ts';
import { installedMbText, packSizeText } from './packSizeText.ts';
import { packTitle } from './packTitle.ts';

/** Brings back the packs this learning code downloaded before; true when the dialog was shown. */
async function restoreResources(navigator: ReturnType<typeof useNavigator>): Promise<boolean> {
  const manager = packManager();
  await manager.ensureLoaded();
  const missing = missingPacksOf(manager, AppStore.instance().downloadedPacks);
  if (missing.length === 0) return false;
  await showPackDownloadDialog(navigator, missing, [], true);
  return true;
}

export function ResourcePacksPage() {
  const manager = packManager();
  const navigator = useNavigator();
  useListenable(RulesStore);
  const [loading, setLoading] = useState(() => manager.entries.length === 0);
  const [busy, setBusy] = useState<string | null>(null);
  const [busyProgress, setBusyProgress] = useState(0);
  const [installedBytes, setInstalledBytes] = useState(0);
  const [, redraw] = useState(0);
  const mounted = useRef(true);

  const measure = useCallback(() => {
    inBackground(
      '资源包 空间统计失败',
      installedPackBytes(manager).then((b) => {
        if (mounted.current) setInstalledBytes(b);
      }),
    );
  }, [manager]);

  const refresh = useCallback(async () => {
    // A list that did not come leaves the packs known so far; each pack's action says what fails then.
    await manager.fetchManifest().catch(() => false);
    if (!mounted.current) return;
    setLoading(false);
    measure();
    redraw((n) => n + 1);
  }, [manager, measure]);

  useEffect(() => {
    mounted.current = true;
    inBackground(
      '资源包 读取失败',
      manager.ensureLoaded().then(() => {
        if (mounted.current) measure();
      }),
    );
    inBackground('资源包 刷新失败', refresh());
    return () => {
      mounted.current = false;
    };
  }, [manager, refresh, measure]);

  const download = async (e: PackEntry) => {
    if (busy !== null) return;
    setBusy(e.id);
    setBusyProgress(0);
    const ok = await manager.installAndRecord(e, {
      onProgress: (f) => mounted.current && setBusyProgress(f),
    });
    if (!mounted.current) return;
    setBusy(null);
    void showSnackBar(
      ok ? copyText('resource_13', { v1: packTitle(e) }) : manager.lastError || copyText('hc_resource_02'),
      { durationMs: 2000 },
    );
    measure();
  };

  const remove = async (e: PackEntry) => {
    const yes = await showAppDialog<boolean>(navigator, (route) => (
      <AppDialog {...deletePackDialog((v) => route.close(v), e, packTitle(e))} />
    ));
    if (yes !== true) return;
    try {
      await manager.deletePack(e.id);
    } catch (err) {
      void showSnackBar(err instanceof Error ? err.message : String(err), { durationMs: 2000 });
    }
    if (mounted.current) {
      measure();
      redraw((n) => n + 1);
    }
  };

  const entries = manager.entries;
  const audio = entries.filter((e) => e.kind === 'audio');
  const characters = entries.filter((e) => e.kind === 'attack' || e.kind === 'actor');
  const row = (e: PackEntry) => {
    const current = manager.isPackCurrent(e.id);
    const installed = manager.installedSha(e.id) !== null;
    const size = packSizeText(e.size);
    const isBusy = busy === e.id;
    const status = current
      ? copyText('rd2_resource_06', { p1: size })
      : installed
        ? copyText('rd2_resource_07', { p1: size })
        : size;
    const chip = isBusy
      ? `${Math.round(busyProgress * 100)}%`
      : current
        ? copyText('rd2_resource_08')
        : copyText(installed ? 'rd2_resource_09' : 'rd2_resource_10');
    return (
      <div key={e.id} className={styles.row} data-testid={`pack-${e.id}`}>
        {e.kind === 'audio' ? (
          <div className={styles.rowIcon}>{packKindIcon('audio')}</div>
        ) : (
          <PackAvatar
            key={`${e.id}:${manager.installedSha(`battle_${e.charId}`) ?? ''}`}
            charId={e.charId}
            className={styles.rowIcon}
          />
        )}
        <div className={styles.rowText}>
          <div className={styles.rowName} data-testid={`pack-name-${e.id}`}>
            {packTitle(e)}
          </div>
          <div className={styles.line} data-testid={`pack-status-${e.id}`}>
            {status}
          </div>
          {isBusy ? (
            <div className={styles.rowBar}>
              <ProgressBar value={busyProgress} color="#e91e63" height={6} testId={`pack-progress-${e.id}`} />
            </div>
          ) : null}
        </div>
        <button
          type="button"
          className={`${styles.chip} ${current && !isBusy ? styles.chipDelete : ''}`}
          data-testid={`pack-action-${e.id}`}
          disabled={busy !== null}
          onClick={() => inBackground('资源包 操作失败', current ? remove(e) : download(e))}
        >
          {chip}
        </button>
      </div>
    );
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className={styles.center}>
        <div className={styles.spinner} role="progressbar" aria-label="loading" />
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div className={styles.center}>
        <div style={{ fontSize: 40 }}>😅</div>
        <div>{manager.statusMessage || copyText('hc_resource_03')}</div>
        <button
          type="button"
          className={styles.smallButton}
          data-testid="resource-refresh"
          onClick={() => inBackground('资源包 刷新失败', refresh())}
        >
          ⟳ {copyText('rd2_resource_02')}
        </button>
      </div>
    );
  } else {
    body = (
      <ScrollBody className={styles.list} top={4} bottom={24}>
        <div data-testid="resource-summary">
          <PageCard>
            <div className={styles.summary}>
              <span className={styles.summaryEmoji}>📦</span>
              <div>
                <div className={styles.title} data-testid="resource-summary-title">
                  {copyText('rd2_resource_03', {
                    p1: manager.installedShas.size,
                    p2: installedMbText(installedBytes),
                  })}
                </div>
                <div className={styles.line}>{copyText('rd2_resource_04')}</div>
              </div>
            </div>
          </PageCard>
        </div>
        {manager.statusMessage ? (
          <p className={styles.status}>{copyText('resource_14', { v1: manager.statusMessage })}</p>
        ) : null}
        <div className={styles.header}>
          <span>{copyText('rd2_resource_05')}</span>
          <button
            type="button"
            className={styles.smallButton}
            data-testid="resource-refresh"
            onClick={() => inBackground('资源包 刷新失败', refresh())}
          >
            {copyText('rd2_resource_02')}
          </button>
        </div>
        {audio.map(row)}
        {characters.map(row)}
        <button
          type="button"
          className={styles.restore}
          data-testid="resource-restore"
          disabled={busy !== null}
          onClick={() =>
            inBackground(
              '资源包 恢复失败',
              restoreResources(navigator).then((shown) => {
                if (!shown) showSnackBar(copyText('resource_08'), { durationMs: 2000 });
                if (mounted.current) {
                  measure();
                  redraw((n) => n + 1);
                }
              }),
            )
          }
        >
          ☁️ {copyText('resource_06')}
        </button>
        <p className={styles.foot}>{copyText('resource_09')}</p>
      </ScrollBody>
    );
  }
  return <PageScaffold title={copyText('rd2_resource_01')} elementKey="resource-packs-page" body={body} />;
}

import { useEffect, useRef, useState } from 'react';
import { nowMs } from '../../platform/clock.ts';
import { inBackground } from '../../platform/failures.ts';
import { setClipboardText } from '../../platform/toolkit/clipboard.ts';
import { useNavigator, useRoute } from '../../platform/toolkit/context.ts';
import { pushNamedPage, replaceWithNamedPage } from '../../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { AppStore } from '../../store/index.ts';
import { enterScreen } from '../../support/index.ts';
import { AppDialog, showAppDialog } from '../../ui/AppDialog.tsx';
import { cardDecoration } from '../../ui/cardDecoration.ts';
import { confirmActions } from '../../ui/confirmActions.tsx';
import { DialogPoint, DialogPointList } from '../../ui/dialogParts.tsx';
import { ActionCard } from '../../ui/elements.tsx';
import { PageScaffold, ScrollBody } from '../../ui/PageScaffold.tsx';
import { ScaleDownText } from '../../ui/ScaleDownText.tsx';
import { editionDisplayName } from '../../words/index.ts';
import { copyText, dialogText } from '../copy/index.ts';
import { RulesStore } from '../rules/index.ts';
import { CloudSyncClient, unbind } from '../sync/index.ts';
import styles from './cloudAccountPage.module.css';
import { syncTimeText } from './cloudAccountTexts.ts';
import { openIdentitySetupPage, requireLearningCode } from './IdentitySetupPage.tsx';
import { LearningEntryPage } from './LearningEntryPage.tsx';

/** A copy text, or its built-in wording when the table and the content document give none. */
function textOr(key: string, fallback: string): string {
  const t = copyText(key);
  return t.trim() === '' || t === key ? fallback : t;
}

/** The unbind question; closes with true (unbind) or false. */
function unbindDialog(close: (result: boolean) => void) {
  return (
    <AppDialog
      dialogId="unbind-dialog"
      emoji="🔓"
      tone="red"
      title={dialogText('dlg.unbind.title')}
      celebrate={false}
      body={
        <DialogPointList
          points={[
            DialogPoint.ok(textOr('dlg2_unbind_keep', '这台设备上的学习记录会保留'), ['保留']),
            DialogPoint.no(textOr('dlg2_unbind_nosync', '解绑后这台设备不再自动同步'), ['不再自动同步']),
            DialogPoint.icon('🔄', textOr('dlg2_unbind_restore', '以后输入学习码就能找回全部进度')),
          ]}
        />
      }
      actions={confirmActions(
        close,
        { buttonId: 'unbind-cancel', kind: 'neutral', label: dialogText('dlg.unbind.cancel') },
        { buttonId: 'unbind-confirm', kind: 'danger', label: dialogText('dlg.unbind.confirm') },
        { paired: true },
      )}
    />
  );
}

/** The page "账号与学习码"; without a learning code it is the learning entry page. */
export function CloudAccountPage() {
  const store = useListenable(AppStore.instance());
  const client = CloudSyncClient.instance();
  const status = useListenable(client.status).value;
  useListenable(RulesStore);
  const navigator = useNavigator();
  const route = useRoute();
  const [showEntry, setShowEntry] = useState(() => store.profile.cloudCode === '');
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const code = store.profile.cloudCode;
  useEffect(() => {
    if (code === '') setShowEntry(true);
  }, [code]);
  useEffect(() => {
    if (!showEntry) enterScreen('账号与学习码');
  }, [showEntry]);

  if (showEntry || code === '') {
    return (
      <div data-testid="cloud-account-page" style={{ position: 'absolute', inset: 0 }}>
        <LearningEntryPage />
      </div>
    );
  }

  const syncNow = async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      await client.sync();
    } finally {
      syncingRef.current = false;
      if (open.current) setSyncing(false);
    }
  };

  const copyCode = async () => {
    await setClipboardText(store.profile.cloudCode);
    if (open.current) void showSnackBar(copyText('rd2_cloud_03'), { durationMs: 4000 });
  };

  const askUnbind = async () => {
    const generation = store.profile.generation;
    const result = await showAppDialog<boolean>(navigator, (r) => unbindDialog((v) => r.close(v)));
    if (result !== true || store.profile.generation !== generation) return;
    await unbind(client);
    // Unbound, this page is the learner's home now: the pages below it showed the old code.
    if (store.profile.cloudCode !== '' || !route?.isActive) return;
    for (const below of navigator.routes.slice(0, navigator.routes.indexOf(route))) {
      navigator.removeRoute(below);
    }
  };

  const stateText =
    syncing || status.state === 'syncing'
      ? copyText('rd2_cloud_04')
      : store.pendingSync
        ? copyText('cloud_05')
        : copyText('rd2_cloud_05');
  const syncText = syncTimeText(store.profile.cloudSyncAt, nowMs());

  const body = (
    <ScrollBody className={styles.list} top={6} bottom={16}>
      <div
        className={styles.codeCard}
        data-testid="cloud-code-card"
        style={{ ...cardDecoration('#FFFFFF', 24), padding: 18 }}
      >
        <div className={styles.label}>{copyText('rd2_cloud_07')}</div>
        <div className={styles.code} data-testid="cloud-code">
          <ScaleDownText>{code}</ScaleDownText>
        </div>
        <button
          type="button"
          className={styles.smallButton}
          data-testid="cloud-copy"
          onClick={() => inBackground('学习码 复制失败', copyCode())}
        >
          {copyText('rd2_cloud_08')}
        </button>
        <div className={styles.hint}>{copyText('cloud_06')}</div>
      </div>
      <ActionCard
        emoji="☁️"
        title={copyText('nav_design_004')}
        description={copyText('rd2_cloud_09', { p1: syncText, p2: stateText })}
        colors={['#E1F5FE', '#B3E5FC']}
        elementKey="cloud-sync-card"
        trailing={
          <button
            type="button"
            className={styles.smallButton}
            data-testid="cloud-sync"
            disabled={syncing}
            onClick={() => inBackground('云端同步失败', syncNow())}
          >
            {copyText(syncing ? 'rd2_cloud_10' : 'rd2_cloud_11')}
          </button>
        }
      />
      <ActionCard
        emoji="📚"
        title={copyText('nav_design_072')}
        description={editionDisplayName(store.wordEdition)}
        colors={['#FFF3E0', '#FFE0B2']}
        elementKey="cloud-edition"
        onTap={() => void pushNamedPage(navigator, 'edition-picker')}
      />
      <ActionCard
        emoji="🖌️"
        title={copyText('nav_design_075')}
        description={copyText('nav_design_010')}
        colors={['#FFE4EC', '#FFD1DC']}
        elementKey="cloud-identity"
        onTap={() => inBackground('身份设置 打开失败', openIdentitySetupPage(navigator))}
      />
      <ActionCard
        emoji="⬇️"
        title={copyText('nav_design_088')}
        description={copyText('nav_design_082')}
        colors={['#E1DEFF', '#D6CCFF']}
        elementKey="cloud-update"
        onTap={() => void pushNamedPage(navigator, 'app-update')}
      />
      {route?.isFirst ? (
        <ActionCard
          emoji="🎮"
          title={copyText('nav_design_108')}
          description={copyText('nav_design_027')}
          colors={['#E8F5E9', '#C8E6C9']}
          elementKey="cloud-enter-game"
          onTap={() =>
            inBackground(
              '进入游戏 失败',
              requireLearningCode(navigator).then((ok) => {
                if (ok && open.current)
                  replaceWithNamedPage(navigator, route, 'main-shell', { savedCodeCard: false });
              }),
            )
          }
        />
      ) : null}
      {status.message !== '' ? (
        <div className={styles.status} data-testid="cloud-status">
          {status.message}
        </div>
      ) : null}
      <button
        type="button"
        className={styles.unbind}
        data-testid="cloud-unbind"
        disabled={syncing}
        onClick={() => inBackground('解绑 失败', askUnbind())}
      >
        {copyText('rd2_cloud_12')}
      </button>
      <div className={styles.hint}>{copyText('rd2_cloud_13')}</div>
    </ScrollBody>
  );
  return (
    <div data-testid="cloud-account-page" style={{ position: 'absolute', inset: 0 }}>
      <PageScaffold elementKey="cloud-account-content" title={copyText('rd2_cloud_06')} body={body} />
    </div>
  );
}

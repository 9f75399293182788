import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { usePopGuard, useRoute } from '../../platform/toolkit/context.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { scaledTextSize } from '../../platform/toolkit/textScale.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { useViewportSize } from '../../platform/toolkit/useViewportSize.ts';
import { IdentityPortrait } from '../../social/index.ts';
import { AppStore } from '../../store/index.ts';
import { enterScreen } from '../../support/index.ts';
import { PageScaffold, ScrollBody } from '../../ui/PageScaffold.tsx';
import { LargeActionButton } from '../../ui/tabElements.tsx';
import { copyText } from '../copy/index.ts';
import { RulesStore } from '../rules/index.ts';
import { CloudSyncClient } from '../sync/index.ts';
import { nicknameProblem } from './identityChecks.ts';
import styles from './identityPage.module.css';
import { requireLearningCode as requireIdentity, setIdentity } from './identitySetup.ts';

/** Opens the identity setup page and resolves when it closes (true after a save). */
export function openIdentitySetupPage(navigator: NavigatorState): Promise<boolean | undefined> {
  return navigator.push<boolean>(<IdentitySetupPage />, { name: 'identity-setup' });
}

/** Opens the identity setup page before an action that needs a complete identity. */
export function requireLearningCode(navigator: NavigatorState): Promise<boolean> {
  return requireIdentity(navigator, CloudSyncClient.instance(), openIdentitySetupPage);
}

/** The page "昵称与资料": the nickname, saved with the learning code (a four-character code is upgraded). */
export function IdentitySetupPage() {
  const store = AppStore.instance();
  useListenable(RulesStore);
  const route = useRoute();
  const { height } = useViewportSize();
  const [nickname, setNickname] = useState(() => store.profile.nickname);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  const savingRef = useRef(false);
  useEffect(() => {
    enterScreen('起名字');
    return () => {
      open.current = false;
    };
  }, []);
  usePopGuard({ canPop: () => !savingRef.current });

  const code = store.profile.cloudCode;
  const upgrade = code.length === 4;
  // A short screen, or a text scale that draws 10-unit text larger than 12 units.
  const compact = height < 720 || scaledTextSize(10) > 12;

  const save = async () => {
    if (savingRef.current) return;
    const problem = nicknameProblem(nickname);
    if (problem !== null) {
      setError(problem);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError(null);
    const client = CloudSyncClient.instance();
    const ok = await setIdentity(client, nickname);
    if (!open.current) return;
    savingRef.current = false;
    setSaving(false);
    setError(ok ? null : client.status.value.message || null);
    if (ok) route?.close(true);
  };

  return (
    <PageScaffold
      elementKey="identity-setup-page"
      title={copyText(upgrade ? 'hc_identity_setup_01' : 'hc_identity_setup_02')}
      onBack={() => {
        if (!savingRef.current) route?.close(false);
      }}
      bareBottomBar
      bottomBar={
        <div className={styles.save}>
          <LargeActionButton
            elementKey="identity-save"
            label={copyText(saving ? 'rd2_identity_setup_01' : 'rd2_identity_setup_02')}
            onTap={saving ? null : () => inBackground('身份设置 保存失败', save())}
          />
        </div>
      }
      body={
        <ScrollBody className={styles.body} top={8} bottom={16}>
          <IdentityPortrait
            text={copyText(upgrade ? 'rd2_identity_setup_03' : 'rd2_identity_setup_04')}
            size={compact ? 84 : 140}
          />
          <input
            className={styles.input}
            data-testid="identity-nickname"
            value={nickname}
            placeholder={copyText('entry_04')}
            lang="zh-CN"
            inputMode="text"
            autoComplete="off"
            disabled={saving}
            onChange={(e) => setNickname(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') inBackground('身份设置 保存失败', save());
            }}
          />
          <div className={styles.hint}>{copyText('rd2_identity_setup_05')}</div>
          {error ? (
            <div className={styles.error} data-testid="identity-error">
              {error}
            </div>
          ) : null}
          <div className={styles.code}>
            {upgrade ? copyText('rd2_identity_setup_06') : copyText('feedback_20', { code })}
          </div>
          <div className={styles.hint}>{copyText('rd2_identity_setup_07')}</div>
        </ScrollBody>
      }
    />
  );
}

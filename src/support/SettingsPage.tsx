import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { NavRow, PageCard } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { SwitchButton } from '../ui/SwitchButton.tsx';
import { enterScreen } from './breadcrumbs.ts';
import { applyDiagnosticsSwitch } from './diagnosticsControl.ts';
import { privacyText } from './legalDocuments.ts';
import { PrivacyConsent } from './privacyConsent.ts';
import styles from './SettingsPage.module.css';

/** "隐私设置": the optional usage statistics and fault diagnostics switch, with what it does and does not change. */
export function SettingsPage() {
  useListenable(PrivacyConsent);
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    enterScreen('隐私设置');
    return () => {
      mounted.current = false;
    };
  }, []);

  const on = PrivacyConsent.optionalDiagnostics;
  const change = async (value: boolean) => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      await applyDiagnosticsSwitch(value);
    } catch {
      if (mounted.current) setError(privacyText('settings_error'));
    }
    if (mounted.current) setBusy(false);
  };

  const state = busy
    ? privacyText('settings_saving')
    : on
      ? privacyText('settings_on')
      : privacyText('settings_off');
  return (
    <PageScaffold
      title={privacyText('settings')}
      elementKey="privacy-settings-page"
      body={
        <ScrollBody className={styles.list} top={4} bottom={20}>
          <p className={styles.note}>{privacyText('settings_note')}</p>
          <PageCard>
            <div className={styles.switchRow}>
              <div className={styles.switchText}>
                <div className={styles.title}>{privacyText('diagnostics_title')}</div>
                <div className={on && !busy ? styles.stateOn : styles.state}>{state}</div>
              </div>
              <SwitchButton
                checked={on}
                label={privacyText('diagnostics_title')}
                testId="settings-diagnostics-switch"
                disabled={busy}
                onToggle={() => inBackground('诊断设置 失败', change(!on))}
              />
            </div>
            <p className={styles.text}>{privacyText('diagnostics_detail')}</p>
            <p className={styles.text}>{privacyText('diagnostics_off_hint')}</p>
            {error !== '' ? (
              <p className={styles.error} role="alert">
                {error}
              </p>
            ) : null}
          </PageCard>
          <PageCard>
            <div className={styles.cardTitle}>✅ {privacyText('settings_essential_title')}</div>
            <p className={styles.text}>{privacyText('settings_essential_body')}</p>
          </PageCard>
          <PageCard>
            <div className={styles.cardTitle}>🔕 {privacyText('settings_withdraw_title')}</div>
            <p className={styles.text}>{privacyText('settings_withdraw_body')}</p>
          </PageCard>
          <p className={styles.small}>{privacyText('diagnostics_feedback_hint')}</p>
          <NavRow
            emoji="🔊"
            title={copyText('rd_parent_set_sound') || '声音'}
            translateTitle={false}
            elementKey="settings-sound"
            onTap={() => void pushNamedPage(navigator, 'sound-settings')}
          />
          <NavRow
            emoji="📦"
            title={copyText('rd_parent_set_resources') || '下载存储'}
            translateTitle={false}
            elementKey="settings-resources"
            onTap={() => void pushNamedPage(navigator, 'resource-packs')}
          />
        </ScrollBody>
      }
    />
  );
}

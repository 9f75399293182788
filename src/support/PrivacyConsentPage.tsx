import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { preferencesPersist } from '../platform/preferences.ts';
import { closeApp } from '../platform/toolkit/appClose.ts';
import { useNavigator, usePopGuard } from '../platform/toolkit/context.ts';
import { copyText } from '../server/copy/index.ts';
import { SwitchButton } from '../ui/SwitchButton.tsx';
import { enterScreen } from './breadcrumbs.ts';
import { LegalDocumentPage } from './LegalDocumentPage.tsx';
import { agreementText, privacyPolicyText } from './legalDocuments.ts';
import styles from './PrivacyConsentPage.module.css';
import { PrivacyConsent, STORAGE_UNAVAILABLE_TEXT } from './privacyConsent.ts';

export interface PrivacyConsentPageProps {
  /** Runs after the consent is recorded: the full start, which replaces this app. */
  onAccepted: () => Promise<void>;
}

function ShieldIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5l-8-3z" fill="#ffffff" />
      <path
        d="m8.5 12 2.5 2.5 4.5-5"
        fill="none"
        stroke="#ff4785"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The consent-only app's one page: the guardian reads, chooses the optional switch and accepts. */
export function PrivacyConsentPage({ onAccepted }: PrivacyConsentPageProps) {
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const [diagnostics, setDiagnostics] = useState(() => PrivacyConsent.optionalDiagnosticsSetting);
  const [error, setError] = useState('');

  useEffect(() => {
    mounted.current = true;
    enterScreen('隐私同意');
    return () => {
      mounted.current = false;
    };
  }, []);

  // Back closes the app, except while accepting, when it does nothing.
  usePopGuard({ canPop: () => !busyRef.current });

  const accept = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await PrivacyConsent.accept(diagnostics);
      await onAccepted();
    } catch {
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      setError(copyText('privacy_retry'));
    }
  };

  const openDocument = (title: string, text: string) => {
    if (busyRef.current) return;
    void nav.push(<LegalDocumentPage title={title} text={text} fromConsent />, { name: 'legal' });
  };

  return (
    <div className={styles.page} data-testid="privacy-consent-page">
      <div className={styles.card}>
        <div className={styles.shield}>
          <ShieldIcon />
        </div>
        <h1 className={styles.title}>{copyText('tool_privacy_welcome_title')}</h1>
        <p className={styles.intro}>{copyText('tool_privacy_welcome_intro')}</p>
        <p className={styles.text}>{copyText('tool_privacy_welcome_required')}</p>
        <p className={styles.text}>{copyText('tool_privacy_welcome_public')}</p>
        <div className={styles.links}>
          <button
            type="button"
            className={styles.link}
            data-testid="privacy-policy-link"
            disabled={busy}
            onClick={() => openDocument(copyText('tool_privacy_privacy'), privacyPolicyText())}
          >
            {copyText('privacy_policy')}
          </button>
          <button
            type="button"
            className={styles.link}
            data-testid="privacy-agreement-link"
            disabled={busy}
            onClick={() => openDocument(copyText('tool_privacy_agreement'), agreementText())}
          >
            {copyText('privacy_agreement')}
          </button>
        </div>
        <div className={styles.option}>
          <div className={styles.optionText}>
            <div className={styles.optionTitle}>{copyText('tool_privacy_diagnostics_title')}</div>
            <div className={styles.optionNote}>{copyText('tool_privacy_diagnostics_short')}</div>
          </div>
          <SwitchButton
            checked={diagnostics}
            label={copyText('tool_privacy_diagnostics_title')}
            testId="privacy-diagnostics-switch"
            disabled={busy}
            onToggle={() => setDiagnostics((v) => !v)}
          />
        </div>
        <p className={styles.age}>{copyText('tool_privacy_age_note')}</p>
        {!preferencesPersist() ? (
          <p className={styles.notice} role="note" data-testid="privacy-storage-notice">
            {STORAGE_UNAVAILABLE_TEXT}
          </p>
        ) : null}
        {error !== '' ? (
          <p className={styles.error} role="alert" data-testid="privacy-error">
            {error}
          </p>
        ) : null}
        <button
          type="button"
          className={styles.accept}
          data-testid="privacy-accept"
          disabled={busy}
          onClick={() => inBackground('隐私同意 失败', accept())}
        >
          {busy ? copyText('privacy_loading') : copyText('tool_privacy_accept')}
        </button>
        <button
          type="button"
          className={styles.decline}
          data-testid="privacy-decline"
          disabled={busy}
          onClick={() => closeApp()}
        >
          {copyText('privacy_decline')}
        </button>
      </div>
    </div>
  );
}

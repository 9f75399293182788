import { useEffect, useRef, useState } from 'react';
import { packageInfo } from '../platform/appInfo.ts';
import { CHANNELS, invokeMethod } from '../platform/channels.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import styles from './AboutPage.module.css';
import { enterScreen } from './breadcrumbs.ts';
import { ContactPage } from './ContactPage.tsx';
import { LegalDocumentPage } from './LegalDocumentPage.tsx';
import {
  agreementText,
  componentsText,
  legalOperatorName,
  privacyPolicyText,
  privacyText,
} from './legalDocuments.ts';
import { LegalIcon, type LegalIconName } from './legalIcons.tsx';
import { SettingsPage } from './SettingsPage.tsx';

const APP_ICON = '/assets/share/app_icon.png';

/** Opens the official filing query in a browser. */
async function openFilingPage(): Promise<void> {
  await invokeMethod(CHANNELS.legalBrowser, 'openFiling');
}

function AppIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className={styles.iconFallback}>字</div>;
  return <img className={styles.icon} src={APP_ICON} alt="" onError={() => setFailed(true)} />;
}

function EntryRow(props: {
  title: string;
  hint: string;
  icon: LegalIconName;
  onTap: () => void;
  elementKey: string;
}) {
  return (
    <button type="button" className={styles.row} data-testid={props.elementKey} onClick={props.onTap}>
      <span className={styles.badge}>
        <LegalIcon name={props.icon} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.rowHint} style={{ display: 'block' }}>
          {props.hint}
        </span>
      </span>
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** "关于与隐私": the app, its documents, the privacy settings, the contact page and the filing record. */
export function AboutPage() {
  const nav = useNavigator();
  const [version, setVersion] = useState('—');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    enterScreen('关于与隐私');
    packageInfo().then((info) => {
      if (mounted.current) setVersion(`${info.versionName}（${info.buildNumber}）`);
    }, reportAs('版本信息 读取失败'));
    return () => {
      mounted.current = false;
    };
  }, []);

  const openDocument = (title: string, text: string) =>
    void nav.push(<LegalDocumentPage title={title} text={text} />, { name: 'legal' });

  const openFiling = async () => {
    try {
      await openFilingPage();
    } catch {
      if (mounted.current) void showSnackBar(privacyText('filing_error'), { durationMs: 4000 });
    }
  };

  return (
    <PageScaffold
      title={privacyText('about')}
      elementKey="about-page"
      body={
        <ScrollBody className={styles.list} top={4} bottom={20}>
          <AppIcon />
          <h1 className={styles.name}>字趣岛</h1>
          <p className={styles.version} data-testid="about-version">
            {version}
          </p>
          <EntryRow
            elementKey="about-privacy"
            title={privacyText('privacy')}
            hint={privacyText('policy_hint')}
            icon="shield"
            onTap={() => openDocument(privacyText('privacy'), privacyPolicyText())}
          />
          <EntryRow
            elementKey="about-agreement"
            title={privacyText('agreement')}
            hint={privacyText('agreement_hint')}
            icon="document"
            onTap={() => openDocument(privacyText('agreement'), agreementText())}
          />
          <EntryRow
            elementKey="about-components"
            title={privacyText('components')}
            hint={privacyText('components_hint')}
            icon="puzzle"
            onTap={() => openDocument(privacyText('components'), componentsText())}
          />
          <EntryRow
            elementKey="about-settings"
            title={privacyText('settings')}
            hint={privacyText('settings_hint')}
            icon="sliders"
            onTap={() => void nav.push(<SettingsPage />, { name: 'privacy-settings' })}
          />
          <EntryRow
            elementKey="about-contact"
            title={privacyText('contact')}
            hint={privacyText('contact_hint')}
            icon="mail"
            onTap={() => void nav.push(<ContactPage />, { name: 'contact' })}
          />
          <div className={styles.filing}>
            <div className={styles.filingTitle}>{privacyText('filing_title')}</div>
            <button
              type="button"
              className={styles.filingRow}
              data-testid="legal-filing-query"
              onClick={() => inBackground('备案查询 打开失败', openFiling())}
            >
              {privacyText('filing_number')}
              <LegalIcon name="openInNew" size={14} />
            </button>
            <div className={styles.filingAction}>{privacyText('filing_action')}</div>
          </div>
          <div className={styles.operator}>{legalOperatorName()}</div>
        </ScrollBody>
      }
    />
  );
}

import { useEffect, useRef } from 'react';
import { inBackground } from '../platform/failures.ts';
import { setClipboardText } from '../platform/toolkit/clipboard.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { PageCard } from '../ui/cards.tsx';
import { OutlineActionButton } from '../ui/elements.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import styles from './AboutPage.module.css';
import { enterScreen } from './breadcrumbs.ts';
import { legalContactEmail, legalOperatorName, privacyText } from './legalDocuments.ts';

const REQUESTS = ['request_query', 'request_correct', 'request_export', 'request_delete'] as const;
const COPY_FAILED = '没能复制邮箱地址，请长按上面的地址手动复制';

/** "联系我们与资料请求": how to ask for a copy, a correction or the deletion of personal data. */
export function ContactPage() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    enterScreen('联系我们');
    return () => {
      mounted.current = false;
    };
  }, []);
  const email = legalContactEmail();
  const copy = async () => {
    const copied = await setClipboardText(email);
    if (!mounted.current) return;
    // a browser that refuses the clipboard leaves the address to be copied by hand
    const text = copied ? privacyText('copied_email') : COPY_FAILED;
    void showSnackBar(text, { durationMs: copied ? 1000 : 4000 });
  };
  return (
    <PageScaffold
      title={privacyText('contact')}
      elementKey="contact-page"
      body={
        <ScrollBody className={styles.list} top={4} bottom={20}>
          <PageCard>
            <p className={styles.contactBody}>{privacyText('contact_body')}</p>
            <div className={styles.labels}>
              {REQUESTS.map((k) => (
                <span key={k} className={styles.label}>
                  {privacyText(k)}
                </span>
              ))}
            </div>
            <p className={styles.email} data-testid="contact-email">
              {email}
            </p>
            <OutlineActionButton
              label={privacyText('copy_email')}
              onTap={() => inBackground('复制邮箱 失败', copy())}
              elementKey="contact-copy-email"
            />
            <p className={styles.contactTime}>{privacyText('contact_time')}</p>
          </PageCard>
          <div className={styles.gap} />
          <PageCard>
            <div className={styles.operatorLabel}>{privacyText('operator_label')}</div>
            <div className={styles.operatorName}>{legalOperatorName()}</div>
          </PageCard>
          <p className={styles.security}>{privacyText('contact_security')}</p>
        </ScrollBody>
      }
    />
  );
}

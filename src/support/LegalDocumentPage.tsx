import { useEffect, useMemo } from 'react';
import { useNavigator, useRoute } from '../platform/toolkit/context.ts';
import { copyText } from '../server/copy/index.ts';
import { GradientButton, PageCard } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { enterScreen } from './breadcrumbs.ts';
import styles from './LegalDocumentPage.module.css';
import { legalCards } from './legalDocuments.ts';

export interface LegalDocumentPageProps {
  title: string;
  text: string;
  /** Opened from the consent page: a button at the bottom leads back to it. */
  fromConsent?: boolean;
}

/** A legal document as a page of numbered section cards. */
export function LegalDocumentPage({ title, text, fromConsent = false }: LegalDocumentPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const cards = useMemo(() => legalCards(text), [text]);
  useEffect(() => enterScreen(title), [title]);
  const close = () => {
    if (route) route.close();
    else nav.pop();
  };
  return (
    <PageScaffold
      title={title}
      elementKey="legal-document-page"
      body={
        <ScrollBody className={styles.list} top={4} bottom={16}>
          {cards.map((card) => (
            <PageCard key={card.key}>
              <h2 className={styles.cardTitle}>{card.title}</h2>
              {card.body !== null ? <p className={styles.cardBody}>{card.body}</p> : null}
            </PageCard>
          ))}
        </ScrollBody>
      }
      bottomBar={
        fromConsent ? (
          <GradientButton
            label={copyText('privacy_return')}
            onTap={close}
            elementKey="privacy-reader-return"
          />
        ) : undefined
      }
    />
  );
}

import { useEffect, useMemo } from 'react';
import { PageCard } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { enterScreen } from './breadcrumbs.ts';
import styles from './LegalDocumentPage.module.css';
import { legalCards } from './legalDocuments.ts';

export interface LegalDocumentPageProps {
  title: string;
  text: string;
}

/** A legal document as a page of numbered section cards (the consent app draws its own, `legalReader`). */
export function LegalDocumentPage({ title, text }: LegalDocumentPageProps) {
  const cards = useMemo(() => legalCards(text), [text]);
  useEffect(() => enterScreen(title), [title]);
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
    />
  );
}

/** The bottom sheet that picks the book phrase practice works on, without changing the textbook. */
import { useState } from 'react';
import { playEffect } from '../../media/index.ts';
import { useRoute } from '../../platform/toolkit/context.ts';
import { copyText, remoteCopyText } from '../../server/copy/index.ts';
import { editionById, wordEditions } from '../../words/index.ts';
import { PHRASE_EDITIONS, phraseBooks } from './phraseBooks.ts';
import styles from './phrases.module.css';

export function PhraseBookSheet({ edition: startEdition }: { edition: string }) {
  const route = useRoute();
  const [edition, setEdition] = useState(startEdition);
  const tap = () => playEffect('tap');
  // An edition the content does not offer would be shown under another edition's name.
  const editions = PHRASE_EDITIONS.filter(
    (id) => id === startEdition || wordEditions().some((e) => e.id === id),
  );
  return (
    <div className={styles.sheet} data-testid="phrase-book-sheet">
      <div className={styles.heading}>{remoteCopyText('phrase_choose', '这次练哪一册？')}</div>
      <div className={styles.chips} style={{ marginTop: 0 }}>
        {editions.map((id) => (
          <button
            key={id}
            type="button"
            data-testid={`phrase-edition-${id}`}
            className={id === edition ? styles.chipOn : styles.chip}
            onClick={() => {
              tap();
              setEdition(id);
            }}
          >
            {editionById(id).name}
          </button>
        ))}
      </div>
      <div className={styles.muted}>
        {remoteCopyText('phrase_book_only', '只切换短语专项，不改变课本和今天的任务')}
      </div>
      {phraseBooks(edition).map((b) => (
        <button
          key={b.term}
          type="button"
          className={styles.sheetRow}
          data-testid={`phrase-book-${edition}-${b.term}`}
          onClick={() => {
            tap();
            route?.close({ edition, term: b.term });
          }}
        >
          <div className={styles.phraseText}>
            <div className={styles.phraseWord}>{b.title}</div>
            <div className={styles.phraseZh}>{copyText('phrase_book_count', { count: b.count })}</div>
          </div>
          <span aria-hidden>›</span>
        </button>
      ))}
    </div>
  );
}

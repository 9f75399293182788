/**
 * The phrases tab of the wrong-word book: the range's phrases still in correction with their step
 * progress and next correction time, and the start of a correction group over those due now.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppStore } from '../app/store.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { remoteCopyText } from '../server/copy/index.ts';
import { phrasesEnabled } from '../server/rules/index.ts';
import { PhraseDeckStore, type StudyRangeFields } from '../words/index.ts';
import styles from './phraseCorrection.module.css';
import {
  correctionProgressText,
  correctionStartLabel,
  correctionTimingText,
  phraseCorrections,
} from './phraseCorrectionList.ts';

const REFRESH_MS = 30_000;

export function PhraseCorrectionList({
  range,
  playTap,
}: {
  range: StudyRangeFields | null;
  playTap: () => void;
}) {
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const [ready, setReady] = useState(() => PhraseDeckStore.hasPhrases);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    if (!PhraseDeckStore.hasPhrases) {
      PhraseDeckStore.ensureLoaded().then(
        () => open.current && setReady(true),
        // a deck that cannot be read leaves the list empty; the next opening tries again
        () => {},
      );
    }
    const timer = setInterval(rebuild, REFRESH_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, []);

  const list = ready ? phraseCorrections(store, PhraseDeckStore.instance, range) : null;
  const wrong = list?.wrong ?? [];
  const due = list?.due ?? [];
  const start = async () => {
    if (!list) return;
    playTap();
    await pushNamedPage(navigator, 'phrase-practice', {
      edition: list.edition,
      term: list.term,
      phrases: [...due],
      correction: true,
      wholeBook: true,
    });
    if (open.current) rebuild();
  };
  return (
    <div className={styles.column}>
      <div className={styles.list}>
        {ready && wrong.length === 0 ? (
          <div className={styles.card} data-testid="phrase-correction-empty">
            {remoteCopyText('phrase_empty_wrong', '暂时没有搭配错题，继续保持！')}
          </div>
        ) : null}
        {wrong.map((p) => {
          const id = String(p.id ?? '');
          return (
            <div key={id} className={styles.card} data-testid={`phrase-correction-${id}`}>
              <div className={styles.phrase}>{String(p.word ?? '')}</div>
              <div className={styles.zh}>{String(p.zh ?? '')}</div>
              <div className={styles.pills}>
                <span className={styles.progress}>{correctionProgressText(store, id)}</span>
                <span className={styles.timing}>{correctionTimingText(store, id)}</span>
              </div>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.start}
        data-testid="phrase-correction-start"
        disabled={due.length === 0 || !phrasesEnabled()}
        onClick={() => void start()}
      >
        {correctionStartLabel(due.length)}
      </button>
    </div>
  );
}

/**
 * The phrase wrong items of a study range with their step progress and next correction time,
 * refreshed every 30 seconds, and the start of a correction group over those due now. It is the
 * body of the wrong-word book's phrase tab.
 */

import { useEffect, useReducer, useState } from 'react';
import { playEffect } from '../../media/index.ts';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import { pushNamedPage } from '../../platform/toolkit/pageTable.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { remoteCopyText } from '../../server/copy/index.ts';
import { phrasesEnabled } from '../../server/rules/index.ts';
import { AppStore } from '../../store/index.ts';
import { GradientButton } from '../../ui/index.ts';
import { PhraseDeckStore, type StudyRangeFields } from '../../words/index.ts';
import { PhraseCard } from './PhrasePageKit.tsx';
import {
  correctionProgressText,
  correctionStartLabel,
  correctionTimingText,
  phraseCorrectionList,
} from './phraseCorrection.ts';
import { phraseId } from './phraseScope.ts';
import styles from './phrases.module.css';

const REFRESH_MS = 30_000;

export function PhraseCorrectionList({ range }: { range: StudyRangeFields | null }) {
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [ready, setReady] = useState(() => PhraseDeckStore.hasPhrases);
  useEffect(() => {
    let open = true;
    if (!ready) {
      // A catalog that does not load leaves the list empty; the book's other tabs go on.
      PhraseDeckStore.ensureLoaded().then(
        () => open && setReady(true),
        () => {},
      );
    }
    const timer = setInterval(rebuild, REFRESH_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [ready]);

  const list = ready ? phraseCorrectionList(store, range) : null;
  const due = list?.due ?? [];
  const start = async () => {
    if (!list) return;
    playEffect('tap');
    await pushNamedPage(navigator, 'phrase-session', {
      edition: list.edition,
      term: list.term,
      phrases: list.due,
      correction: true,
      wholeBook: true,
    });
    rebuild();
  };
  return (
    <div className={styles.column} data-testid="phrase-correction-list">
      <div className={styles.body}>
        {list && list.wrong.length === 0 ? (
          <PhraseCard>{remoteCopyText('phrase_empty_wrong', '暂时没有搭配错题，继续保持！')}</PhraseCard>
        ) : null}
        {(list?.wrong ?? []).map((p) => {
          const id = phraseId(p);
          return (
            <PhraseCard key={id} elementKey={`phrase-wrong-${id}`}>
              <div className={styles.phraseWord}>{String(p.word ?? '')}</div>
              <div className={styles.phraseZh}>{String(p.zh ?? '')}</div>
              <div className={styles.pills} style={{ marginTop: 8 }}>
                <span className={styles.stepPill}>{correctionProgressText(store, id)}</span>
                <span className={styles.timePill}>{correctionTimingText(store, id)}</span>
              </div>
            </PhraseCard>
          );
        })}
      </div>
      <div className={styles.bottomBar}>
        <div className={styles.grow}>
          <GradientButton
            label={correctionStartLabel(due.length)}
            elementKey="phrase-correction-start"
            onTap={
              due.length > 0 && phrasesEnabled() ? () => inBackground('短语练习 开始失败', start()) : null
            }
          />
        </div>
      </div>
    </div>
  );
}

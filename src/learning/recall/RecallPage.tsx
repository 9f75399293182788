/** The recall page: a daily goal of 10, 20 or 30 words, what is due and what each goal pays, and the recall battle. */

import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import { pushNamedPage } from '../../platform/toolkit/pageTable.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { copyText } from '../../server/copy/index.ts';
import { AppStore } from '../../store/index.ts';
import { enterScreen } from '../../support/index.ts';
import { PageScaffold, ScrollBody } from '../../ui/PageScaffold.tsx';
import { todayKey } from '../answerRecording.ts';
import { recalledToday, recallReward } from '../sessionRewards.ts';
import styles from './recall.module.css';
import {
  dueRecallWords,
  isGoalEnabled,
  RECALL_GOALS,
  type RecallGoal,
  recallRatioText,
  recallView,
} from './recallModel.ts';

const asGoal = (n: number): RecallGoal => (n === 20 || n === 30 ? n : 10);

export function RecallPage({ character, playTap }: { character: unknown; playTap: () => void }) {
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const [chosen, setChosen] = useState<RecallGoal>(() => asGoal(store.memory.preferredGoal));
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    enterScreen('回顾');
    return () => {
      open.current = false;
    };
  }, []);
  const view = recallView(store, chosen);
  // A goal that fell back stays at 10 for the page's life.
  if (view.goal !== chosen) setChosen(view.goal);
  const { done, available, goal, batch } = view;

  const start = async () => {
    if (busy) return;
    setBusy(true);
    playTap();
    store.memory.preferredGoal = goal;
    store.persistInBackground();
    store.notifyChanged();
    const day = todayKey(store);
    const words = dueRecallWords(store).slice(0, Math.max(0, goal - recalledToday(store)));
    if (words.length > 0 && open.current) {
      await pushNamedPage(navigator, 'battle', {
        setup: { mode: 'daily', edition: 'pep' },
        title: copyText('recall_title'),
        character,
        words,
        recallId: day,
      });
    }
    if (open.current) setBusy(false);
  };

  const label =
    batch >= 1
      ? copyText('recall_start', { count: batch })
      : done < goal
        ? copyText('recall_empty')
        : copyText('recall_goal_done');
  return (
    <PageScaffold
      title={copyText('recall_title')}
      elementKey="recall-page"
      body={
        <ScrollBody className={styles.body} top={0} bottom={16}>
          <div className={styles.card}>
            <div className={styles.heading}>{copyText('recall_choose')}</div>
            <div className={styles.progress} data-testid="recall-progress">
              {copyText('recall_progress', { count: done })}
            </div>
            <div className={styles.goals}>
              {RECALL_GOALS.map((t) => {
                const enabled = isGoalEnabled(t, available);
                return (
                  <button
                    key={t}
                    type="button"
                    className={`${styles.goal} ${t === goal ? styles.goalOn : ''}`}
                    data-testid={`recall-goal-${t}`}
                    aria-pressed={t === goal}
                    disabled={!enabled}
                    onClick={() => {
                      if (!busy) setChosen(t);
                    }}
                  >
                    <span className={styles.goalCircle}>{t}</span>
                    <span className={styles.goalName}>{copyText(`recall_tier_${t}`)}</span>
                    <span className={styles.goalLine}>{copyText('recall_count', { count: t })}</span>
                    <span className={styles.goalPoints}>
                      {copyText('recall_points', { points: recallReward(store, t) })}
                    </span>
                    <span className={styles.goalLine}>
                      {copyText('recall_ratio', { ratio: recallRatioText(store, t) })}
                    </span>
                  </button>
                );
              })}
            </div>
            <div className={styles.round} data-testid="recall-this-round">
              {copyText('recall_this_round', { count: Math.max(0, batch) })}
            </div>
            <button
              type="button"
              className={styles.start}
              data-testid="recall-start"
              disabled={busy || batch < 1}
              onClick={() => inBackground('复习 开始失败', start())}
            >
              {label}
            </button>
          </div>
          <div className={styles.hint}>{copyText('recall_battle_hint')}</div>
          {done + view.due.length < 30 && done < 30 ? (
            <div className={styles.hint} data-testid="recall-available">
              {copyText('recall_available', { count: available })}
            </div>
          ) : null}
          <button
            type="button"
            className={styles.link}
            data-testid="recall-wrong-book"
            onClick={() => {
              playTap();
              void pushNamedPage(navigator, 'wrong-book', { initialTab: 0, range: null });
            }}
          >
            {copyText('recall_wrong_book')} ›
          </button>
        </ScrollBody>
      }
    />
  );
}

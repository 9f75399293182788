/** The weekly challenge: this week's check-in days, the rewards, the rules and today's check-in battle. */
import { type ReactNode, useEffect } from 'react';
import { useNavigator } from '../../platform/toolkit/context.ts';
import { pushNamedPage } from '../../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { copyText, isFeaturePaused } from '../../server/copy/index.ts';
import { RulesStore } from '../../server/rules/index.ts';
import { AppStore } from '../../store/index.ts';
import { enterScreen } from '../../support/index.ts';
import { PageScaffold, ScrollBody } from '../../ui/PageScaffold.tsx';
import { wordBankStore } from '../../words/index.ts';
import { rollWeeklyChallenge } from '../progressMerge.ts';
import styles from './weekly.module.css';
import { weeklyQuestions } from './weeklyQuestions.ts';
import { type WeeklyDayCell, weeklyView } from './weeklyView.ts';

export interface WeeklyChallengeLinks {
  playTap(): void;
  /** What a paused feature shows instead of its page. */
  pausedPage(title: string): ReactNode;
}

const TITLE = '每周挑战';

export function WeeklyChallengePage({ links }: { links: WeeklyChallengeLinks }) {
  const store = useListenable(AppStore.instance());
  useListenable(RulesStore);
  const navigator = useNavigator();
  const paused = isFeaturePaused('weekly');
  useEffect(() => {
    if (paused) return;
    enterScreen(TITLE);
    // A new week starts here when the page shows; the view already reads the record as rolled.
    rollWeeklyChallenge(store);
  });
  if (paused) return links.pausedPage(TITLE);

  const view = weeklyView(store);
  const { rules } = view;
  const weekdays = copyText('hc_weekly_challenge_01');

  const start = () => {
    const words = weeklyQuestions(wordBankStore(), store, rules.questions);
    if (words.length === 0) {
      void showSnackBar(copyText('weekly_09'), { durationMs: 4000 });
      return;
    }
    links.playTap();
    void pushNamedPage(navigator, 'battle', {
      setup: { mode: 'daily', edition: 'pep' },
      title: TITLE,
      character: store.selected,
      words,
      weekly: true,
    });
  };

  const label =
    view.action === 'finished'
      ? copyText('weekly_07')
      : view.action === 'attempted'
        ? copyText('weekly_08')
        : copyText('rd2_weekly_check_02');
  return (
    <PageScaffold
      title={copyText('rd_park_weekly')}
      subtitle={copyText('rd2_weekly_check_01')}
      emoji="📅"
      emojiColors={['#FFD180', '#FFA726']}
      elementKey="weekly-challenge"
      body={
        <ScrollBody className={styles.body} top={0} bottom={12}>
          <div className={styles.card}>
            <div className={styles.progressLabel}>{copyText('rd2_weekly_check_03')}</div>
            <div className={styles.progressLine} data-testid="weekly-done-count">
              <span className={styles.bigCount}>{view.doneCount}</span>
              <span className={styles.ofDays}>
                {copyText('rd2_weekly_check_04', { p1: rules.targetDays })}
              </span>
            </div>
            <div className={styles.days}>
              {view.days.map((d) => (
                <DayCell key={d.key} day={d} label={weekdays.charAt(d.position)} />
              ))}
            </div>
          </div>
          <div className={styles.card} data-testid="weekly-rewards">
            <div className={styles.cardTitle}>{copyText('rd2_weekly_check_05')}</div>
            <div className={styles.line}>
              {copyText('rd2_weekly_check_06', { p1: rules.reward, p2: view.weekPoints })}
            </div>
            <div className={styles.line}>
              {copyText('rd2_weekly_check_07', { p1: rules.targetDays, p2: rules.bonus })}
            </div>
          </div>
          <div className={styles.card}>
            <div className={styles.cardTitle}>{copyText('rd2_weekly_check_08')}</div>
            <div className={styles.line}>
              {copyText('rd2_weekly_check_09', { p1: rules.questions, p2: rules.passCorrect })}
            </div>
          </div>
        </ScrollBody>
      }
      bottomBar={
        <button
          type="button"
          className={styles.action}
          data-testid="weekly-start"
          data-state={view.action}
          disabled={view.action !== 'start'}
          onClick={start}
        >
          {label}
        </button>
      }
    />
  );
}

function DayCell({ day, label }: { day: WeeklyDayCell; label: string }) {
  const circle = day.done ? styles.dayDone : `${styles.dayOpen} ${day.isToday ? styles.dayToday : ''}`;
  const state = day.done ? 'done' : day.attempted ? 'attempted' : 'open';
  return (
    <div
      className={styles.day}
      data-testid={`weekly-day-${day.position}`}
      data-state={state}
      data-today={day.isToday ? 'true' : undefined}
    >
      <div className={`${styles.dayCircle} ${circle}`}>{day.done ? '✓' : day.attempted ? '·' : ''}</div>
      <div className={styles.dayLabel}>{label}</div>
    </div>
  );
}

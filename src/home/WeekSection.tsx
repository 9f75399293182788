import { studyDayKeys } from '../learning/index.ts';
import type { AppStore } from '../store/index.ts';
import { useScreenClass } from '../ui/tabElements.tsx';
import styles from './homeTabs.module.css';
import { homeText } from './homeTexts.ts';
import { PointsWeekSection } from './StreakCard.tsx';
import { currentStudyStreak, WEEKDAY_LABELS, weekDays } from './todayModel.ts';

/** This week: the streak card (with the honor tip) while points are on, else the plain study days. */
export function WeekSection({
  store,
  now,
  pointsOn,
  onOpenHonor,
}: {
  store: AppStore;
  now: Date;
  pointsOn: boolean;
  onOpenHonor: () => void;
}) {
  if (pointsOn) return <PointsWeekSection store={store} now={now} onOpenHonor={onOpenHonor} />;
  return <PlainWeekCard store={store} now={now} />;
}

/** This week's study days, Monday to Sunday. */
function PlainWeekCard({ store, now }: { store: AppStore; now: Date }) {
  const tablet = useScreenClass() === 'tablet';
  const size = tablet ? 38 : 32;
  const studied = studyDayKeys(store);
  const { keys, todayIndex } = weekDays(now);
  const streak = currentStudyStreak(studied, now);
  return (
    <div className={styles.weekCard} data-testid="today_week">
      <div className={styles.weekTitleRow} style={{ fontSize: tablet ? 16 : 14 }}>
        <span className={styles.grow}>{homeText('rd_week_title', '本周学习')}</span>
        {streak > 0 ? (
          <span style={{ color: '#E8730C', fontSize: 12 }}>
            {homeText('rd_week_streak', '连续 {days} 天 🔥', { days: streak })}
          </span>
        ) : null}
      </div>
      <div className={styles.weekDays}>
        {keys.map((key, i) => {
          const done = studied.has(key);
          const today = i === todayIndex;
          return (
            <div key={key} data-testid={`today_week_day_${i}`} data-studied={done || undefined}>
              <div
                className={styles.dayCircle}
                style={{
                  width: size,
                  height: size,
                  background: done
                    ? 'linear-gradient(90deg, #FFB74D, #FFA726)'
                    : today
                      ? '#FFFFFF'
                      : '#F6EEF2',
                  border: !done && today ? '1.6px solid #FF6B9D' : 'none',
                  fontSize: tablet ? 20 : 17,
                }}
              >
                {done ? '✓' : ''}
              </div>
              <div
                className={styles.dayLabel}
                style={{ color: today ? '#FF4785' : '#B58BA1', fontSize: tablet ? 12.5 : 11 }}
              >
                {WEEKDAY_LABELS[i]}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

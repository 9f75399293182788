/** The week section with points on: the honor tip and the streak card. */

import {
  currentStreak,
  heldMedalKindCount,
  honorTipSeen,
  medalKindName,
  medalTier,
  medalTierName,
  medalTierPoints,
  type StreakInfo,
  streakStudyDayKeys,
} from '../rewards/index.ts';
import { rulesSectionInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { PaintedCanvas, paintDashedCircle } from '../ui/index.ts';
import { useScreenClass } from '../ui/tabElements.tsx';
import styles from './homeTabs.module.css';
import { homeText } from './homeTexts.ts';
import { WEEKDAY_LABELS, weekDays } from './todayModel.ts';
import { nextStreakMedal, splitAtFirst, streakNextLine } from './weekStreak.ts';

const SIZES = {
  tablet: { pad: 16, flame: 44, title: 17.5, next: 12.5, cell: 34, moon: 15, label: 13.5, hint: 12 },
  phone: { pad: 14, flame: 38, title: 15.5, next: 11.5, cell: 29, moon: 13, label: 12, hint: 11 },
} as const;

const NEXT_DEFAULTS: Record<string, string> = {
  pv2_streak_max: '坚持之星已经是钻石啦，继续保持！',
  pv2_streak_next_tomorrow: '明天再学 1 天 → {medal}（+{points}）',
  pv2_streak_next_today: '今天做完任务 → {medal}（+{points}）',
  pv2_streak_next: '再学 {left} 天 → {medal}（+{points}）',
};

export function PointsWeekSection({
  store,
  now,
  onOpenHonor,
}: {
  store: AppStore;
  now: Date;
  onOpenHonor: () => void;
}) {
  const held = heldMedalKindCount(store);
  return (
    <div>
      {held > 0 && !honorTipSeen(store) ? <HonorTip count={held} onOpen={onOpenHonor} /> : null}
      <StreakCard store={store} now={now} />
    </div>
  );
}

function HonorTip({ count, onOpen }: { count: number; onOpen: () => void }) {
  return (
    <div
      data-testid="today_honor_tip"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        background: 'linear-gradient(90deg, #FFF6DB, #FFFDF5)',
        borderRadius: 20,
        border: '1.5px solid #FFE3A0',
        padding: '14px 12px 12px 12px',
        marginBottom: 12,
      }}
    >
      <div className={styles.grow}>
        <div style={{ fontWeight: 900, color: '#3A2E3C', fontSize: 15 }}>
          {homeText('pv2_honor_tip_title', '🎉 荣誉室上新啦')}
        </div>
        <div style={{ marginTop: 3, color: '#8A6A3A', fontSize: 12.5 }}>
          {homeText('pv2_honor_tip_body', '你已经拿到 {n} 枚奖章，去看看吧', { n: count })}
        </div>
      </div>
      <button
        type="button"
        data-testid="today_honor_go"
        onClick={onOpen}
        style={{
          flex: 'none',
          minHeight: 44,
          padding: '0 16px',
          border: 'none',
          borderRadius: 999,
          background: 'linear-gradient(90deg, #FFC83D, #FFA000)',
          color: '#4A2C00',
          fontWeight: 900,
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        {homeText('pv2_honor_tip_go', '去看看')}
      </button>
    </div>
  );
}

function StreakCard({ store, now }: { store: AppStore; now: Date }) {
  const s = SIZES[useScreenClass()];
  const streak: StreakInfo = currentStreak(store);
  const done = streakStudyDayKeys(store);
  const { keys, todayIndex } = weekDays(now);
  const next = nextStreakMedal(medalTier(store, 'streak'), streak.days, medalTierPoints());
  const medal = next ? `${medalKindName('streak')} · ${medalTierName(next.tier)}` : '';
  const line = streakNextLine(next, streak.todayDone);
  const nextText = homeText(line.key, NEXT_DEFAULTS[line.key] ?? '', { ...line.params, medal });
  const [before, bold, after] = splitAtFirst(nextText, medal);
  const restThisWeek = keys.some((k) => streak.restDays.has(k));
  const hint = restThisWeek
    ? homeText('pv2_streak_rest_used', '🌙 = 用了一张休息日，连续天数不断 · 还剩 {rests} 张', {
        rests: streak.restsLeft,
      })
    : homeText(
        'pv2_streak_rest_info',
        '每连续学 {every} 天送 1 张休息日，漏学一天自动用掉 · 还剩 {rests} 张',
        {
          every: rulesSectionInt('pointsV2', 'restEvery', 7),
          rests: streak.restsLeft,
        },
      );
  return (
    <div style={{ marginBottom: 12 }}>
      <div className={styles.weekCard} data-testid="today_streak" style={{ padding: s.pad, marginBottom: 0 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <span
            style={{
              fontSize: s.flame * 0.8,
              width: s.flame,
              lineHeight: `${s.flame}px`,
              flex: 'none',
              textAlign: 'center',
            }}
          >
            🔥
          </span>
          <div className={styles.grow}>
            <div
              data-testid="today_streak_title"
              style={{
                fontWeight: 900,
                color: '#3A2E3C',
                fontSize: s.title,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {streak.days < 1
                ? homeText('pv2_streak_zero', '做完今天的任务，开始连续学习')
                : homeText('pv2_streak_title', '已经连续学习 {days} 天', { days: streak.days })}
            </div>
            <div
              data-testid="today_streak_next"
              style={{ color: '#8E7A86', fontSize: s.next, lineHeight: 1.3, marginTop: 2 }}
            >
              {before}
              {bold !== '' ? <b style={{ color: '#A86A00' }}>{bold}</b> : null}
              {after}
            </div>
            <div className={styles.weekDays} style={{ marginTop: 10 }}>
              {keys.map((key, i) => (
                <StreakDay
                  key={key}
                  index={i}
                  size={s}
                  rest={streak.restDays.has(key)}
                  done={done.has(key)}
                  today={i === todayIndex}
                  future={i > todayIndex}
                />
              ))}
            </div>
          </div>
        </div>
      </div>
      <div
        data-testid="today_streak_hint"
        style={{ margin: '8px 6px 4px', color: '#8E7A86', fontSize: s.hint }}
      >
        {hint}
      </div>
    </div>
  );
}

function StreakDay(props: {
  index: number;
  size: (typeof SIZES)[keyof typeof SIZES];
  rest: boolean;
  done: boolean;
  today: boolean;
  future: boolean;
}) {
  const { index, size, rest, done, today, future } = props;
  const state = rest ? 'rest' : done ? 'done' : today ? 'today' : 'open';
  const base = {
    width: size.cell,
    height: size.cell,
    fontSize: size.label,
  };
  let look: React.CSSProperties;
  let content: React.ReactNode = WEEKDAY_LABELS[index];
  if (state === 'rest') {
    look = { background: '#ECE6FF', fontSize: size.moon };
    content = '🌙';
  } else if (state === 'done') {
    look = { background: 'linear-gradient(180deg, #FFB44D, #FF7B2E)', color: '#FFFFFF', fontWeight: 900 };
  } else if (state === 'today') {
    // Today's marker: a dashed ring in the flame's orange, painted around the circle.
    look = { background: '#FFFFFF', color: '#C2410C', fontWeight: 800, position: 'relative' };
  } else {
    look = { background: '#F6EEF2', color: '#8A6B7C', fontWeight: 800 };
  }
  return (
    <div data-testid={`today_streak_day_${index}`} data-state={state}>
      <div className={styles.dayCircle} style={{ ...base, ...look }}>
        {state === 'today' ? (
          <PaintedCanvas
            painter={paintDashedCircle}
            params={{ color: '#FFFF8A3D' }}
            style={{ position: 'absolute', inset: 0 }}
            testId="today_streak_ring"
          />
        ) : null}
        <span style={{ opacity: state === 'open' && future ? 0.6 : 1 }}>{content}</span>
      </div>
    </div>
  );
}

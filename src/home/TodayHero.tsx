/** The today page's hero card "今天的任务": the battle character, the day's main line and its progress. */

import { battleCharacterId } from '../characters/index.ts';
import type { TodayTask } from '../learning/index.ts';
import { useCharacterPictureUrl } from '../media/index.ts';
import { MedalBadge, topMedalKind } from '../rewards/index.ts';
import type { AppStore } from '../store/index.ts';
import styles from './homeTabs.module.css';
import { homeText } from './homeTexts.ts';
import { heroLines } from './todayModel.ts';

export interface HeroMetrics {
  readonly heroMin: number;
  readonly pad: string;
  readonly big: number;
  readonly text: number;
  readonly bonusBig: number;
  readonly bonusText: number;
  readonly chip: number;
  readonly allDone: number;
  readonly honor: { readonly top: number; readonly right: number };
  /** The character picture's box: right, bottom (negative overhangs the card's edge), width, height. */
  readonly picture: {
    readonly right: number;
    readonly bottom: number;
    readonly width: number;
    readonly height: number;
  };
}

const TASK_CHIP = {
  daily: ['rd_task_daily', '每日挑战'],
  review: ['recall_title', '回顾'],
  unit: ['pv2_chip_unit', '学单元'],
} as const;

export function TodayHero(props: {
  store: AppStore;
  tasks: readonly TodayTask[];
  pointsOn: boolean;
  streakDays: number;
  dailyBonus: number;
  metrics: HeroMetrics;
  /** The page shows again: the picture is read again, its pack may have arrived meanwhile. */
  visible: boolean;
  onOpenHonor: () => void;
}) {
  const { store, tasks, pointsOn, metrics: m } = props;
  const left = tasks.filter((t) => !t.done).length;
  const { main, bottom } = heroLines(tasks, pointsOn);
  const allDone = main === 'done';
  const picture = useCharacterPictureUrl(battleCharacterId(store), 'portrait', props.visible);
  return (
    <div
      className={styles.hero}
      data-testid="today_hero"
      style={{
        minHeight: m.heroMin,
        background: allDone
          ? 'linear-gradient(135deg, #DDF8F2, #B6EEE2)'
          : 'linear-gradient(135deg, #FFE9F0, #FFD1DF)',
        border: `1.5px solid ${allDone ? '#9FE3D5' : '#FFC2D6'}`,
      }}
    >
      <div
        className={styles.heroCharacter}
        style={{
          right: m.picture.right,
          bottom: m.picture.bottom,
          width: m.picture.width,
          height: m.picture.height,
        }}
      >
        {picture ? <img src={picture} alt="" data-testid="today_hero_picture" /> : null}
      </div>
      {pointsOn ? <HonorBadge store={store} offset={m.honor} onTap={props.onOpenHonor} /> : null}
      <div style={{ padding: m.pad, position: 'relative' }}>
        <div className={styles.heroTitle} style={{ color: allDone ? '#2C9A8A' : '#FF4785' }}>
          {homeText('rd_hero_title', '今天的任务')}
        </div>
        {main === 'done' ? (
          <div className={styles.heroLine} style={{ fontSize: m.allDone }} data-testid="today_all_done">
            {homeText('rd_hero_done', '全部完成啦！')}
          </div>
        ) : main === 'daily' ? (
          <div className={styles.heroLine} style={{ fontSize: m.bonusText }} data-testid="today_daily_get">
            {homeText('pv2_daily_get_a', '完成就得 ')}
            <span style={{ color: '#FF9F1C', fontSize: m.bonusBig }}>{props.dailyBonus}</span>
            {homeText('pv2_daily_get_b', ' 积分')}
          </div>
        ) : (
          <div className={styles.heroLine} style={{ fontSize: m.text }} data-testid="today_left">
            {homeText('rd_hero_left_a', '还差')}
            <span style={{ color: '#FF4785', fontSize: m.big }}> {left} </span>
            {homeText('rd_hero_left_b', '项')}
          </div>
        )}
        {bottom === 'doneHint' ? (
          <div style={{ color: '#2C9A8A', marginTop: 8, fontWeight: 700 }}>
            {homeText('rd_hero_done_hint', '连续学习 {days} 天 🔥', { days: props.streakDays })}
          </div>
        ) : bottom === 'chips' ? (
          <div className={styles.chips} data-testid="today_chips">
            {tasks.map((t) => (
              <span
                key={t.kind}
                className={styles.chip}
                data-testid={`today_chip_${t.kind}`}
                style={{
                  fontSize: m.chip,
                  background: t.done ? 'rgba(255,255,255,0.5)' : '#FFFFFF',
                  color: t.done ? '#F4A9C0' : '#FF4785',
                  border: t.done ? '1px solid transparent' : '1px solid #FFB3CB',
                }}
              >
                {t.done ? '✓ ' : ''}
                {homeText(TASK_CHIP[t.kind][0], TASK_CHIP[t.kind][1])}
              </span>
            ))}
          </div>
        ) : (
          <ProgressSegments tasks={tasks.length} done={tasks.length - left} />
        )}
      </div>
    </div>
  );
}

/** Points off: one segment per task, the done ones pink, then the hint to finish them. */
function ProgressSegments({ tasks, done }: { tasks: number; done: number }) {
  return (
    <div data-testid="today_progress" style={{ marginTop: 10 }}>
      <div style={{ display: 'flex', gap: 6 }}>
        {Array.from({ length: tasks }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the segments are positions, not items
            key={i}
            data-testid="today_progress_segment"
            data-done={i < done}
            style={{ flex: 1, height: 7, borderRadius: 4, background: i < done ? '#FF6B9D' : '#FFFFFF' }}
          />
        ))}
      </div>
      <div style={{ marginTop: 8, color: '#B5577A', fontSize: 12.5, fontWeight: 700 }}>
        {homeText('rd_hero_hint', '做完 {count} 项，点亮今天的火苗 🔥', { count: tasks })}
      </div>
    </div>
  );
}

/** The top medal and the honor room's name, at the hero card's top right. */
function HonorBadge({
  store,
  offset,
  onTap,
}: {
  store: AppStore;
  offset: { top: number; right: number };
  onTap: () => void;
}) {
  const top = topMedalKind(store);
  const label = homeText('pv2_honor_entry', '荣誉室');
  return (
    <button
      type="button"
      data-testid="today_honor"
      aria-label={label}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: offset.top,
        right: offset.right,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 44,
        padding: '4px 6px',
        border: 'none',
        borderRadius: 14,
        background: 'rgba(255,255,255,0.86)',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <MedalBadge kind={top.kind} tier={top.tier} size={22} testId="today_honor_medal" />
      <span style={{ fontSize: 11, fontWeight: 800, color: '#8A5A00' }}>{label}</span>
    </button>
  );
}

/** What the weekly challenge page shows of the week: the days, the button's state and the points. */
import { DAY_MS } from '../../../common/beijingClock.ts';
import type { AppStore } from '../../store/index.ts';
import { beijingDayKey, weekStartKey } from '../dayKeys.ts';
import { weeklyRule } from '../sessionRewards.ts';

export type WeeklyChallengeAction = 'start' | 'attempted' | 'finished';

export interface WeeklyDayCell {
  readonly key: string;
  /** 0 (Sunday) to 6. */
  readonly position: number;
  readonly done: boolean;
  readonly attempted: boolean;
  readonly isToday: boolean;
}

export interface WeeklyRules {
  readonly questions: number;
  readonly passCorrect: number;
  readonly targetDays: number;
  readonly reward: number;
  readonly bonus: number;
}

export interface WeeklyView {
  readonly rules: WeeklyRules;
  readonly doneCount: number;
  readonly action: WeeklyChallengeAction;
  readonly weekPoints: number;
  readonly days: readonly WeeklyDayCell[];
}

function dayNumber(dayKey: string): number {
  const [y, m, d] = dayKey.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

function addDays(dayKey: string, days: number): string {
  return new Date((dayNumber(dayKey) + days) * DAY_MS).toISOString().slice(0, 10);
}

function weeklyRules(store: AppStore): WeeklyRules {
  return {
    questions: weeklyRule(store, 'questions', 10),
    passCorrect: weeklyRule(store, 'passCorrect', 8),
    targetDays: weeklyRule(store, 'targetDays', 5),
    reward: weeklyRule(store, 'reward', 500),
    bonus: weeklyRule(store, 'bonus', 500),
  };
}

/**
 * The week as of now. A record still of an earlier week reads as the empty week that rolling it
 * (which the page does after it shows) makes of it.
 */
export function weeklyView(store: AppStore): WeeklyView {
  const now = store.nowMillis();
  const weekStart = weekStartKey(now);
  const w = store.weekly;
  const current = w.weekStart === weekStart;
  const done = current ? w.done : new Set<string>();
  const attempted = current ? w.attempted : new Set<string>();
  const rules = weeklyRules(store);
  const today = beijingDayKey(now);
  // Between Sunday 00:00 and 08:00 Beijing time the day already belongs to the next week's Sunday:
  // no cell of the running week is today's then.
  const todayAt = dayNumber(today) - dayNumber(weekStart);
  const doneCount = done.size;
  const action: WeeklyChallengeAction =
    doneCount >= rules.targetDays ? 'finished' : attempted.has(today) ? 'attempted' : 'start';
  const bonusGranted = current && w.bonus;
  return {
    rules,
    doneCount,
    action,
    weekPoints: rules.reward * doneCount + (bonusGranted ? rules.bonus : 0),
    days: Array.from({ length: 7 }, (_, position) => {
      const key = addDays(weekStart, position);
      return {
        key,
        position,
        done: done.has(key),
        attempted: attempted.has(key),
        isToday: position === todayAt,
      };
    }),
  };
}

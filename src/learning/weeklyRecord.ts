import {
  intFromJson,
  isJsonMap,
  type JsonMap,
  jsonDeepCopy,
  stringListOf,
  tryDecodeJson,
} from '../../common/json.ts';
import { nowMs } from '../platform/clock.ts';
import { RulesStore } from '../server/rules/index.ts';
import type { AppStore, SnapshotValues } from '../store/index.ts';
import { clamp, textOf } from '../store/index.ts';
import { weekStartKey } from './dayKeys.ts';
import { pruneDailyAnswered, rollWeeklyChallenge } from './progressMerge.ts';

// ---- the weekly challenge `zapkey.weeklyChallenge` ----

export function decodeWeekly(store: AppStore, text: string | null): void {
  const w = store.weekly;
  w.reset();
  if (text !== null) {
    const r = tryDecodeJson(text);
    if (isJsonMap(r)) {
      w.weekStart = textOf(r.weekStart);
      w.done = new Set(stringListOf(r.done));
      w.attempted = new Set(stringListOf(r.attempted));
      w.bonus = r.bonus === true;
      w.points = intFromJson(r.points);
      w.rules = isJsonMap(r.rules) ? jsonDeepCopy(r.rules) : null;
    }
  }
  rollWeeklyChallenge(store);
}

/** The challenge survives a profile change; the load that follows reads it from its own key. */
export const weeklyChallengeFamily = {
  name: 'weekly challenge',
  reset(_store: AppStore): void {},
  snapshot(store: AppStore, out: SnapshotValues): void {
    out['zapkey.weeklyChallenge'] = JSON.stringify(store.weekly.toJson());
  },
};

function addDays(dayKey: string, days: number): string {
  const [y, m, d] = dayKey.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${String(t.getUTCFullYear()).padStart(4, '0')}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

/** Only the current week merges: its days, the bonus and the larger points; then its rules. */
export function applyWeekly(store: AppStore, raw: unknown): void {
  if (!isJsonMap(raw)) return;
  if (textOf(raw.weekStart) !== weekStartKey(nowMs())) return;
  rollWeeklyChallenge(store);
  const w = store.weekly;
  const inWeek = (day: string) => day >= w.weekStart && day < addDays(w.weekStart, 7);
  for (const day of stringListOf(raw.done)) if (inWeek(day)) w.done.add(day);
  for (const day of stringListOf(raw.attempted)) if (inWeek(day)) w.attempted.add(day);
  for (const day of w.done) w.attempted.add(day);
  if (raw.bonus === true) w.bonus = true;
  w.points = Math.max(w.points, intFromJson(raw.points));
  if (isJsonMap(raw.rules) && !RulesStore.isPracticeRunning()) applyWeeklyConfig(store, raw.rules);
}

/** Deep equality of JSON values; the order of map keys does not matter. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameJson(v, b[i]))
    );
  }
  if (!isJsonMap(a) || !isJsonMap(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]))
  );
}

const WEEKLY_BOUNDS: Record<string, [number, number]> = {
  questions: [3, 30],
  passCorrect: [1, 30],
  targetDays: [1, 7],
  reward: [0, 5000],
  bonus: [0, 10000],
  revision: [0, 1_000_000_000],
};

/** Takes the server's weekly challenge settings when every value is in range. */
export function applyWeeklyConfig(store: AppStore, config: JsonMap): void {
  rollWeeklyChallenge(store);
  for (const [key, [lo, hi]] of Object.entries(WEEKLY_BOUNDS)) {
    const v = config[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi) return;
  }
  if ((config.passCorrect as number) > (config.questions as number)) return;
  if (store.weekly.rules !== null && sameJson(store.weekly.rules, config)) return;
  store.weekly.rules = jsonDeepCopy(config);
  store.syncMarkSuspended++;
  try {
    store.saveWeeklyChallenge();
  } finally {
    store.syncMarkSuspended--;
  }
  store.notifyChanged();
}

// ---- the answer counts per day `zapkey.weeklyStats` ----

/** The weekly challenge and the day statistics, the last keys of the profile. */
export function profileWeekly(store: AppStore, out: JsonMap): void {
  out.weeklyChallenge = store.weekly.toJson();
  out.weeklyStats = store.weeklyStatsJson();
}

/** Each day's counts; a value of the wrong kind ends the read, keeping what was read, and skips the pruning. */
export function decodeWeeklyStats(store: AppStore, text: string | null): void {
  store.weeklyStats.clear();
  if (text === null) return;
  try {
    const r = JSON.parse(text) as unknown;
    if (!isJsonMap(r)) throw new TypeError('not a map');
    for (const [day, list] of Object.entries(r)) {
      if (!Array.isArray(list)) throw new TypeError('not a list');
      store.weeklyStats.set(
        day,
        list.map((n) => {
          if (typeof n !== 'number') throw new TypeError('not a number');
          return Math.trunc(n);
        }),
      );
    }
  } catch {
    return;
  }
  pruneDailyAnswered(store);
}

export const weeklyStatsFamily = {
  name: 'weekly stats',
  reset(store: AppStore): void {
    store.weeklyStats.clear();
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    out['zapkey.weeklyStats'] = JSON.stringify(store.weeklyStatsJson());
  },
};

/** Per day: answers the largest of both sides' answers and the incoming correct; correct within 0..answers. */
export function applyWeeklyStats(store: AppStore, raw: unknown): void {
  if (!isJsonMap(raw)) return;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);
  for (const [day, value] of Object.entries(raw)) {
    if (!Array.isArray(value) || value.length < 2) continue;
    const local = store.weeklyStats.get(day) ?? [0, 0];
    const answers = Math.max(local[0] ?? 0, n(value[0]), n(value[1]));
    const correct = clamp(Math.max(local[1] ?? 0, n(value[1])), 0, answers);
    store.weeklyStats.set(day, [answers, correct]);
  }
  pruneDailyAnswered(store);
}

/**
 * The honours a ranking row shows of a learner to others: only what the server itself credited.
 * That is the streak of Beijing days on which it settled learning points for the learner, with the
 * rest days of the content rules. Titles and frames rest on counts that only the learner's device
 * keeps (words learned, medals), so the rows carry none.
 */
import { beijingDayKey, DAY_MS } from '../../../common/beijingClock.ts';
import { isJsonObject as isMap } from '../../../common/json.ts';
import { streakWithRests } from '../../../common/streak.ts';

type Json = Record<string, unknown>;

/** How far back credited days are looked at: the days the server keeps, which covers every streak goal. */
export const STREAK_LOOKBACK_MS = 90 * DAY_MS;

function ruleInt(rules: Json, key: string, fallback: number): number {
  const section = isMap(rules.pointsV2) ? rules.pointsV2 : {};
  const v = section[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/**
 * The streak up to today (or yesterday) of the Beijing days starting at `dayStarts`, the days the
 * server credited learning points, bridged by the rest days of `rules.pointsV2`; 0 for none.
 */
export function creditedStreakDays(dayStarts: Iterable<number>, rules: Json, nowMs: number): number {
  const days = [...dayStarts].map(beijingDayKey);
  return streakWithRests(
    days,
    ruleInt(rules, 'restEvery', 7),
    ruleInt(rules, 'restMax', 2),
    beijingDayKey(nowMs),
  ).days;
}

/** The study streak of completed daily tasks, with rest days bridging short gaps (app and server). */

import { DAY_MS } from './beijingClock.ts';

/** A streak as the today page and the honor room show it. */
export interface StreakInfo {
  days: number;
  restsLeft: number;
  /** Day keys (yyyy-MM-dd) the streak covers with a rest day. */
  restDays: ReadonlySet<string>;
  todayDone: boolean;
}

const NO_STREAK: StreakInfo = { days: 0, restsLeft: 0, restDays: new Set(), todayDone: false };
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a real calendar date named yyyy-MM-dd; null for anything else. */
export function dayNumber(key: string): number | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const day = Math.round(ms / DAY_MS);
  return dayKeyOf(day) === key ? day : null;
}

/** The yyyy-MM-dd key of a day number. */
function dayKeyOf(day: number): string {
  const d = new Date(day * DAY_MS);
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  return `${y}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** The local calendar day of a time as yyyy-MM-dd. */
export function localDateKey(now: Date): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  return `${y}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * The streak ending today or yesterday. One rest is earned per `restEvery` study days, at most
 * `restMax` are banked, and a gap is bridged only when enough rests are banked for all of it.
 */
export function streakWithRests(
  studyDays: Iterable<string>,
  restEvery: number,
  restMax: number,
  today: string,
): StreakInfo {
  const todayNo = dayNumber(today);
  if (todayNo === null) return NO_STREAK;
  const days = new Set<number>();
  for (const key of studyDays) {
    const n = dayNumber(key);
    if (n !== null && n <= todayNo) days.add(n);
  }
  const sorted = [...days].sort((a, b) => a - b);
  if (sorted.length === 0) return NO_STREAK;

  let streak = 0;
  let rests = 0;
  let counter = 0;
  let restDays = new Set<string>();
  let previous: number | null = null;
  for (const d of sorted) {
    if (previous === null) {
      streak = 1;
    } else {
      const gap = d - previous;
      if (gap === 1) {
        streak += 1;
      } else if (rests < gap - 1) {
        restDays = new Set();
        counter = 0;
        rests = 0;
        streak = 1;
      } else {
        for (let r = previous + 1; r < d; r++) restDays.add(dayKeyOf(r));
        rests -= gap - 1;
        streak += gap;
      }
    }
    counter += 1;
    if (restEvery > 0 && counter >= restEvery) {
      counter = 0;
      if (rests < restMax) rests += 1;
    }
    previous = d;
  }

  const last = sorted[sorted.length - 1];
  const todayDone = last === todayNo;
  const missing = todayNo - last - 1;
  if (missing >= 1) {
    if (rests < missing) return NO_STREAK;
    for (let r = last + 1; r < todayNo; r++) restDays.add(dayKeyOf(r));
    rests -= missing;
    streak += missing;
  }
  return { days: streak, restsLeft: rests, restDays, todayDone };
}

/** The days whose daily-task reward `daily:<date>` is in the ledger. */
export function dailyStudyDayKeys(rewardKeys: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const key of rewardKeys) if (key.startsWith('daily:')) out.add(key.slice('daily:'.length));
  return out;
}

import { beijingDayKey, beijingWeekStart } from '../../common/beijingClock.ts';
import { localDateKey } from '../../common/streak.ts';
import { nowMs } from '../platform/clock.ts';

export { beijingDayKey };

/** Day key of an instant in the device's local time zone. */
export function localDayKey(ms: number): string {
  return localDateKey(new Date(ms));
}

/** Start of the challenge week containing the instant: Sunday 08:00 Beijing time, as epoch ms. */
export const weekStartMs: (ms: number) => number = beijingWeekStart;

/** Day key of the current challenge week's start. */
export function weekStartKey(ms: number = nowMs()): string {
  return beijingDayKey(weekStartMs(ms));
}

/**
 * Consecutive study days ending today, or yesterday when today has none, counted on the calendar
 * (a clock change or a 23-hour day never skips or repeats a day).
 */
export function currentStudyStreak(days: ReadonlySet<string>, now: Date): number {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!days.has(localDayKey(day.getTime()))) day.setDate(day.getDate() - 1);
  let n = 0;
  while (days.has(localDayKey(day.getTime()))) {
    n++;
    day.setDate(day.getDate() - 1);
  }
  return n;
}

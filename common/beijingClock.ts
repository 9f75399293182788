/**
 * The Beijing clock (UTC+8, no summer time) that the server and the app share: where a Beijing day
 * and the week starts. Days turn at 00:00 Beijing time; the week turns on Sunday at 08:00 Beijing
 * time, which is Sunday 00:00 UTC.
 */

export const BEIJING_OFFSET_MS = 8 * 3600_000;
/** 24 hours in milliseconds: the length of every Beijing day (a local day may differ by a clock change). */
export const DAY_MS = 24 * 3600_000;
export const WEEK_MS = 7 * DAY_MS;
/** 1970-01-04 00:00 UTC, a Sunday at 08:00 Beijing time. */
export const FIRST_WEEK_START = 3 * DAY_MS;

const floorTo = (ms: number, step: number, origin: number) => ms - ((((ms - origin) % step) + step) % step);

/** The Beijing calendar day of an instant, as days since 1970-01-01. */
export const beijingDayNumber = (ms: number): number => Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS);

/** An instant moved onto the Beijing clock: its UTC getters read the Beijing date and time. */
export const beijingClockDate = (ms: number): Date => new Date(ms + BEIJING_OFFSET_MS);

/** Epoch ms of 00:00 Beijing time on the Beijing day holding `ms`. */
export const beijingDayStart = (ms: number): number => floorTo(ms, DAY_MS, -BEIJING_OFFSET_MS);

/** Epoch ms of the start of the week holding `ms`: the last Sunday 08:00 Beijing time at or before it. */
export const beijingWeekStart = (ms: number): number => floorTo(ms, WEEK_MS, FIRST_WEEK_START);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Day key (yyyy-MM-dd) of an instant on the Beijing clock, read with the UTC getters. */
export function beijingDayKey(ms: number): string {
  const d = beijingClockDate(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

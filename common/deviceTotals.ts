/**
 * The points totals a device writes into its profile (`baseEarned`, `earnedByDevice`,
 * `rewardEvents`) and its spend record (`pointsSpent`), read by one rule wherever they are
 * reckoned: the server's budget for their rise and the balance an exchange spends. A value counts
 * only as a whole number from 0 up; a map counts with at most `MAX_TOTAL_KEYS` keys and only while
 * its sum stays an exact whole number. What cannot be counted so is named as the reading's fault:
 * the server refuses a save that carries one, and counts it as 0 in what it already holds.
 */
import { isJsonObject as isMap } from './json.ts';

/** Keys one map of totals may have; a map with more is not read at all. */
export const MAX_TOTAL_KEYS = 20_000;

export interface DeviceTotals {
  baseEarned: number;
  earnedByDevice: Record<string, number>;
  rewardEvents: Record<string, number>;
  /** Points spent per item (`character:<id>`, `background:<id>`). */
  pointsSpent: Record<string, number>;
}

export interface DeviceTotalsReading {
  totals: DeviceTotals;
  /** The first member that could not be counted, or null when every value counts. */
  fault: keyof DeviceTotals | null;
}

/** A whole number of points from 0 up; null for anything else (fractions, 1e16, texts, -1). */
export function pointCount(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** The counts of a map of points; `ok` false when some value or the map itself cannot be counted. */
function readMap(v: unknown): { counts: Record<string, number>; ok: boolean } {
  const counts: Record<string, number> = {};
  if (v === undefined || v === null) return { counts, ok: true };
  if (!isMap(v)) return { counts, ok: false };
  const keys = Object.keys(v);
  if (keys.length > MAX_TOTAL_KEYS) return { counts, ok: false };
  let ok = true;
  let sum = 0;
  for (const k of keys) {
    const n = pointCount(v[k]);
    if (n === null) ok = false;
    counts[k] = n ?? 0;
    sum += n ?? 0;
  }
  if (!Number.isSafeInteger(sum)) return { counts: {}, ok: false };
  return { counts, ok };
}

/** Reads the totals of a profile; missing members count as 0 or empty. */
export function readDeviceTotals(profile: Record<string, unknown>): DeviceTotalsReading {
  let fault: keyof DeviceTotals | null = null;
  const base = profile.baseEarned ?? 0;
  const baseEarned = pointCount(base);
  if (baseEarned === null) fault = 'baseEarned';
  const maps = {} as Record<'earnedByDevice' | 'rewardEvents' | 'pointsSpent', Record<string, number>>;
  for (const member of ['earnedByDevice', 'rewardEvents', 'pointsSpent'] as const) {
    const read = readMap(profile[member]);
    if (!read.ok) fault ??= member;
    maps[member] = read.counts;
  }
  return { totals: { baseEarned: baseEarned ?? 0, ...maps }, fault };
}

/** The sum of a map's counts. */
export const sumOfCounts = (m: Readonly<Record<string, number>>) =>
  Object.values(m).reduce((a, b) => a + b, 0);

/** The learning-points ranking: periods on Beijing time, and places with ties. */
export type RankingPeriod = 'today' | 'week' | 'total';
export const RANKING_PERIODS: readonly RankingPeriod[] = ['today', 'week', 'total'];
export const RANKING_ROWS = 10;

const BEIJING_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/**
 * When a period starts (epoch ms): today at 00:00 Beijing time; the week on the last Sunday at
 * 08:00 Beijing time (the page says "周日 08:00 起"); the total at 0.
 */
export function periodStart(period: RankingPeriod, nowMs: number): number {
  if (period === 'total') return 0;
  const local = nowMs + BEIJING_MS;
  const dayStart = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  if (period === 'today') return dayStart - BEIJING_MS;
  const weekday = new Date(dayStart).getUTCDay(); // 0 = Sunday
  let start = dayStart - weekday * DAY_MS + 8 * 3600_000;
  if (start > local) start -= 7 * DAY_MS;
  return start - BEIJING_MS;
}

export interface PointsEntry {
  learnerId: number;
  points: number;
}

/**
 * Places for points sorted highest first: equal points share a place, and the next place skips
 * as many as shared (100, 90, 90, 80 → 1, 2, 2, 4).
 */
export function placesOf(sorted: readonly PointsEntry[]): number[] {
  const places: number[] = [];
  sorted.forEach((e, i) => {
    places.push(i > 0 && sorted[i - 1].points === e.points ? places[i - 1] : i + 1);
  });
  return places;
}

/** The place of `points` among others' points: one more than the number of learners above. */
export const placeAmong = (above: number) => above + 1;

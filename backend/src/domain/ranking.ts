/**
 * The learning-points ranking: its periods on Beijing time, places with ties, and when a period's
 * published board is due to be built again. Totals are kept per period as points are settled; at
 * the update hours (and when a period turns) the server builds a board from them, and a ranking
 * request reads a few rows of that board.
 */
import {
  BEIJING_OFFSET_MS,
  beijingDayStart,
  beijingWeekStart,
  DAY_MS,
} from '../../../common/beijingClock.ts';

export type RankingPeriod = 'today' | 'week' | 'total';
export const RANKING_PERIODS: readonly RankingPeriod[] = ['today', 'week', 'total'];
export const RANKING_ROWS = 10;
/** Rows of a board that carry their honours: the first ones, with room for learners who leave it. */
export const HONOURED_ROWS = 20;

const HOUR_MS = 3600_000;

/**
 * When a period starts (epoch ms): today at 00:00 Beijing time; the week on the last Sunday at
 * 08:00 Beijing time (the page says "周日 08:00 起"); the total at 0.
 */
export function periodStart(period: RankingPeriod, nowMs: number): number {
  if (period === 'total') return 0;
  return period === 'today' ? beijingDayStart(nowMs) : beijingWeekStart(nowMs);
}

/** The totals that points settled at `at` count towards: one per period. */
export const periodsOf = (at: number) =>
  RANKING_PERIODS.map((period) => ({ period, since: periodStart(period, at) }));

/**
 * Places by points from how many learners hold each total: equal points share a place, and the
 * next place skips as many as shared (100, 90, 90, 80 → 1, 2, 2, 4).
 */
export function placesByPoints(counts: ReadonlyMap<number, number>): Map<number, number> {
  const places = new Map<number, number>();
  const values = Float64Array.from(counts.keys()).sort().reverse();
  let above = 0;
  for (const points of values) {
    places.set(points, above + 1);
    above += counts.get(points) ?? 0;
  }
  return places;
}

/** The update hours as the server keeps them: whole hours 0..23, each once, in order. */
export const sortedHours = (hours: readonly number[]) =>
  [...new Set(hours.filter((h) => Number.isInteger(h) && h >= 0 && h <= 23))].sort((a, b) => a - b);

const beijingHour = (ms: number) => Math.floor((ms + BEIJING_OFFSET_MS) / HOUR_MS) % 24;

/** The last update time at or before `nowMs`: the latest whole Beijing hour among `hours`. */
export function lastUpdateAt(nowMs: number, hours: readonly number[]): number {
  const hour = nowMs - (nowMs % HOUR_MS);
  for (let back = 0; back < 24; back++) {
    const t = hour - back * HOUR_MS;
    if (hours.includes(beijingHour(t))) return t;
  }
  return Number.NEGATIVE_INFINITY;
}

/** The next time after `nowMs` a board may fall due: an update hour or the turn of a day or week. */
export function nextBoardWake(nowMs: number, hours: readonly number[]): number {
  const turns = [beijingDayStart(nowMs) + DAY_MS, beijingWeekStart(nowMs) + 7 * DAY_MS];
  for (let ahead = 1; ahead <= 24; ahead++) {
    const t = nowMs - (nowMs % HOUR_MS) + ahead * HOUR_MS;
    if (hours.includes(beijingHour(t))) {
      turns.push(t);
      break;
    }
  }
  return Math.min(...turns);
}

/** What the server has published for a period. */
interface BoardStamp {
  /** The start of the period the board ranks. */
  since: number;
  generatedAt: number;
}

/**
 * A period's board: "missing" when none ranks the period now running (a new day, a new week, a new
 * server): a request waits for one; "stale" when an update hour passed since it was built: it is
 * still shown while the next is built; else "fresh".
 */
export function boardState(
  board: BoardStamp | null,
  period: RankingPeriod,
  nowMs: number,
  hours: readonly number[],
): 'missing' | 'stale' | 'fresh' {
  if (!board || board.since !== periodStart(period, nowMs)) return 'missing';
  return board.generatedAt < lastUpdateAt(nowMs, hours) ? 'stale' : 'fresh';
}

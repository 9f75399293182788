/** What the streak card says: the next streak medal and the line that leads to it. */
import { STREAK_THRESHOLDS } from '../rewards/index.ts';

export interface NextStreakMedal {
  tier: number;
  target: number;
  daysLeft: number;
  points: number;
}

/** The streak medal's next tier after the held one; null once diamond is held. */
export function nextStreakMedal(
  held: number,
  streakDays: number,
  tierPoints: readonly number[],
): NextStreakMedal | null {
  const h = Math.max(0, Math.trunc(held));
  if (h >= 4) return null;
  const target = STREAK_THRESHOLDS[h];
  const left = target - streakDays;
  return { tier: h + 1, target, daysLeft: left > 0 ? left : 1, points: tierPoints[h] ?? 0 };
}

/** The copy key of the next-medal line and its parameters (without the medal text). */
export function streakNextLine(
  next: NextStreakMedal | null,
  todayDone: boolean,
): { key: string; params: Record<string, number> } {
  if (next === null) return { key: 'pv2_streak_max', params: {} };
  if (next.daysLeft === 1)
    return {
      key: todayDone ? 'pv2_streak_next_tomorrow' : 'pv2_streak_next_today',
      params: { points: next.points },
    };
  return { key: 'pv2_streak_next', params: { left: next.daysLeft, points: next.points } };
}

/** Splits a line at the first occurrence of `bold`, so that part can be drawn bold. */
export function splitAtFirst(line: string, bold: string): [string, string, string] {
  const at = bold === '' ? -1 : line.indexOf(bold);
  if (at < 0) return [line, '', ''];
  return [line.slice(0, at), bold, line.slice(at + bold.length)];
}

import { clientTuningInt } from '../server/rules/index.ts';
import { roundHalfAwayFromZero } from '../ui/rounding.ts';

/** `reviewDivisor` of the tuning rules, 4 by default; the content check keeps it above 0. */
export function reviewDivisor(): number {
  return clientTuningInt('reviewDivisor', 4);
}

/** The share of points a review earns: points ÷ `reviewDivisor`, halves rounded away from zero. */
export function applyReviewDivisor(points: number): number {
  return roundHalfAwayFromZero(points / Math.max(1, reviewDivisor()));
}

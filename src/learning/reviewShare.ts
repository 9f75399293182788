import { answerPointsDefaults, reviewShareOf } from '../../common/battleMaths.ts';
import { clientTuningInt } from '../server/rules/index.ts';

/** The share of points a review earns: points ÷ `reviewDivisor` (4 by default), halves rounded away from zero. */
export function applyReviewDivisor(points: number): number {
  return reviewShareOf(points, clientTuningInt('reviewDivisor', answerPointsDefaults.reviewDivisor));
}

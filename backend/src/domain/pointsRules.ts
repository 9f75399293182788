import { endlessPointsDefaults } from '../../../common/battleMaths.ts';

/**
 * The points the server credits at most, from the compiled defaults of the rules document. A
 * deployment that raises them in its content document sets the matching server settings.
 */
export const pointsRuleDefaults = {
  endlessCorrectPoints: endlessPointsDefaults.correctPoints,
  endlessVictoryPoints: endlessPointsDefaults.victoryPoints,
  endlessAccuracyFull: endlessPointsDefaults.accuracyFull,
  endlessAccuracyHalf: endlessPointsDefaults.accuracyHalf,
  /**
   * Points the device itself may credit per minute (battles outside endless mode: `correctPoints`
   * 10 per answer at about one answer a second, `practiceVictoryPoints`, spelling), and as a
   * one-off on top (`completionPoints` 3000 and the smaller one-time rewards).
   */
  clientPointsPerMinute: 1_000,
  clientPointsBurst: 5_000,
} as const;

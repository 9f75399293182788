/**
 * The points the server credits at most, from the compiled defaults of the rules document. A
 * deployment that raises them in its content document sets the matching server settings.
 */
export const pointsRuleDefaults = {
  /** `endless.correctPoints`: points of a correct endless answer at full accuracy. */
  endlessCorrectPoints: 20,
  /** `endless.victoryPoints`: points of an endless victory. */
  endlessVictoryPoints: 100,
  /** `endless.accuracyFull`, `endless.accuracyHalf`: accuracy (percent) for full and half points. */
  endlessAccuracyFull: 70,
  endlessAccuracyHalf: 50,
  /**
   * Points the device itself may credit per minute (battles outside endless mode: `correctPoints`
   * 10 per answer at about one answer a second, `practiceVictoryPoints`, spelling), and as a
   * one-off on top (`completionPoints` 3000 and the smaller one-time rewards).
   */
  clientPointsPerMinute: 1_000,
  clientPointsBurst: 5_000,
} as const;

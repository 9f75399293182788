/**
 * The invitation reward: what it is worth and when a newcomer's round has earned it. Pure; the
 * repository reads the stored rows, asks these, and writes what they allow.
 */
import { readDeviceTotals, sumOfCounts } from '../../../common/deviceTotals.ts';
import { isJsonObject as isMap } from '../../../common/json.ts';
import { MAX_REFERRAL_POINTS } from '../../../common/referral.ts';

type Json = Record<string, unknown>;

/** `referral.firstStudy` of the built-in rules document, for rules that have none. */
const DEFAULT_REFERRAL_POINTS = 100;

/**
 * The points the newcomer and the inviter each get: `referral.firstStudy` of the rules learners
 * play by, the number the share poster promises; the built-in document's while the rules have none.
 */
export function referralPointsOf(rules: Json): number {
  const v = isMap(rules.referral) ? rules.referral.firstStudy : undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) return DEFAULT_REFERRAL_POINTS;
  return Math.min(MAX_REFERRAL_POINTS, Math.max(0, Math.trunc(v)));
}

/**
 * Whether the server has seen a round of the learner played, by what it accepted itself: points of
 * the device's own totals that its budget let through (battles outside endless mode, spelling,
 * their one-time rewards), or an endless answer it settled. A device's word that it answered does
 * not count.
 */
export function roundPlayed(storedTotals: Json, settledAnswer: boolean): boolean {
  if (settledAnswer) return true;
  const { totals } = readDeviceTotals(storedTotals);
  return totals.baseEarned + sumOfCounts(totals.earnedByDevice) + sumOfCounts(totals.rewardEvents) > 0;
}

/** The starter gift's facts: its claim, which only the server writes, and its condition. */

import { pointCount } from '../../../common/deviceTotals.ts';
import { isJsonObject as isMap } from '../../../common/json.ts';
import { dayNumber } from '../../../common/streak.ts';

type Json = Record<string, unknown>;

/**
 * The learner's claim of the starter gift, which only the server writes (`starterGift`); for a
 * claim confirmed before that key existed, the receipt of its exchange.
 */
export function starterGiftClaimOf(p: Json): Json | null {
  if (isMap(p.starterGift)) return p.starterGift;
  const receipts = isMap(p.purchaseReceipts) ? p.purchaseReceipts : {};
  for (const r of Object.values(receipts)) {
    if (isMap(r) && r.kind === 'starter-gift' && r.alreadyOwned !== true && typeof r.itemId === 'string') {
      return { itemId: r.itemId, at: pointCount(r.at) ?? 0 };
    }
  }
  return null;
}

/**
 * The gift's condition: among the rewards the server accepted into the learner's totals, a daily
 * task's reward (`daily:<date>` of a calendar date) of at least one point. A key of any other form
 * is no daily task's reward, whatever it is worth.
 */
export const hasDailyTaskReward = (rewardEvents: Readonly<Record<string, number>>) =>
  Object.entries(rewardEvents).some(
    ([key, points]) =>
      points >= 1 && key.startsWith('daily:') && dayNumber(key.slice('daily:'.length)) !== null,
  );

/** Medal tiers as the ledger holds them (`medal:<kind>:<tier>`), their points and names. */

import { copyText } from '../server/copy/index.ts';
import { rulesSectionInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { dailyStudyDayKeys, localDateKey, type StreakInfo, streakWithRests } from './streak.ts';

/** The medal kinds in their fixed order. */
export const MEDAL_KINDS = [
  'streak',
  'words',
  'corrector',
  'speller',
  'warrior',
  'weekly',
  'stars',
  'books',
] as const;
export type MedalKindId = (typeof MEDAL_KINDS)[number];

/** Study days needed for the streak medal's four tiers. */
export const STREAK_THRESHOLDS = [3, 7, 30, 100] as const;

export function isMedalKind(value: unknown): value is MedalKindId {
  return typeof value === 'string' && (MEDAL_KINDS as readonly string[]).includes(value);
}

/** The highest tier t (4 down to 1) whose key `medal:<kind>:<t>` is granted; 0 when none is. */
function medalTierOf(rewardKeys: { has(key: string): boolean }, kind: string): number {
  for (let t = 4; t >= 1; t--) if (rewardKeys.has(`medal:${kind}:${t}`)) return t;
  return 0;
}

export function medalTier(store: AppStore, kind: string): number {
  return medalTierOf(store.ledger.rewardEvents, kind);
}

/** Points of the bronze, silver, gold and diamond tiers. */
export function medalTierPoints(): [number, number, number, number] {
  return [
    rulesSectionInt('pointsV2', 'medalBronze', 100),
    rulesSectionInt('pointsV2', 'medalSilver', 300),
    rulesSectionInt('pointsV2', 'medalGold', 1000),
    rulesSectionInt('pointsV2', 'medalDiamond', 2000),
  ];
}

export function medalKindName(kind: string): string {
  return copyText(`pv2_medal_${kind}`);
}

export function medalTierName(tier: number): string {
  return copyText(`pv2_medal_tier_${Math.min(4, Math.max(1, Math.trunc(tier)))}`);
}

/** The number of kinds with a granted tier. */
export function heldMedalKindCount(store: AppStore): number {
  return MEDAL_KINDS.filter((k) => medalTier(store, k) > 0).length;
}

/** The kind with the highest held tier, the first on a tie; "stars" at 0 when no medal is held. */
export function topMedalKind(store: AppStore): { kind: MedalKindId; tier: number } {
  let best: { kind: MedalKindId; tier: number } = { kind: 'stars', tier: 0 };
  for (const kind of MEDAL_KINDS) {
    const tier = medalTier(store, kind);
    if (tier > best.tier) best = { kind, tier };
  }
  return best;
}

/**
 * The honor map's showcased kinds, in stored order, that are kinds with a granted tier; a kind
 * stored twice is shown once.
 */
export function showcaseMedals(store: AppStore): MedalKindId[] {
  const list = store.honor.showcase;
  if (!Array.isArray(list)) return [];
  const kinds = list.filter((k): k is MedalKindId => isMedalKind(k) && medalTier(store, k) > 0);
  return [...new Set(kinds)];
}

/** Whether the honor room has been opened since the honor tip appeared. */
export function honorTipSeen(store: AppStore): boolean {
  return store.honor.tipSeen === true;
}

/** The days on which the daily plan was completed. */
export function streakStudyDayKeys(store: AppStore): Set<string> {
  return dailyStudyDayKeys(store.ledger.rewardEvents.keys());
}

/** The streak of completed daily tasks up to today, with the rest-day rules of the content document. */
export function currentStreak(store: AppStore): StreakInfo {
  return streakWithRests(
    streakStudyDayKeys(store),
    rulesSectionInt('pointsV2', 'restEvery', 7),
    rulesSectionInt('pointsV2', 'restMax', 2),
    localDateKey(store.now()),
  );
}

/** "连续 {n} 天" and the like: a goal of the kind with its number. */
export function medalGoalText(kind: string, n: number): string {
  return copyText(`pv2_medal_goal_${kind}`, { n });
}

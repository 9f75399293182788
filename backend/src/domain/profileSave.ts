/**
 * What a profile save stores: the client's profile with the points totals it may raise, its
 * pending points events settled, and the keys only the server writes put back. Pure: the
 * repository reads the stored state, calls this, and runs the statements for what it returns.
 */
import { readDeviceTotals } from '../../../common/deviceTotals.ts';
import { isJsonObject as isMap } from '../../../common/json.ts';
import {
  boundClientTotals,
  budgetLeft,
  type ClientTotals,
  type ClientTotalsRule,
  sameTotals,
  spendBudget,
} from './clientTotals.ts';
import { shopFactsOf } from './exchange.ts';
import { builtInCatalogue, grantsOf, putBackOwnership, type ShopCatalogue } from './ownership.ts';
import {
  type PhraseBook,
  type PhraseRules,
  type PhraseState,
  phraseStateOf,
  settlePhraseAnswers,
  takenUpTo,
} from './phraseSettlement.ts';
import {
  confirmationJson,
  type DeviceConfirmation,
  type SettledEvent,
  type SettlementLimits,
  settlePendingEvents,
} from './pointsSettlement.ts';
import { starterGiftClaimOf } from './starterGift.ts';

type Json = Record<string, unknown>;

/** Keys of the profile that only the server writes; a client's copy of them is ignored. */
const SERVER_KEYS = [
  'serverRewards',
  'serverRewardSequence',
  'purchaseReceipts',
  'referralCode',
  'referralBound',
  'proofSeed',
  'endlessByDevice',
  'starterGift',
  'phraseState',
] as const;

/**
 * What is stored beside a profile: the server-held keys it writes itself, and what the next save
 * and exchange decide by (the device's totals as counted, `totals`; the shop's facts, `shop`),
 * worked out from the profile as it is written, so neither needs to decode the profile.
 */
export function serverKeysOf(profile: Json): Json {
  const out: Json = {
    serverRewards: isMap(profile.serverRewards) ? profile.serverRewards : {},
    serverRewardSequence: typeof profile.serverRewardSequence === 'number' ? profile.serverRewardSequence : 0,
    proofSeed: typeof profile.proofSeed === 'string' ? profile.proofSeed : '',
  };
  if (profile.purchaseReceipts !== undefined) out.purchaseReceipts = profile.purchaseReceipts;
  const claim = starterGiftClaimOf(profile);
  if (claim) out.starterGift = claim;
  if (profile.phraseState !== undefined) out.phraseState = phraseStateOf(profile.phraseState);
  out.shop = shopFactsOf(profile);
  const { baseEarned, earnedByDevice, rewardEvents } = readDeviceTotals(profile).totals;
  out.totals = { baseEarned, earnedByDevice, rewardEvents };
  return out;
}

/** A save refused whole: the profile carries totals the server cannot count. */
const TOTALS_REFUSED = {
  code: 'bad_totals',
  message: '学习记录里的积分数无法核对，本次没有保存，请更新应用后再试',
} as const;

const STORED_SEED = /^[a-f0-9]{16,64}$/;
/** The seed the app makes: 16 random bytes in hexadecimal. */
const DEVICE_SEED = /^[a-f0-9]{32}$/;

/** What the server holds for the learner before the save. */
export interface StoredForSave {
  /** The server-held keys stored beside the profile. */
  serverKeys: Json;
  totals: ClientTotals;
  /** The settlement state per device; not changed by `planSave`. */
  confirmations: ReadonlyMap<string, DeviceConfirmation>;
  learner: { createdAt: number; referralCode: string; invitedBy: number | null };
  /** Points events settled for the learner in the last 24 hours. */
  eventsToday: number;
  /** A new proof seed, taken when neither the server nor the device holds a usable one. */
  spareSeed: string;
}

interface SaveLimits {
  settlement: SettlementLimits;
  totals: ClientTotalsRule;
  /** The questions and rules phrase answers are settled by; without them they stay pending. */
  phrases?: { book: PhraseBook; rules: PhraseRules };
  /** The shop's catalogue, whose free items a learner owns; the built-in items without it. */
  catalogue?: ShopCatalogue;
}

export interface SavePlan {
  /** The profile to store. */
  profile: Json;
  /** The server-held keys to store beside it. */
  serverKeys: Json;
  totals: ClientTotals;
  settled: SettledEvent[];
  /** The devices whose settlement state changed, with their new state. */
  confirmations: Map<string, DeviceConfirmation>;
  /** The stored profile differs from what the client sent. */
  serverChanged: boolean;
}

/** A save's plan with its profile as the text that is stored, which is all the writer needs. */
export type PlannedSave = Omit<SavePlan, 'profile'> & { profileText: string };

/** The proof seed: the stored one, else the device's own, else a new one. */
function seedOf(stored: StoredForSave, incoming: Json): string {
  const kept = stored.serverKeys.proofSeed;
  if (typeof kept === 'string' && STORED_SEED.test(kept)) return kept;
  const own = incoming.proofSeed;
  return typeof own === 'string' && DEVICE_SEED.test(own) ? own : stored.spareSeed;
}

/** The device's word keys it has mastered, read only when a phrase answer asks. */
function masteredKeysOf(incoming: Json): () => ReadonlySet<string> {
  let keys: Set<string> | null = null;
  return () => {
    keys ??= new Set(
      Array.isArray(incoming.masteredItems)
        ? incoming.masteredItems.filter((k): k is string => typeof k === 'string')
        : [],
    );
    return keys;
  };
}

function settlePhrases(
  stored: StoredForSave,
  incoming: Json,
  totals: ClientTotals,
  now: number,
  limits: SaveLimits,
) {
  const state = phraseStateOf(stored.serverKeys.phraseState);
  if (!limits.phrases) return { state, credits: new Map<string, number>(), points: 0, taken: 0 };
  return settlePhraseAnswers(state, incoming.phrasePending, {
    ...limits.phrases,
    masteredKeys: masteredKeysOf(incoming),
    budget: budgetLeft(totals, now, limits.totals),
    now,
    notBefore: stored.learner.createdAt - limits.settlement.futureSlackMs,
    futureSlackMs: limits.settlement.futureSlackMs,
  });
}

const isEmptyPhraseState = (s: PhraseState) =>
  Object.keys(s.devices).length === 0 && Object.keys(s.concepts).length === 0;

export function planSave(
  stored: StoredForSave,
  incoming: Json,
  now: number,
  limits: SaveLimits,
): SavePlan | { refused: { code: string; message: string } } {
  if (readDeviceTotals(incoming).fault !== null) return { refused: TOTALS_REFUSED };
  const next: Json = { ...incoming };
  let totals = boundClientTotals(stored.totals, incoming, now, limits.totals);
  const totalsChanged = !sameTotals(incoming, totals);
  if (totalsChanged) {
    next.baseEarned = totals.baseEarned;
    next.earnedByDevice = totals.earnedByDevice;
    next.rewardEvents = totals.rewardEvents;
  }
  // Phrase answers are credited from the same budget as the device's own totals.
  const phrases = settlePhrases(stored, incoming, totals, now, limits);
  totals = spendBudget(totals, phrases.points, now, limits.totals) ?? totals;
  const seed = seedOf(stored, incoming);
  const confs = new Map([...stored.confirmations].map(([d, c]) => [d, { ...c }]));
  const settled = settlePendingEvents(incoming.endlessPending, seed, confs, limits.settlement, now, {
    budget: Math.max(0, limits.settlement.maxEventsPerDay - stored.eventsToday),
    notBefore: stored.learner.createdAt,
  });
  const touched = new Set(settled.map((e) => e.device));
  const kept = stored.serverKeys;
  const rewards: Json = isMap(kept.serverRewards) ? { ...kept.serverRewards } : {};
  let rewardSequence = typeof kept.serverRewardSequence === 'number' ? kept.serverRewardSequence : 0;
  for (const [day, points] of phrases.credits) {
    const key = `phrase:${day}`;
    rewards[key] = (typeof rewards[key] === 'number' ? (rewards[key] as number) : 0) + points;
  }
  if (phrases.credits.size > 0) rewardSequence++;
  const server: Json = {
    serverRewards: rewards,
    serverRewardSequence: rewardSequence,
    referralCode: stored.learner.referralCode,
    referralBound: stored.learner.invitedBy !== null,
    proofSeed: seed,
    endlessByDevice: Object.fromEntries([...confs].map(([d, c]) => [d, confirmationJson(c)])),
  };
  if (kept.purchaseReceipts !== undefined) server.purchaseReceipts = kept.purchaseReceipts;
  const claim = starterGiftClaimOf(kept);
  if (claim) server.starterGift = claim;
  // A profile that never held phrase answers keeps none; otherwise the document is the server's.
  if (!isEmptyPhraseState(phrases.state) || 'phraseState' in incoming) server.phraseState = phrases.state;
  let serverChanged = settled.length > 0 || totalsChanged || phrases.taken > 0;
  for (const key of SERVER_KEYS) {
    if (!(key in server)) {
      if (key in next) {
        delete next[key];
        serverChanged = true;
      }
      continue;
    }
    if (JSON.stringify(next[key]) !== JSON.stringify(server[key])) serverChanged = true;
    next[key] = server[key];
  }
  // What the learner owns is what the server granted, whatever the device's lists and spend say.
  if (putBackOwnership(next, grantsOf(next), limits.catalogue ?? builtInCatalogue, now)) serverChanged = true;
  // The claimed starter gift ends the gift on every device, whatever a device wrote.
  if (claim) {
    const state = isMap(next.pointsV2State) ? next.pointsV2State : {};
    if (!Object.hasOwn(state, 'starterGift')) {
      next.pointsV2State = { ...state, starterGift: { itemId: claim.itemId, at: claim.at } };
      serverChanged = true;
    }
  }
  if (Array.isArray(incoming.phrasePending) && phrases.taken > 0) {
    // The answers taken in leave the pending list; the device drops them at its next merge too.
    next.phrasePending = incoming.phrasePending.filter(
      (raw) =>
        !isMap(raw) ||
        typeof raw.device !== 'string' ||
        !(Number(raw.sequence) <= takenUpTo(phrases.state, raw.device)),
    );
  }
  if (Array.isArray(incoming.endlessPending) && settled.length > 0) {
    // The settled events leave the pending list; the device drops them at its next merge too.
    next.endlessPending = incoming.endlessPending.filter((raw) => {
      if (!isMap(raw) || typeof raw.device !== 'string') return true;
      const c = confs.get(raw.device);
      return !c || Number(raw.sequence) > c.sequence;
    });
  }
  return {
    profile: next,
    serverKeys: serverKeysOf(next),
    totals,
    settled,
    confirmations: new Map([...touched].map((d) => [d, confs.get(d) as DeviceConfirmation])),
    serverChanged,
  };
}

/** `planSave`, the profile written out as the text to store. */
export function planSaveText(
  stored: StoredForSave,
  incoming: Json,
  now: number,
  limits: SaveLimits,
): PlannedSave | { refused: { code: string; message: string } } {
  const plan = planSave(stored, incoming, now, limits);
  if ('refused' in plan) return plan;
  const { profile, ...rest } = plan;
  return { ...rest, profileText: JSON.stringify(profile) };
}

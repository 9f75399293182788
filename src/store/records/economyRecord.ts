import {
  intFromJson,
  isJsonMap,
  type JsonMap,
  jsonDeepCopy,
  mapToJson,
  numericOrNull,
} from '../../../common/json.ts';
import { isReferralCode } from '../../../common/referral.ts';
import type { AppStore } from '../appStore.ts';
import { decodeEconomy, encodeEconomy, mergeDeviceSequences, PROOF_SEED } from './economyJson.ts';
import { mergeMaxCounts, mergeMaxCountsFromText } from './merges.ts';
import type { ApplyFlags, SnapshotValues, StoredValueReader, StoreLoad } from './types.ts';

// ---- the points ledger ----

/**
 * The ledger's own keys, then the economy record. Returns whether `zapkey.baseEarned` was stored
 * at all (a store without it has never told the server its points).
 */
function decodeLedger(store: AppStore, reader: StoredValueReader): boolean {
  const l = store.ledger;
  const storedPoints = reader.readInt('zapkey.points') ?? 0;
  l.points = storedPoints;
  const storedEarned = reader.readInt('zapkey.pointsEarned') ?? storedPoints;
  l.earnedByDevice.clear();
  const baseEarnedStored = reader.readInt('zapkey.baseEarned');
  l.baseEarned = baseEarnedStored ?? Math.max(storedEarned, storedPoints);
  mergeMaxCountsFromText(l.earnedByDevice, reader.readText('zapkey.earnedByDevice'));
  const legacy = l.earnedByDevice.get('legacy');
  l.earnedByDevice.delete('legacy');
  if (legacy !== undefined && legacy > 0) l.baseEarned = Math.max(l.baseEarned, legacy);
  l.pointsEarned = store.pointsEarnedTotal();
  const economyText = reader.readText('zapkey.economy');
  if (economyText !== null) decodeEconomy(store, economyText);
  l.pointsEarned = store.pointsEarnedTotal();
  l.pointsSpent.clear();
  mergeMaxCountsFromText(l.pointsSpent, reader.readText('zapkey.pointsSpent'));
  l.retiredRefunds.clear();
  mergeMaxCountsFromText(l.retiredRefunds, reader.readText('zapkey.retiredRefunds') ?? '{}');
  return baseEarnedStored !== null;
}

/** The ledger as a load step; a store that never held `zapkey.baseEarned` is marked to tell the server. */
export function loadLedger(store: AppStore, load: StoreLoad): void {
  load.pointsNeverSent = !decodeLedger(store, load);
}

/** The balance once more, after the load has read what it depends on. */
export function settleBalance(store: AppStore): void {
  store.ledger.points = store.pointsBalance();
}

/** The ledger, the economy record and what it carries; the proof seed stays with the device. */
export const pointsFamily = {
  name: 'points',
  reset(store: AppStore): void {
    const l = store.ledger;
    l.points = 0;
    l.pointsEarned = 0;
    l.baseEarned = 0;
    l.economyVersion = 0;
    l.serverRewardSequence = 0;
    for (const m of [
      l.earnedByDevice,
      l.rewardEvents,
      l.rewardRuleVersions,
      l.serverRewards,
      l.pointsSpent,
      l.retiredRefunds,
      l.endlessByDevice,
    ])
      m.clear();
    l.endlessPending = [];
    store.statsBaseAnswered = 0;
    store.statsBaseCorrect = 0;
    store.answeredByDevice.clear();
    store.correctByDevice.clear();
    store.spelledByDevice.clear();
    store.referralCode = '';
    store.referralBound = false;
    store.pointsV2State = {};
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    const l = store.ledger;
    out['zapkey.points'] = l.points;
    out['zapkey.earnedByDevice'] = JSON.stringify(mapToJson(l.earnedByDevice));
    out['zapkey.economy'] = JSON.stringify(encodeEconomy(store));
    out['zapkey.baseEarned'] = l.baseEarned;
    out['zapkey.pointsEarned'] = l.pointsEarned;
    out['zapkey.pointsSpent'] = JSON.stringify(mapToJson(l.pointsSpent));
    out['zapkey.retiredRefunds'] = JSON.stringify(mapToJson(l.retiredRefunds));
  },
};

// ---- the profile JSON ----

export function profileLedger(store: AppStore, out: JsonMap): void {
  const l = store.ledger;
  out.points = l.points;
  out.pointsEarned = l.pointsEarned;
  out.baseEarned = l.baseEarned;
  out.earnedByDevice = mapToJson(l.earnedByDevice);
  out.pointsSpent = mapToJson(l.pointsSpent);
  out.retiredRefunds = mapToJson(l.retiredRefunds);
}

/** The conversion to per-device answer counting, when the incoming profile has made it. */
export function applyEconomyVersion(store: AppStore, p: JsonMap): void {
  const l = store.ledger;
  if (intFromJson(p.economyVersion) !== 3) return;
  if (l.economyVersion !== 3) {
    const extra = store.statsBaseAnswered - intFromJson(p.statsBaseAnswered);
    if (extra > 0) {
      const id = store.deviceId();
      store.answeredByDevice.set(id, (store.answeredByDevice.get(id) ?? 0) + extra);
      const correct = Math.min(extra, Math.max(0, store.statsBaseCorrect - intFromJson(p.statsBaseCorrect)));
      if (correct > 0) store.correctByDevice.set(id, (store.correctByDevice.get(id) ?? 0) + correct);
    }
  }
  l.economyVersion = 3;
  store.statsBaseAnswered = intFromJson(p.statsBaseAnswered);
  store.statsBaseCorrect = intFromJson(p.statsBaseCorrect);
}

/** Answer counts, rewards, the proof seed and the server's confirmations. */
export function applyCountsAndRewards(store: AppStore, p: JsonMap, f: ApplyFlags): void {
  const l = store.ledger;
  mergeMaxCounts(store.answeredByDevice, p.answeredByDevice);
  mergeMaxCounts(store.correctByDevice, p.correctByDevice);
  mergeMaxCounts(store.spelledByDevice, p.spelledByDevice);
  if (isJsonMap(p.rewardEvents)) {
    const versions = isJsonMap(p.rewardRuleVersions) ? p.rewardRuleVersions : {};
    for (const [key, raw] of Object.entries(p.rewardEvents)) {
      const v = numericOrNull(raw);
      if (v === null || v < 0) continue;
      const cur = l.rewardEvents.get(key);
      if (f.fromCloud || cur === undefined || v > cur) {
        l.rewardEvents.set(key, v);
        l.rewardRuleVersions.set(key, intFromJson(versions[key]));
      }
    }
  }
  mergeMaxCounts(l.serverRewards, p.serverRewards);
  if (f.fromCloud && typeof p.proofSeed === 'string' && PROOF_SEED.test(p.proofSeed))
    l.proofSeed = p.proofSeed;
  mergeDeviceSequences(store, p.endlessByDevice);
}

/** The reward sequence, the referral, the points features and the earned credits; then the balance. */
export function applyLedger(store: AppStore, p: JsonMap, f: ApplyFlags): void {
  const l = store.ledger;
  l.serverRewardSequence = Math.max(l.serverRewardSequence, intFromJson(p.serverRewardSequence));
  if (typeof p.referralCode === 'string' && isReferralCode(p.referralCode))
    store.referralCode = p.referralCode;
  if (p.referralBound === true) store.referralBound = true;
  if (isJsonMap(p.pointsV2State)) {
    for (const [k, v] of Object.entries(p.pointsV2State)) {
      if (f.fromCloud || !(k in store.pointsV2State)) store.pointsV2State[k] = jsonDeepCopy(v as JsonMap);
    }
  }
  if (p.baseEarned !== undefined) {
    const incoming = intFromJson(p.baseEarned);
    l.baseEarned = l.economyVersion === 3 ? incoming : Math.max(l.baseEarned, incoming);
  } else {
    l.baseEarned = Math.max(l.baseEarned, intFromJson(p.pointsEarned), intFromJson(p.points));
  }
  mergeMaxCounts(l.earnedByDevice, p.earnedByDevice);
  const legacy = l.earnedByDevice.get('legacy');
  if (legacy !== undefined) {
    l.earnedByDevice.delete('legacy');
    if (legacy > 0) l.baseEarned = Math.max(l.baseEarned, legacy);
  }
  l.pointsEarned = store.pointsEarnedTotal();
  mergeMaxCounts(l.pointsSpent, p.pointsSpent);
  l.points = store.pointsBalance();
}

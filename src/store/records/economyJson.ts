import {
  intFromJson,
  isJsonMap,
  type JsonMap,
  jsonDeepCopy,
  jsonText,
  mapToJson,
} from '../../../common/json.ts';
import type { ConceptAnswers } from '../state/conceptAnswers.ts';
import type { PointsLedger, StudyTimeLedger } from '../storeRecords.ts';
import { mergeMaxCounts } from './merges.ts';

export const PROOF_SEED = /^[a-f0-9]{16,64}$/;

/** What the economy record holds of the store: the phrase answers, the ledger, the study time and the answer counts. */
export interface EconomyState {
  readonly concepts: ConceptAnswers;
  readonly ledger: PointsLedger;
  readonly studyTime: StudyTimeLedger;
  statsBaseAnswered: number;
  statsBaseCorrect: number;
  readonly answeredByDevice: Map<string, number>;
  readonly correctByDevice: Map<string, number>;
  readonly spelledByDevice: Map<string, number>;
  referralCode: string;
  referralBound: boolean;
  pointsV2State: JsonMap;
}

/**
 * Confirmation records per device: the record with the larger or equal sequence wins;
 * pending events at or below their device's confirmed sequence leave the pending list.
 */
export function mergeDeviceSequences(store: { readonly ledger: PointsLedger }, json: unknown): void {
  const l = store.ledger;
  if (isJsonMap(json)) {
    for (const [device, raw] of Object.entries(json)) {
      if (!isJsonMap(raw)) continue;
      const local = l.endlessByDevice.get(device);
      if (!local || intFromJson(raw.sequence) >= intFromJson(local.sequence)) {
        l.endlessByDevice.set(device, jsonDeepCopy(raw));
      }
    }
  }
  l.endlessPending = l.endlessPending.filter((e) => {
    const confirmed = l.endlessByDevice.get(jsonText(e.device ?? ''));
    return !confirmed || intFromJson(e.sequence) > intFromJson(confirmed.sequence);
  });
}

// ---- the economy record `zapkey.economy` ----

export function encodeEconomy(store: EconomyState): JsonMap {
  const l = store.ledger;
  const t = store.studyTime;
  return {
    ...store.concepts.toJson(),
    proofSeed: l.proofSeed,
    endlessByDevice: jsonDeepCopy(mapToJson(l.endlessByDevice)),
    endlessPending: l.endlessPending.map((e) => jsonDeepCopy(e)),
    economyVersion: l.economyVersion,
    statsBaseAnswered: store.statsBaseAnswered,
    statsBaseCorrect: store.statsBaseCorrect,
    answeredByDevice: mapToJson(store.answeredByDevice),
    correctByDevice: mapToJson(store.correctByDevice),
    spelledByDevice: mapToJson(store.spelledByDevice),
    rewardEvents: mapToJson(l.rewardEvents),
    rewardRuleVersions: mapToJson(l.rewardRuleVersions),
    serverRewards: mapToJson(l.serverRewards),
    serverRewardSequence: l.serverRewardSequence,
    referralCode: store.referralCode,
    referralBound: store.referralBound,
    pointsV2State: jsonDeepCopy(store.pointsV2State),
    studyTimeVersion: t.studyTimeVersion,
    studyHistoryFrozen: t.studyHistoryFrozen,
    studyLegacyImported: t.studyLegacyImported,
    baseStudySeconds: t.baseStudySeconds,
    studySecondsByDevice: mapToJson(t.studySecondsByDevice),
  };
}

/** Reads the economy record; any failure ends the read silently, keeping what was read. */
export function decodeEconomy(store: EconomyState, text: string): void {
  const l = store.ledger;
  const t = store.studyTime;
  try {
    const r = JSON.parse(text) as unknown;
    if (!isJsonMap(r)) return;
    store.concepts.loadJson(r);
    l.economyVersion = intFromJson(r.economyVersion);
    if (typeof r.proofSeed === 'string' && PROOF_SEED.test(r.proofSeed)) l.proofSeed = r.proofSeed;
    l.endlessByDevice.clear();
    l.endlessPending = [];
    mergeDeviceSequences(store, r.endlessByDevice);
    if (Array.isArray(r.endlessPending)) {
      for (const e of r.endlessPending) if (isJsonMap(e)) l.endlessPending.push(jsonDeepCopy(e));
    }
    t.studyTimeVersion = intFromJson(r.studyTimeVersion);
    t.studyHistoryFrozen = r.studyHistoryFrozen === true;
    t.studyLegacyImported = r.studyLegacyImported === true;
    t.baseStudySeconds = intFromJson(r.baseStudySeconds);
    store.statsBaseAnswered = intFromJson(r.statsBaseAnswered);
    store.statsBaseCorrect = intFromJson(r.statsBaseCorrect);
    store.referralCode = typeof r.referralCode === 'string' ? r.referralCode : '';
    store.referralBound = r.referralBound === true;
    store.pointsV2State = isJsonMap(r.pointsV2State) ? jsonDeepCopy(r.pointsV2State) : {};
    l.serverRewardSequence = intFromJson(r.serverRewardSequence);
    const maps: Array<[Map<string, number>, unknown, boolean]> = [
      [store.answeredByDevice, r.answeredByDevice, false],
      [store.correctByDevice, r.correctByDevice, false],
      [store.spelledByDevice, r.spelledByDevice, false],
      [l.rewardEvents, r.rewardEvents, true],
      [l.rewardRuleVersions, r.rewardRuleVersions, true],
      [l.serverRewards, r.serverRewards, false],
      [t.studySecondsByDevice, r.studySecondsByDevice, false],
    ];
    for (const [target, json, keepZero] of maps) {
      target.clear();
      mergeMaxCounts(target, json, keepZero);
    }
  } catch {
    // the economy load ends here, keeping what was read
  }
}

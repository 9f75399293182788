import { battleCharacterId } from '../characters/battleCharacter.ts';
import {
  isCharacterRevoked,
  refreshTimedItems,
  restorePurchasedCharacters,
  retireCharacters,
} from '../characters/collectionRules.ts';
import { localDayKey, weekStartKey } from '../learning/dayKeys.ts';
import {
  isDailyRewardRecorded,
  mergeDeviceSequences,
  mergeLearnerMemory,
  mergeMissedArchive,
  mergeWrongMeanings,
  pruneDailyAnswered,
  reconcileModeWrong,
  restoreSpellingFromLedger,
  rollWeeklyChallenge,
  settleCompletedCorrections,
} from '../learning/progressMerge.ts';
import { nowMs } from '../platform/clock.ts';
import { mergeRegalia } from '../rewards/regaliaMerge.ts';
import { ruleInt } from '../server/rules.ts';
import { RulesStore } from '../server/rulesStore.ts';
import { FORMER_TOPIC_MARKS, wordEditions } from '../words/catalogs.ts';
import type { AppStore } from './appStore.ts';
import {
  intFromJson,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  jsonDeepCopy,
  jsonText,
  mapToJson,
  numericOrNull,
  setMapToJson,
  stringListOf,
  sumValues,
} from './json.ts';
import { StateError } from './stateError.ts';
import { WrongWordRecord } from './storeRecords.ts';

export const PROFILE_VERSION = 2;
/** How many pending points events and phrase answers go to the server at most. */
export const CLOUD_PENDING_LIMIT = 250;
const PHRASE_CLOUD_KEYS = [
  'id',
  'device',
  'sequence',
  'concept',
  'question',
  'version',
  'revision',
  'at',
  'choice',
  'correction',
] as const;
const PACK_ID = /^(audio|char|battle)_[a-z0-9_]+$/;
const REFERRAL_CODE = /^[A-HJ-NP-Z2-9]{4}$/;
const PROOF_SEED = /^[a-f0-9]{16,64}$/;

const numMap = (m: ReadonlyMap<string, number>) => mapToJson(m as Map<string, JsonValue>);
const sortedSetMap = (m: ReadonlyMap<string, ReadonlySet<string>>) => setMapToJson(m);

function recordsJson(m: ReadonlyMap<string, WrongWordRecord>): JsonMap {
  const out: JsonMap = {};
  for (const [k, r] of m) out[k] = r.toJson();
  return out;
}

/** The key of a learner's local profile copy; note the blank after the point. */
export function profileCacheKey(code: string): string {
  return 'zapkey.' + ' profileCache:' + code;
}

/** The learner's whole state as the profile JSON, keys in their fixed order. */
export function buildProfilePayload(store: AppStore, options: { forCloud?: boolean } = {}): JsonMap {
  const forCloud = options.forCloud ?? true;
  const l = store.ledger;
  const p = store.progress;
  const out: JsonMap = {};
  out.recall = jsonDeepCopy(store.memory.toJson());
  out.regalia = store.regalia.toJson();
  Object.assign(out, store.economyRecord());
  const phrase = store.concepts.phrasePending;
  out.phrasePending = forCloud
    ? phrase.slice(0, CLOUD_PENDING_LIMIT).map((a) => {
        const r: JsonMap = {};
        for (const k of PHRASE_CLOUD_KEYS) if (a[k] !== undefined) r[k] = jsonDeepCopy(a[k] as JsonMap);
        return r;
      })
    : phrase.map((a) => jsonDeepCopy(a));
  out.phraseSessions = forCloud ? {} : jsonDeepCopy(store.concepts.phraseSessions);
  out.endlessPending = (forCloud ? l.endlessPending.slice(0, CLOUD_PENDING_LIMIT) : l.endlessPending).map(
    (e) => jsonDeepCopy(e),
  );
  out.v = PROFILE_VERSION;
  out.savedAt = store.savedAt;
  out.nickname = store.profile.nickname;
  out.nicknameAt = store.profile.nicknameAt;
  out.points = l.points;
  out.pointsEarned = l.pointsEarned;
  out.baseEarned = l.baseEarned;
  out.earnedByDevice = numMap(l.earnedByDevice);
  out.pointsSpent = numMap(l.pointsSpent);
  out.retiredRefunds = numMap(l.retiredRefunds);
  out.totalAnswered = store.totalAnswered;
  out.totalCorrect = store.totalCorrect;
  out.battlesWon = store.battlesWon;
  out.bestEndless = store.bestEndless;
  out.endlessStageVersion = store.endlessStageVersion;
  out.endlessTerm = store.endlessTerm;
  out.endlessTermAt = store.endlessTermAt;
  out.recentLearningTerm = store.recentLearningTerm;
  out.studySeconds = store.studyTime.studySeconds;
  out.studyDays = [...store.studyDays];
  out.unlocked = [...store.unlocked];
  if (!forCloud) {
    out.revokedCharacters = [...store.revokedCharacters];
    out.reacquiredCharacters = [...store.reacquiredCharacters];
  }
  out.selectedId = store.selected;
  out.selectedAt = store.selectedAt;
  out.v2Actor = battleCharacterId(store);
  out.unlockedBackgrounds = [...store.unlockedBackgrounds];
  out.selectedBackgroundId = store.selectedBackground;
  out.selectedBackgroundAt = store.selectedBackgroundAt;
  out.downloadedPacks = [...store.downloadedPacks];
  out.resourceHistoryInitialized = store.resourceHistoryInitialized;
  out.wordEdition = store.wordEdition;
  out.wordEditionAt = store.wordEditionAt;
  out.wordEditionChosen = store.wordEditionChosen;
  out.learned = sortedSetMap(p.learned);
  out.seen = sortedSetMap(p.seen);
  out.masteredItems = [...p.masteredItems];
  out.encounteredAt = numMap(p.encounteredAt);
  out.spelledAt = numMap(p.spelledAt);
  out.answeredAt = numMap(p.answeredAt);
  if (!forCloud) out.spelledClean = [...p.spelledClean];
  const wm: JsonMap = {};
  for (const [k, inner] of p.wrongMeanings) wm[k] = mapToJson(inner);
  out.wrongMeanings = wm;
  out.wrongItemAt = numMap(p.wrongItemAt);
  out.correctedItemAt = numMap(p.correctedItemAt);
  out.correctionMeaning = mapToJson(p.correctionMeaning);
  out.correctionItems = recordsJson(p.correctionItems);
  out.spellingCorrection = recordsJson(p.spellingCorrection);
  out.spellingWrongCounts = numMap(p.spellingWrongCounts);
  out.missedArchive = jsonDeepCopy(mapToJson(store.missedArchive));
  out.wrong = numMap(p.wrong);
  out.modeWrong = sortedSetMap(p.modeWrong);
  out.completed = [...p.completed];
  out.categoryProgressVersion = store.categoryProgressVersion;
  out.wrongCorrect = numMap(p.wrongCorrect);
  out.wrongUpdatedAt = numMap(p.wrongUpdatedAt);
  out.wrongRemovedAt = numMap(p.wrongRemovedAt);
  const daily = store.daily.toJson();
  if (forCloud) {
    delete daily.planDone;
    delete daily.reviewDone;
    delete daily.unitDone;
    delete daily.unitDoneKey;
  }
  out.daily = daily;
  out.weeklyChallenge = store.weekly.toJson();
  out.weeklyStats = store.weeklyStatsJson();
  return out;
}

// ---- merge helpers ----

/** Per key the larger value; values below 1 ignored. */
function maxCounts(local: Map<string, number>, json: unknown): void {
  if (!isJsonMap(json)) return;
  for (const [k, raw] of Object.entries(json)) {
    const v = numericOrNull(raw);
    if (v === null || v < 1) continue;
    if (v > (local.get(k) ?? 0)) local.set(k, v);
  }
}

/** Per key the larger time. */
function maxTimes(local: Map<string, number>, json: unknown): void {
  if (!isJsonMap(json)) return;
  for (const [k, raw] of Object.entries(json)) {
    const v = numericOrNull(raw);
    if (v === null) continue;
    if (!local.has(k) || v > (local.get(k) ?? 0)) local.set(k, v);
  }
}

function unionInto(set: Set<string>, json: unknown, accept: (s: string) => boolean = () => true): boolean {
  if (!Array.isArray(json)) return false;
  let added = false;
  for (const e of json) {
    const s = jsonText(e);
    if (!accept(s) || set.has(s)) continue;
    set.add(s);
    added = true;
  }
  return added;
}

function unionSetMap(local: Map<string, Set<string>>, json: unknown): void {
  if (!isJsonMap(json)) return;
  for (const [scope, raw] of Object.entries(json)) {
    if (!Array.isArray(raw)) continue;
    let set = local.get(scope);
    if (!set) {
      set = new Set();
      local.set(scope, set);
    }
    unionInto(set, raw);
  }
}

function removedNotOlder(store: AppStore, key: string, incomingUpdated: JsonMap | null): boolean {
  const removed = store.progress.wrongRemovedAt.get(key) ?? 0;
  if (removed <= 0) return false;
  const updated = incomingUpdated ? intFromJson(incomingUpdated[key]) : 0;
  return removed >= updated;
}

/** The review steps of a correction, 1..3. */
function reviewSteps(): number {
  return Math.min(3, Math.max(1, ruleInt('reviewSteps', 3)));
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

interface ApplyFlags {
  fromCloud: boolean;
  fromLocalCache: boolean;
}

function applyEconomy(store: AppStore, p: JsonMap, f: ApplyFlags): void {
  const l = store.ledger;
  // Step 5: conversion to per-device counting.
  if (intFromJson(p.economyVersion) === 3) {
    if (l.economyVersion !== 3) {
      const extra = store.statsBaseAnswered - intFromJson(p.statsBaseAnswered);
      if (extra > 0) {
        const id = store.deviceId();
        store.answeredByDevice.set(id, (store.answeredByDevice.get(id) ?? 0) + extra);
        const correct = Math.min(
          extra,
          Math.max(0, store.statsBaseCorrect - intFromJson(p.statsBaseCorrect)),
        );
        if (correct > 0) store.correctByDevice.set(id, (store.correctByDevice.get(id) ?? 0) + correct);
      }
    }
    l.economyVersion = 3;
    store.statsBaseAnswered = intFromJson(p.statsBaseAnswered);
    store.statsBaseCorrect = intFromJson(p.statsBaseCorrect);
  }
  // Step 6.
  maxCounts(store.answeredByDevice, p.answeredByDevice);
  maxCounts(store.correctByDevice, p.correctByDevice);
  maxCounts(store.spelledByDevice, p.spelledByDevice);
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
  maxCounts(l.serverRewards, p.serverRewards);
  if (f.fromCloud && typeof p.proofSeed === 'string' && PROOF_SEED.test(p.proofSeed))
    l.proofSeed = p.proofSeed;
  mergeDeviceSequences(store, p.endlessByDevice);
  if (typeof p.endlessTerm === 'string' || p.endlessTermAt !== undefined) {
    const at = intFromJson(p.endlessTermAt);
    if (at > store.endlessTermAt) {
      if (typeof p.endlessTerm === 'string') store.endlessTerm = p.endlessTerm;
      store.endlessTermAt = at;
    }
  }
  if (store.recentLearningTerm === '' && typeof p.recentLearningTerm === 'string') {
    store.recentLearningTerm = p.recentLearningTerm;
  }
  l.serverRewardSequence = Math.max(l.serverRewardSequence, intFromJson(p.serverRewardSequence));
  if (typeof p.referralCode === 'string' && REFERRAL_CODE.test(p.referralCode))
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
  maxCounts(l.earnedByDevice, p.earnedByDevice);
  const legacy = l.earnedByDevice.get('legacy');
  if (legacy !== undefined) {
    l.earnedByDevice.delete('legacy');
    if (legacy > 0) l.baseEarned = Math.max(l.baseEarned, legacy);
  }
  // Step 7.
  store.ledger.pointsEarned = store.pointsEarnedTotal();
  maxCounts(l.pointsSpent, p.pointsSpent);
  store.ledger.points = store.pointsBalance();
}

function applyCollection(store: AppStore, p: JsonMap, f: ApplyFlags): void {
  unionInto(store.downloadedPacks, p.downloadedPacks, (s) => PACK_ID.test(s));
  if (p.resourceHistoryInitialized === true) store.resourceHistoryInitialized = true;
  if (unionInto(store.revokedCharacters, p.revokedCharacters)) {
    store.saveKey('zapkey.revokedCharacters', [...store.revokedCharacters]);
  }
  if (f.fromLocalCache) unionInto(store.reacquiredCharacters, p.reacquiredCharacters);
  if (f.fromCloud && isJsonMap(p.purchaseReceipts)) {
    const incomingUnlocked = new Set(stringListOf(p.unlocked));
    for (const raw of Object.values(p.purchaseReceipts)) {
      if (!isJsonMap(raw)) continue;
      const kind = raw.kind;
      if (
        raw.reacquired === true &&
        (kind === 'character' || kind === 'character-pick') &&
        intFromJson(raw.cost) >= 1 &&
        typeof raw.itemId === 'string' &&
        store.revokedCharacters.has(raw.itemId) &&
        incomingUnlocked.has(raw.itemId)
      ) {
        store.reacquiredCharacters.add(raw.itemId);
      }
    }
  }
  if (Array.isArray(p.unlocked)) {
    const incoming = new Set(stringListOf(p.unlocked));
    for (const id of incoming) store.unlocked.add(id);
    store.unlocked.add('nezha');
    restorePurchasedCharacters(store);
    const spent = (id: string) => (store.ledger.pointsSpent.get(`character:${id}`) ?? 0) >= 1;
    for (const id of [...store.unlocked]) {
      if (id === 'nezha' || incoming.has(id) || spent(id) || isFreeCharacter(id)) continue;
      store.unlocked.delete(id);
      store.revokedCharacters.add(id);
    }
    for (const id of [...store.unlocked]) {
      if (id !== 'nezha' && !isFreeCharacter(id) && isCharacterRevoked(store, id)) store.unlocked.delete(id);
    }
    if (!store.unlocked.has(store.selected)) {
      store.selected = 'nezha';
      store.selectedAt = Math.floor(nowMs());
    }
  }
  unionInto(store.unlockedBackgrounds, p.unlockedBackgrounds);
  store.unlockedBackgrounds.add('classic');
}

/** A character that costs nothing in the content document (the default one always). */
function isFreeCharacter(id: string): boolean {
  if (id === 'nezha') return true;
  const def = RulesStore.catalogList('characters').find((c) => c.id === id);
  return def !== undefined && typeof def.cost === 'number' && def.cost <= 0;
}

function applyCounters(store: AppStore, p: JsonMap): void {
  store.battlesWon = Math.max(store.battlesWon, intFromJson(p.battlesWon));
  const incomingStageVersion = clamp(intFromJson(p.endlessStageVersion), 0, 1);
  let best = intFromJson(p.bestEndless);
  if (best > 0 && incomingStageVersion === 0) best += 1;
  store.endlessStageVersion = Math.max(store.endlessStageVersion, incomingStageVersion);
  store.bestEndless = Math.max(store.bestEndless, best);
  if (store.ledger.economyVersion === 3) {
    store.recomputeAnswerTotals();
  } else {
    store.totalAnswered = Math.max(store.totalAnswered, intFromJson(p.totalAnswered));
    store.totalCorrect = Math.max(store.totalCorrect, intFromJson(p.totalCorrect));
    const answeredSum = sumValues(store.answeredByDevice);
    const correctSum = sumValues(store.correctByDevice);
    store.statsBaseAnswered = Math.max(store.statsBaseAnswered, store.totalAnswered - answeredSum);
    store.statsBaseCorrect = Math.max(store.statsBaseCorrect, store.totalCorrect - correctSum);
  }
}

function applyStudyTime(store: AppStore, p: JsonMap): void {
  const t = store.studyTime;
  if (intFromJson(p.studyTimeVersion) === 1) {
    const byDevice = new Map<string, number>();
    if (isJsonMap(p.studySecondsByDevice)) {
      for (const [d, raw] of Object.entries(p.studySecondsByDevice)) {
        const v = intFromJson(raw);
        if (v >= 1) byDevice.set(d, v);
      }
    }
    t.mergeDevices(intFromJson(p.baseStudySeconds), byDevice, store.deviceId());
  } else {
    t.mergeLegacy(intFromJson(p.studySeconds), intFromJson(p.totalAnswered), p.studyHistoryFrozen === true);
  }
  unionInto(store.studyDays, p.studyDays);
}

function takeSelection(
  p: JsonMap,
  idKey: string,
  atKey: string,
  owned: ReadonlySet<string>,
  localAt: number,
): { id: string; at: number } | null {
  const id = p[idKey];
  const at = intFromJson(p[atKey]);
  if (typeof id !== 'string' || !owned.has(id)) return null;
  if (localAt !== 0 && localAt >= at) return null;
  return { id, at: Math.max(localAt, at) };
}

function applyEdition(store: AppStore, p: JsonMap, f: ApplyFlags): void {
  const localFixed = store.wordEditionChosen && store.wordEditionAt > 0;
  const may = f.fromLocalCache || (!localFixed && p.wordEditionChosen === true);
  if (!may) return;
  const edition = typeof p.wordEdition === 'string' ? p.wordEdition : '';
  const at = intFromJson(p.wordEditionAt);
  const known = wordEditions().some((e) => e.id === edition);
  if (edition !== '' && known && p.wordEditionChosen !== false && at > store.wordEditionAt) {
    if (edition !== store.wordEdition) store.editionChanged = true;
    store.wordEdition = edition;
    store.wordEditionAt = at;
    store.wordEditionChosen = true;
  }
  if (p.wordEditionChosen === true) store.wordEditionChosen = true;
}

function applyWrongCorrect(store: AppStore, p: JsonMap): void {
  if (!isJsonMap(p.wrongCorrect)) return;
  const pr = store.progress;
  const inMeaning = isJsonMap(p.correctionMeaning) ? p.correctionMeaning : {};
  const inItems = isJsonMap(p.correctionItems) ? p.correctionItems : {};
  const inWrongItemAt = isJsonMap(p.wrongItemAt) ? p.wrongItemAt : {};
  const inWrongUpdatedAt = isJsonMap(p.wrongUpdatedAt) ? p.wrongUpdatedAt : {};
  const needed = clamp(ruleInt('wrongCorrectNeeded', 1), 1, 5);
  for (const [word, raw] of Object.entries(p.wrongCorrect)) {
    const incomingMeaning = typeof inMeaning[word] === 'string' ? (inMeaning[word] as string) : undefined;
    if (incomingMeaning !== pr.correctionMeaning.get(word)) continue;
    if (incomingMeaning !== undefined && inItems[incomingMeaning] !== undefined) continue;
    const inTime =
      incomingMeaning !== undefined
        ? intFromJson(inWrongItemAt[incomingMeaning])
        : intFromJson(inWrongUpdatedAt[word]);
    const localTime =
      incomingMeaning !== undefined
        ? (pr.wrongItemAt.get(incomingMeaning) ?? 0)
        : (pr.wrongUpdatedAt.get(word) ?? 0);
    if (inTime !== localTime) continue;
    const v = clamp(intFromJson(raw), 0, needed);
    pr.wrongCorrect.set(word, Math.max(pr.wrongCorrect.get(word) ?? 0, v));
  }
}

function mergeStep(local: WrongWordRecord, incoming: WrongWordRecord, steps: number): void {
  for (const s of incoming.sessions) local.sessions.add(s);
  const step = clamp(incoming.step, 0, steps);
  if (step > local.step) {
    local.step = step;
    if (incoming.lastAtMs > 0) local.lastAtMs = incoming.lastAtMs;
  } else if (step === local.step) {
    local.lastAtMs = Math.max(local.lastAtMs, incoming.lastAtMs);
  }
}

function applyCorrectionItems(store: AppStore, json: unknown): void {
  if (!isJsonMap(json)) return;
  const pr = store.progress;
  const steps = reviewSteps();
  for (const [key, raw] of Object.entries(json)) {
    const incoming = WrongWordRecord.fromJson(raw);
    if (!incoming) continue;
    if (incoming.wrongAt <= 1) {
      pr.correctionItems.delete(key);
      pr.wrongItemAt.delete(key);
      pr.correctedItemAt.delete(key);
      continue;
    }
    if (incoming.wrongAt !== (pr.wrongItemAt.get(key) ?? 0)) continue;
    const local = pr.correctionItems.get(key);
    if (local && local.wrongAt === incoming.wrongAt) {
      local.legacyCount = Math.max(local.legacyCount, clamp(incoming.legacyCount, 0, steps));
      mergeStep(local, incoming, steps);
    } else {
      incoming.step = clamp(incoming.step, 0, steps);
      pr.correctionItems.set(key, incoming);
    }
  }
}

function applySpellingCorrection(store: AppStore, json: unknown): void {
  if (!isJsonMap(json)) return;
  const pr = store.progress;
  const steps = reviewSteps();
  for (const [key, raw] of Object.entries(json)) {
    const incoming = WrongWordRecord.fromJson(raw);
    if (!incoming) continue;
    if (incoming.wrongAt <= 1) {
      pr.spellingCorrection.delete(key);
      pr.spellingWrongCounts.delete(key);
      continue;
    }
    const local = pr.spellingCorrection.get(key);
    if (local && local.wrongAt === incoming.wrongAt) mergeStep(local, incoming, steps);
    else if (!local || local.wrongAt < incoming.wrongAt) {
      incoming.step = clamp(incoming.step, 0, steps);
      pr.spellingCorrection.set(key, incoming);
    }
  }
}

type Origins = Record<string, JsonMap[]>;
const ORIGIN_FIELDS = ['edition', 'term', 'deck', 'unit', 'word', 'zh'] as const;

/** A held missed word also gains the origins it lacks, each origin once. */
function mergeMissedOrigins(local: JsonMap, raw: JsonMap): void {
  const localOrigins = (isJsonMap(local.origins) ? local.origins : {}) as Origins;
  const inOrigins = (isJsonMap(raw.origins) ? raw.origins : {}) as Origins;
  const merged: JsonMap = { ...localOrigins } as JsonMap;
  for (const kind of ['battle', 'spelling']) {
    const a = Array.isArray(localOrigins[kind]) ? localOrigins[kind] : [];
    const b = Array.isArray(inOrigins[kind]) ? inOrigins[kind] : [];
    if (a.length === 0 && b.length === 0) continue;
    const seen = new Set<string>();
    const list: JsonMap[] = [];
    for (const o of [...a, ...b]) {
      if (!isJsonMap(o)) continue;
      const id = JSON.stringify(ORIGIN_FIELDS.map((f) => o[f] ?? null));
      if (seen.has(id)) continue;
      seen.add(id);
      list.push(jsonDeepCopy(o));
    }
    merged[kind] = list;
  }
  if (Object.keys(merged).length > 0) local.origins = merged;
}

/** Merges the learning records; true when a spelling mark changed that the server does not know. */
function applyLearning(store: AppStore, p: JsonMap, f: ApplyFlags): boolean {
  const pr = store.progress;
  unionSetMap(pr.learned, p.learned);
  unionSetMap(pr.seen, p.seen);
  unionInto(pr.masteredItems, p.masteredItems);
  maxTimes(pr.encounteredAt, p.encounteredAt);
  maxTimes(pr.spelledAt, p.spelledAt);
  if (f.fromLocalCache) unionInto(pr.spelledClean, p.spelledClean);
  maxTimes(pr.answeredAt, p.answeredAt);
  mergeWrongMeanings(store, p);
  store.learnedWordKeysCache = null;
  const inUpdated = isJsonMap(p.wrongUpdatedAt) ? p.wrongUpdatedAt : null;
  if (isJsonMap(p.modeWrong)) {
    for (const [mode, raw] of Object.entries(p.modeWrong)) {
      if (!Array.isArray(raw)) continue;
      const set = pr.modeWrong.get(mode) ?? new Set<string>();
      for (const k of stringListOf(raw)) if (!removedNotOlder(store, k, inUpdated)) set.add(k);
      if (set.size > 0) pr.modeWrong.set(mode, set);
      else pr.modeWrong.delete(mode);
    }
  }
  unionInto(pr.completed, p.completed);
  store.categoryProgressVersion = Math.max(
    store.categoryProgressVersion,
    intFromJson(p.categoryProgressVersion),
  );
  if (store.categoryProgressVersion > 0) for (const k of FORMER_TOPIC_MARKS) pr.completed.delete(k);
  if (isJsonMap(p.wrong)) {
    for (const [word, raw] of Object.entries(p.wrong)) {
      const v = intFromJson(raw);
      if (v < 1 || removedNotOlder(store, word, inUpdated)) continue;
      pr.wrong.set(word, Math.max(pr.wrong.get(word) ?? 0, v));
    }
  }
  maxTimes(pr.wrongUpdatedAt, p.wrongUpdatedAt);
  maxTimes(pr.wrongRemovedAt, p.wrongRemovedAt);
  applyWrongCorrect(store, p);
  applyCorrectionItems(store, p.correctionItems);
  applySpellingCorrection(store, p.spellingCorrection);
  const spellingChanged = restoreSpellingFromLedger(store);
  maxCounts(pr.spellingWrongCounts, p.spellingWrongCounts);
  mergeMissedArchive(store, p.missedArchive, mergeMissedOrigins);
  settleCompletedCorrections(store);
  reconcileModeWrong(store);
  for (const word of [...pr.wrong.keys()]) {
    const removed = pr.wrongRemovedAt.get(word) ?? 0;
    if (removed > 0 && removed >= (pr.wrongUpdatedAt.get(word) ?? 0)) pr.wrong.delete(word);
  }
  return spellingChanged;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function applyDaily(store: AppStore, raw: unknown): void {
  if (!isJsonMap(raw)) return;
  const d = store.daily;
  const date = textOf(raw.date);
  const inWords = stringListOf(raw.words);
  const inIds = isJsonMap(raw.itemIds) ? raw.itemIds : {};
  const planDone = textOf(raw.planDone);
  const reviewDone = textOf(raw.reviewDone);
  const unitDone = textOf(raw.unitDone);
  const unitDoneKey = textOf(raw.unitDoneKey);
  if (date !== '' && date === d.date) {
    const samePlan =
      inWords.length === d.words.length &&
      d.words.every((w) => inWords.includes(w) && inIds[w] === d.itemIds.get(w));
    if (samePlan && d.ruleRevision === null) {
      if (typeof raw.ruleRevision === 'number') d.ruleRevision = Math.trunc(raw.ruleRevision);
      if (typeof raw.rewardPoints === 'number') d.rewardPoints = Math.trunc(raw.rewardPoints);
    }
    if (raw.done === true) d.done = true;
    if (planDone === d.date && planDone > d.planDone) d.planDone = planDone;
    if (reviewDone === d.date && reviewDone > d.reviewDone) d.reviewDone = reviewDone;
    if (unitDone === d.date && unitDone > d.unitDone) {
      d.unitDone = unitDone;
      d.unitDoneKey = unitDoneKey;
    }
    d.streak = Math.max(d.streak, intFromJson(raw.streak));
    const answered = [...d.answeredWords];
    for (const w of stringListOf(raw.answeredWords)) {
      if (!d.words.includes(w) || answered.includes(w)) continue;
      if (inIds[w] !== d.itemIds.get(w)) continue;
      answered.push(w);
    }
    d.answeredWords = answered;
  } else if (date !== '' && (d.date === '' || d.date < date)) {
    const keepOrEmpty = (incoming: string, local: string) =>
      incoming === date ? incoming : local === date ? local : '';
    d.planDone = keepOrEmpty(planDone, d.planDone);
    d.reviewDone = keepOrEmpty(reviewDone, d.reviewDone);
    if (unitDone === date) {
      d.unitDone = unitDone;
      d.unitDoneKey = unitDoneKey;
    } else if (d.unitDone !== date) {
      d.unitDone = '';
      d.unitDoneKey = '';
    }
    d.date = date;
    d.ruleRevision = typeof raw.ruleRevision === 'number' ? Math.trunc(raw.ruleRevision) : null;
    d.rewardPoints = typeof raw.rewardPoints === 'number' ? Math.trunc(raw.rewardPoints) : null;
    d.words = inWords;
    d.itemIds = new Map();
    for (const w of inWords) if (typeof inIds[w] === 'string') d.itemIds.set(w, inIds[w] as string);
    d.answeredWords = stringListOf(raw.answeredWords).filter((w) => inWords.includes(w));
    d.done = raw.done === true;
    d.streak = intFromJson(raw.streak);
  }
  isDailyRewardRecorded(store);
}

function applyWeekly(store: AppStore, raw: unknown): void {
  if (!isJsonMap(raw)) return;
  if (textOf(raw.weekStart) !== weekStartKey(nowMs())) return;
  rollWeeklyChallenge(store);
  const w = store.weekly;
  const inWeek = (day: string) => day >= w.weekStart && day < addDays(w.weekStart, 7);
  for (const day of stringListOf(raw.done)) if (inWeek(day)) w.done.add(day);
  for (const day of stringListOf(raw.attempted)) if (inWeek(day)) w.attempted.add(day);
  for (const day of w.done) w.attempted.add(day);
  if (raw.bonus === true) w.bonus = true;
  w.points = Math.max(w.points, intFromJson(raw.points));
  if (isJsonMap(raw.rules) && !RulesStore.isPracticeRunning()) applyWeeklyConfig(store, raw.rules);
}

function addDays(dayKey: string, days: number): string {
  const [y, m, d] = dayKey.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${String(t.getUTCFullYear()).padStart(4, '0')}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

function applyWeeklyStats(store: AppStore, raw: unknown): void {
  if (!isJsonMap(raw)) return;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);
  for (const [day, value] of Object.entries(raw)) {
    if (!Array.isArray(value) || value.length < 2) continue;
    const local = store.weeklyStats.get(day) ?? [0, 0];
    const answers = Math.max(local[0] ?? 0, n(value[0]), n(value[1]));
    const correct = clamp(Math.max(local[1] ?? 0, n(value[1])), 0, answers);
    store.weeklyStats.set(day, [answers, correct]);
  }
  pruneDailyAnswered(store);
}

/**
 * Merges a profile into the store key by key: larger values, newer times, unions and per-device
 * maxima, so that applying a profile twice changes nothing.
 */
export function applyProfile(
  store: AppStore,
  profile: JsonMap,
  options: { fromCloud?: boolean; fromLocalCache?: boolean; notify?: boolean } = {},
): void {
  const f: ApplyFlags = {
    fromCloud: options.fromCloud ?? false,
    fromLocalCache: options.fromLocalCache ?? false,
  };
  const p = profile;
  let spellingChanged = false;
  store.syncMarkSuspended++;
  try {
    if (f.fromCloud || f.fromLocalCache) store.concepts.mergeJson(p.phraseState);
    mergeRegalia(store.regalia, p.regalia, { fromCloud: f.fromCloud });
    mergeLearnerMemory(store, p.recall, { fromCloud: f.fromCloud });
    const nickname = p.nickname;
    const nicknameAt = intFromJson(p.nicknameAt);
    if (
      typeof nickname === 'string' &&
      nickname.trim() !== '' &&
      (store.profile.nickname === '' || store.profile.nicknameAt < nicknameAt)
    ) {
      store.profile.nickname = nickname;
      store.profile.nicknameAt = nicknameAt;
      store.saveKey('zapkey.nickname', nickname);
      store.saveKey('zapkey.nicknameAt', nicknameAt);
    }
    applyEconomy(store, p, f);
    applyCollection(store, p, f);
    applyCounters(store, p);
    applyStudyTime(store, p);
    const sel = takeSelection(p, 'selectedId', 'selectedAt', store.unlocked, store.selectedAt);
    if (sel) {
      store.selected = sel.id;
      store.selectedAt = sel.at;
    } else {
      store.selectedAt = Math.max(
        store.selectedAt,
        store.unlocked.has(textOf(p.selectedId)) ? intFromJson(p.selectedAt) : 0,
      );
    }
    applyEdition(store, p, f);
    const bg = takeSelection(
      p,
      'selectedBackgroundId',
      'selectedBackgroundAt',
      store.unlockedBackgrounds,
      store.selectedBackgroundAt,
    );
    if (bg) {
      store.selectedBackground = bg.id;
      store.selectedBackgroundAt = bg.at;
    }
    refreshTimedItems(store);
    retireCharacters(store);
    spellingChanged = applyLearning(store, p, f);
    applyDaily(store, p.daily);
    applyWeekly(store, p.weeklyChallenge);
    applyWeeklyStats(store, p.weeklyStats);
    void store.persist().catch(() => {});
    store.commitProgress();
    store.saveWrongCorrect();
    store.saveDaily();
    store.saveWeeklyStats();
    store.saveWeeklyChallenge();
  } finally {
    store.syncMarkSuspended--;
  }
  if (spellingChanged) store.markPendingSync();
  if (options.notify ?? true) store.notifyChanged();
}

/** Deep equality of JSON values; the order of map keys does not matter. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameJson(v, b[i]))
    );
  }
  if (!isJsonMap(a) || !isJsonMap(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]))
  );
}

const WEEKLY_BOUNDS: Record<string, [number, number]> = {
  questions: [3, 30],
  passCorrect: [1, 30],
  targetDays: [1, 7],
  reward: [0, 5000],
  bonus: [0, 10000],
  revision: [0, 1_000_000_000],
};

/** Takes the server's weekly challenge settings when every value is in range. */
export function applyWeeklyConfig(store: AppStore, config: JsonMap): void {
  rollWeeklyChallenge(store);
  for (const [key, [lo, hi]] of Object.entries(WEEKLY_BOUNDS)) {
    const v = config[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi) return;
  }
  if ((config.passCorrect as number) > (config.questions as number)) return;
  if (store.weekly.rules !== null && sameJson(store.weekly.rules, config)) return;
  store.weekly.rules = jsonDeepCopy(config);
  store.syncMarkSuspended++;
  try {
    store.saveWeeklyChallenge();
  } finally {
    store.syncMarkSuspended--;
  }
  store.notifyChanged();
}

/**
 * Clears the pending flag after an upload, only when no change came in meanwhile and no points
 * event or phrase answer still waits for the server.
 */
export function clearPendingSync(store: AppStore, countBefore: number): void {
  if (store.pendingSyncCount !== countBefore) return;
  if (store.ledger.endlessPending.length > 0 || store.concepts.phrasePending.length > 0) return;
  store.pendingSync = false;
  store.saveKey('zapkey.pendingSync', false);
}

/** Writes the learner's full local copy under its code, waiting for the write. */
export async function saveProfileCache(store: AppStore, code: string): Promise<void> {
  const prefs = store.preferences;
  if (code === '' || prefs === null) return;
  const text = JSON.stringify(buildProfilePayload(store, { forCloud: false }));
  const ok = await prefs.setString(profileCacheKey(code), text);
  if (!ok) throw new StateError('本机学习记录保存失败，请保留当前学习码并稍后重试');
}

export async function saveProfileCacheAndPersist(store: AppStore, code: string): Promise<void> {
  await saveProfileCache(store, code);
  await store.persist({ markPending: false });
}

/** Moves the store to another learning code, keeping the nickname given. */
export async function switchProfile(store: AppStore, code: string, nickname: string): Promise<void> {
  await saveProfileCache(store, store.profile.cloudCode);
  store.setNickname(nickname);
  store.setCloudCode(code);
  await store.persist();
}

/** Every day on which the learner studied. */
export function studyDayKeys(store: AppStore): Set<string> {
  const out = new Set(store.studyDays);
  const p = store.progress;
  for (const m of [p.encounteredAt, p.spelledAt, p.wrongUpdatedAt, p.correctedItemAt, p.wrongItemAt]) {
    for (const t of m.values()) if (t > 1e11) out.add(localDayKey(t));
  }
  for (const day of store.weeklyStats.keys()) out.add(day);
  const d = store.daily;
  if (d.date !== '' && (d.done || d.answeredWords.length > 0)) out.add(d.date);
  return out;
}

export function studyDayCount(store: AppStore): number {
  return studyDayKeys(store).size;
}

export function hasAnyProgress(store: AppStore): boolean {
  return studyDayCount(store) > 0 || store.ledger.points > 0 || store.battlesWon >= 1;
}

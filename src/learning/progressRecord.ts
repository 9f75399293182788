import {
  intFromJson,
  isJsonMap,
  type JsonMap,
  jsonDeepCopy,
  mapToJson,
  setMapToJson,
  stringListOf,
  tryDecodeJson,
} from '../../common/json.ts';
import type { ApplyFlags, AppStore, SnapshotValues } from '../store/index.ts';
import {
  clamp,
  mergeMaxCounts,
  mergeMaxTimestamps,
  mergeStringSetMap,
  readIntMap,
  readStringSetMap,
  textOrEmpty,
  unionInto,
  wrongCorrectText,
  wrongWordRecordsJson,
} from '../store/index.ts';
import { FORMER_TOPIC_MARKS } from '../words/records.ts';
import { reconcileModeWrong, settleCompletedCorrections } from './correctionSettle.ts';
import {
  mergeCorrectionItems,
  mergeLearnerMemory,
  mergeMissedArchive,
  mergeSpellingCorrections,
  mergeWrongMeanings,
  restoreSpellingFromLedger,
} from './progressMerge.ts';
import { legacyCorrectionsNeeded } from './reviewSteps.ts';

/** The record a family nested in the progress record reads and writes (the regalia). */
export interface NestedSection {
  decode(json: unknown): void;
  encode(): JsonMap;
}

// ---- the progress record `zapkey.progress` ----

/** Empties what the progress record fills; `wrongCorrect` has its own key and stays. */
export function resetProgressSections(store: AppStore): void {
  store.memory.reset();
  store.bookBadgeCache = null;
  store.categoryProgressVersion = 0;
  store.progress.clearAll();
  store.learnedWordKeysCache = null;
}

/**
 * Reads the progress record section by section; a failing section is counted and the next one
 * runs. Returns false when the text is not a JSON map (the caller sets it aside).
 */
export function decodeProgress(store: AppStore, text: string, regalia: NestedSection): boolean {
  const decoded = tryDecodeJson(text);
  if (!isJsonMap(decoded)) return false;
  const r = decoded;
  const p = store.progress;
  const steps: Array<() => void> = [
    () => {
      store.categoryProgressVersion = intFromJson(r.categoryProgressVersion);
    },
    () => {
      store.recentLearningTerm = textOrEmpty(r.recentLearningTerm);
    },
    () => {
      store.endlessTerm = textOrEmpty(r.endlessTerm);
    },
    () => {
      store.endlessTermAt = intFromJson(r.endlessTermAt);
    },
    () => readStringSetMap(p.learned, r.learned),
    () => readStringSetMap(p.seen, r.seen),
    () => readIntMap(p.wrong, r.wrong),
    () => readStringSetMap(p.modeWrong, r.modeWrong),
    () => mergeMaxTimestamps(p.wrongUpdatedAt, r.wrongUpdatedAt),
    () => mergeMaxTimestamps(p.wrongRemovedAt, r.wrongRemovedAt),
    () => {
      if (r.completed !== undefined && r.completed !== null) {
        if (!Array.isArray(r.completed)) throw new TypeError('not a list');
        for (const c of r.completed) {
          if (typeof c !== 'string') throw new TypeError('not a text');
          p.completed.add(c);
        }
      }
      if (store.categoryProgressVersion > 0) for (const c of FORMER_TOPIC_MARKS) p.completed.delete(c);
    },
    () => {
      for (const k of stringListOf(r.masteredItems)) p.masteredItems.add(k);
    },
    () => mergeMaxTimestamps(p.encounteredAt, r.encounteredAt),
    () => mergeMaxTimestamps(p.spelledAt, r.spelledAt),
    () => {
      for (const k of stringListOf(r.spelledClean)) p.spelledClean.add(k);
    },
    () => mergeMaxTimestamps(p.answeredAt, r.answeredAt),
    () => mergeLearnerMemory(store, r.recall, { fromCloud: false }),
    () => mergeWrongMeanings(store, r),
    () => regalia.decode(r.regalia),
    () => mergeCorrectionItems(store, r.correctionItems),
    () => mergeSpellingCorrections(store, r.spellingCorrection),
    () => mergeMaxTimestamps(p.spellingWrongCounts, r.spellingWrongCounts),
    () => mergeMissedArchive(store, r.missedArchive),
    () => reconcileModeWrong(store),
  ];
  for (const step of steps) {
    try {
      step();
    } catch {
      store.progressReadFailures++;
    }
  }
  return true;
}

function mapOfMapsToJson(m: ReadonlyMap<string, ReadonlyMap<string, string>>): JsonMap {
  const out: JsonMap = {};
  for (const [k, inner] of m) out[k] = mapToJson(inner);
  return out;
}

/** The progress record as stored, keys in their fixed order. */
export function encodeProgress(store: AppStore, regalia: NestedSection): JsonMap {
  const p = store.progress;
  return {
    recall: store.memory.toJson(),
    regalia: regalia.encode(),
    learned: setMapToJson(p.learned),
    seen: setMapToJson(p.seen),
    wrong: mapToJson(p.wrong),
    modeWrong: setMapToJson(p.modeWrong),
    completed: [...p.completed],
    categoryProgressVersion: store.categoryProgressVersion,
    recentLearningTerm: store.recentLearningTerm,
    endlessTerm: store.endlessTerm,
    endlessTermAt: store.endlessTermAt,
    wrongUpdatedAt: mapToJson(p.wrongUpdatedAt),
    wrongRemovedAt: mapToJson(p.wrongRemovedAt),
    masteredItems: [...p.masteredItems],
    encounteredAt: mapToJson(p.encounteredAt),
    spelledAt: mapToJson(p.spelledAt),
    spelledClean: [...p.spelledClean],
    answeredAt: mapToJson(p.answeredAt),
    wrongMeanings: mapOfMapsToJson(p.wrongMeanings),
    wrongItemAt: mapToJson(p.wrongItemAt),
    correctedItemAt: mapToJson(p.correctedItemAt),
    correctionMeaning: mapToJson(p.correctionMeaning),
    correctionItems: wrongWordRecordsJson(p.correctionItems),
    spellingCorrection: wrongWordRecordsJson(p.spellingCorrection),
    spellingWrongCounts: mapToJson(p.spellingWrongCounts),
    missedArchive: jsonDeepCopy(mapToJson(store.missedArchive)),
  };
}

// ---- `zapkey.wrongCorrect` ----

/** Reads the correction counts; a value that is not a number ends the read, keeping what was read. */
export function decodeWrongCorrect(store: AppStore, text: string | null): void {
  store.progress.wrongCorrect.clear();
  if (text === null) return;
  const r = tryDecodeJson(text);
  if (!isJsonMap(r)) return;
  try {
    readIntMap(store.progress.wrongCorrect, r);
  } catch {
    // what was read stays
  }
}

/** The learning records after a load: settled corrections, and spelling marks from the ledger. */
export function settleLoadedProgress(store: AppStore): void {
  settleCompletedCorrections(store);
  if (restoreSpellingFromLedger(store)) store.saveWrongCorrect();
}

// ---- the learning family in the registry ----

export const learningProgressFamily = {
  name: 'learning progress',
  reset(store: AppStore): void {
    store.memory.reset();
    store.endlessTerm = '';
    store.recentLearningTerm = '';
    store.endlessTermAt = 0;
    store.missedArchive.clear();
    store.progress.wrongCorrect.clear();
    store.progress.clearAll();
    store.learnedWordKeysCache = null;
    store.categoryProgressVersion = 0;
  },
  snapshot(store: AppStore, out: SnapshotValues, regalia: NestedSection): void {
    out['zapkey.progress'] = JSON.stringify(encodeProgress(store, regalia));
    out['zapkey.wrongCorrect'] = wrongCorrectText(store.progress);
  },
};

// ---- the profile JSON ----

const numMap = (m: ReadonlyMap<string, number>) => mapToJson(m);

export function profileRecall(store: AppStore, out: JsonMap): void {
  out.recall = jsonDeepCopy(store.memory.toJson());
}

export function profileTerms(store: AppStore, out: JsonMap): void {
  out.endlessTerm = store.endlessTerm;
  out.endlessTermAt = store.endlessTermAt;
  out.recentLearningTerm = store.recentLearningTerm;
}

export function profileLearning(store: AppStore, out: JsonMap, forCloud: boolean): void {
  const p = store.progress;
  out.learned = setMapToJson(p.learned);
  out.seen = setMapToJson(p.seen);
  out.masteredItems = [...p.masteredItems];
  out.encounteredAt = numMap(p.encounteredAt);
  out.spelledAt = numMap(p.spelledAt);
  out.answeredAt = numMap(p.answeredAt);
  if (!forCloud) out.spelledClean = [...p.spelledClean];
  out.wrongMeanings = mapOfMapsToJson(p.wrongMeanings);
  out.wrongItemAt = numMap(p.wrongItemAt);
  out.correctedItemAt = numMap(p.correctedItemAt);
  out.correctionMeaning = mapToJson(p.correctionMeaning);
  out.correctionItems = wrongWordRecordsJson(p.correctionItems);
  out.spellingCorrection = wrongWordRecordsJson(p.spellingCorrection);
  out.spellingWrongCounts = numMap(p.spellingWrongCounts);
  out.missedArchive = jsonDeepCopy(mapToJson(store.missedArchive));
  out.wrong = numMap(p.wrong);
  out.modeWrong = setMapToJson(p.modeWrong);
  out.completed = [...p.completed];
  out.categoryProgressVersion = store.categoryProgressVersion;
  out.wrongCorrect = numMap(p.wrongCorrect);
  out.wrongUpdatedAt = numMap(p.wrongUpdatedAt);
  out.wrongRemovedAt = numMap(p.wrongRemovedAt);
}

/** The endless term (newer time wins) and the recent term (only into an empty one). */
export function applyTerms(store: AppStore, p: JsonMap): void {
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
}

function removedNotOlder(store: AppStore, key: string, incomingUpdated: JsonMap | null): boolean {
  const removed = store.progress.wrongRemovedAt.get(key) ?? 0;
  if (removed <= 0) return false;
  const updated = incomingUpdated ? intFromJson(incomingUpdated[key]) : 0;
  return removed >= updated;
}

function applyWrongCorrect(store: AppStore, p: JsonMap): void {
  if (!isJsonMap(p.wrongCorrect)) return;
  const pr = store.progress;
  const inMeaning = isJsonMap(p.correctionMeaning) ? p.correctionMeaning : {};
  const inItems = isJsonMap(p.correctionItems) ? p.correctionItems : {};
  const inWrongItemAt = isJsonMap(p.wrongItemAt) ? p.wrongItemAt : {};
  const inWrongUpdatedAt = isJsonMap(p.wrongUpdatedAt) ? p.wrongUpdatedAt : {};
  const needed = legacyCorrectionsNeeded();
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
export function applyLearning(store: AppStore, p: JsonMap, f: ApplyFlags): boolean {
  const pr = store.progress;
  mergeStringSetMap(pr.learned, p.learned);
  mergeStringSetMap(pr.seen, p.seen);
  unionInto(pr.masteredItems, p.masteredItems);
  mergeMaxTimestamps(pr.encounteredAt, p.encounteredAt);
  mergeMaxTimestamps(pr.spelledAt, p.spelledAt);
  if (f.fromLocalCache) unionInto(pr.spelledClean, p.spelledClean);
  mergeMaxTimestamps(pr.answeredAt, p.answeredAt);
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
  mergeMaxTimestamps(pr.wrongUpdatedAt, p.wrongUpdatedAt);
  mergeMaxTimestamps(pr.wrongRemovedAt, p.wrongRemovedAt);
  applyWrongCorrect(store, p);
  mergeCorrectionItems(store, p.correctionItems);
  mergeSpellingCorrections(store, p.spellingCorrection);
  const spellingChanged = restoreSpellingFromLedger(store);
  mergeMaxCounts(pr.spellingWrongCounts, p.spellingWrongCounts);
  mergeMissedArchive(store, p.missedArchive, mergeMissedOrigins);
  settleCompletedCorrections(store);
  reconcileModeWrong(store);
  for (const word of [...pr.wrong.keys()]) {
    const removed = pr.wrongRemovedAt.get(word) ?? 0;
    if (removed > 0 && removed >= (pr.wrongUpdatedAt.get(word) ?? 0)) pr.wrong.delete(word);
  }
  return spellingChanged;
}

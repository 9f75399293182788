import { type JsonMap, jsonDeepCopy } from '../../common/json.ts';
import {
  applyBackgroundSelection,
  applyCharacterSelection,
  applyCollection,
  profileCollection,
  refreshTimedItems,
  retireCharacters,
} from '../characters/records.ts';
import {
  applyDaily,
  applyLearning,
  applyTerms,
  applyWeekly,
  applyWeeklyConfig,
  applyWeeklyStats,
  encodeWeeklyStats,
  localDayKey,
  mergeLearnerMemory,
  profileDaily,
  profileLearning,
  profileRecall,
  profileTerms,
} from '../learning/records.ts';
import { applyRegalia, profileRegalia } from '../rewards/records.ts';
import { applyEdition, profileEdition } from '../textbook/records.ts';
import type { AppStore } from './appStore.ts';
import { applyCounters, profileCounters } from './records/countersRecord.ts';
import {
  applyCountsAndRewards,
  applyEconomyVersion,
  applyLedger,
  encodeEconomy,
  profileLedger,
} from './records/economyRecord.ts';
import { applyNickname, PROFILE_VERSION, profileLearner } from './records/learnerRecord.ts';
import { applyStudyTime, profileStudyTime } from './records/studyTimeRecord.ts';
import type { ApplyFlags } from './records/types.ts';
import { StateError } from './stateError.ts';

export { applyWeeklyConfig, PROFILE_VERSION };

/** How many pending points events and phrase answers go to the server at most. */
const CLOUD_PENDING_LIMIT = 250;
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

/** The key of a learner's local profile copy; note the blank after the point. */
export function profileCacheKey(code: string): string {
  return 'zapkey.' + ' profileCache:' + code;
}

/** The pending answers and events once more: for the cloud the oldest ones, reduced; else all. */
function profilePending(store: AppStore, out: JsonMap, forCloud: boolean): void {
  const phrase = store.concepts.phrasePending;
  out.phrasePending = forCloud
    ? phrase.slice(0, CLOUD_PENDING_LIMIT).map((a) => {
        const r: JsonMap = {};
        for (const k of PHRASE_CLOUD_KEYS) if (a[k] !== undefined) r[k] = jsonDeepCopy(a[k] as JsonMap);
        return r;
      })
    : phrase.map((a) => jsonDeepCopy(a));
  out.phraseSessions = forCloud ? {} : jsonDeepCopy(store.concepts.phraseSessions);
  const pending = store.ledger.endlessPending;
  out.endlessPending = (forCloud ? pending.slice(0, CLOUD_PENDING_LIMIT) : pending).map((e) =>
    jsonDeepCopy(e),
  );
}

/** The learner's whole state as the profile JSON, keys in their fixed order. */
export function buildProfilePayload(store: AppStore, options: { forCloud?: boolean } = {}): JsonMap {
  const forCloud = options.forCloud ?? true;
  const out: JsonMap = {};
  profileRecall(store, out);
  profileRegalia(store, out);
  Object.assign(out, encodeEconomy(store));
  profilePending(store, out, forCloud);
  profileLearner(store, out);
  profileLedger(store, out);
  profileCounters(store, out);
  profileTerms(store, out);
  profileStudyTime(store, out);
  profileCollection(store, out, forCloud);
  profileEdition(store, out);
  profileLearning(store, out, forCloud);
  profileDaily(store, out, forCloud);
  out.weeklyChallenge = store.weekly.toJson();
  out.weeklyStats = encodeWeeklyStats(store);
  return out;
}

/**
 * Merges a profile into the store key by key: larger values, newer times, unions and per-device
 * maxima, so that applying a profile twice changes nothing. Each record family merges its own
 * keys; the steps keep their fixed order.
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
    // 1–4.
    if (f.fromCloud || f.fromLocalCache) store.concepts.mergeJson(p.phraseState);
    applyRegalia(store, p, f);
    mergeLearnerMemory(store, p.recall, { fromCloud: f.fromCloud });
    applyNickname(store, p);
    // 5–7.
    applyEconomyVersion(store, p);
    applyCountsAndRewards(store, p, f);
    applyTerms(store, p);
    applyLedger(store, p, f);
    // 8–11.
    applyCollection(store, p, f);
    applyCounters(store, p);
    applyStudyTime(store, p);
    applyCharacterSelection(store, p);
    // 12.
    applyEdition(store, p, f);
    // 13.
    applyBackgroundSelection(store, p);
    refreshTimedItems(store);
    retireCharacters(store);
    spellingChanged = applyLearning(store, p, f);
    // 14–16.
    applyDaily(store, p.daily);
    applyWeekly(store, p.weeklyChallenge);
    applyWeeklyStats(store, p.weeklyStats);
    // 17.
    store.persistInBackground();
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

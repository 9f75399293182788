import { type JsonMap, jsonDeepCopy } from '../../common/json.ts';
import { AppStore } from './appStore.ts';
import { encodeEconomy } from './records/economyJson.ts';
import type { ProfileMerge } from './records/types.ts';
import { StateError } from './stateError.ts';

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

/** The economy record's keys, as stored. */
export function profileEconomy(store: AppStore, out: JsonMap): void {
  Object.assign(out, encodeEconomy(store));
}

/** The pending answers and events once more: for the cloud the oldest ones, reduced; else all. */
export function profilePending(store: AppStore, out: JsonMap, forCloud: boolean): void {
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
  for (const write of AppStore.records.profile) write(store, out, forCloud);
  return out;
}

/** The phrase state is taken only from the server or from the learner's own copy on this device. */
export function mergePhraseState(store: AppStore, p: JsonMap, merge: ProfileMerge): void {
  if (merge.fromCloud || merge.fromLocalCache) store.concepts.mergeJson(p.phraseState);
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
  let markPending = false;
  const merge: ProfileMerge = {
    fromCloud: options.fromCloud ?? false,
    fromLocalCache: options.fromLocalCache ?? false,
    markPendingAfter: () => {
      markPending = true;
    },
  };
  store.syncMarkSuspended++;
  try {
    // 1–16.
    for (const step of AppStore.records.merge) step(store, profile, merge);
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
  if (markPending) store.markPendingSync();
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

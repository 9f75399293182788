import { DAY_MS } from '../../common/beijingClock.ts';
import { intFromJson, isJsonMap, type JsonMap, jsonDeepCopy, jsonText } from '../../common/json.ts';
import { nowMs } from '../platform/clock.ts';
import { RulesStore, rulesRevision } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { mergeMaxTimestamps, newWrongRecord } from '../store/index.ts';
import { beijingDayKey, localDayKey, weekStartKey } from './dayKeys.ts';
import { reviewStepCount } from './reviewSteps.ts';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Wrong meanings per word (incoming entries replace), wrong and corrected times (max), correction meanings (held wins). */
export function mergeWrongMeanings(store: AppStore, record: JsonMap): void {
  const p = store.progress;
  if (isJsonMap(record.wrongMeanings)) {
    for (const [word, inner] of Object.entries(record.wrongMeanings)) {
      if (!isJsonMap(inner)) continue;
      let m = p.wrongMeanings.get(word);
      if (!m) {
        m = new Map();
        p.wrongMeanings.set(word, m);
      }
      for (const [k, v] of Object.entries(inner)) if (typeof v === 'string') m.set(k, v);
    }
  }
  mergeMaxTimestamps(p.wrongItemAt, record.wrongItemAt);
  mergeMaxTimestamps(p.correctedItemAt, record.correctedItemAt);
  if (isJsonMap(record.correctionMeaning)) {
    for (const [k, v] of Object.entries(record.correctionMeaning)) {
      if (typeof v === 'string' && !p.correctionMeaning.has(k)) p.correctionMeaning.set(k, v);
    }
  }
}

/**
 * The `wrongAt` of a synced record: a whole number, or null for a value that is not one (a text
 * that is no number, a negative or missing value). A bad value never erases local state.
 */
function syncedWrongAt(raw: unknown): number | null {
  if (!isJsonMap(raw)) return null;
  const v = raw.wrongAt;
  let n: number | null = null;
  if (typeof v === 'number' && Number.isFinite(v)) n = Math.trunc(v);
  else if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) n = Number.parseInt(v, 10);
  return n !== null && n >= 0 ? n : null;
}

function syncedSessions(raw: JsonMap): string[] {
  return Array.isArray(raw.sessions) ? raw.sessions.map(jsonText) : [];
}

const clampStep = (v: unknown, steps: number) => Math.min(steps, Math.max(0, intFromJson(v)));

/**
 * Battle corrections: only a record of the key's merged wrong occurrence counts; a `wrongAt` of 0
 * or 1 removes the record with the key's wrong and corrected times.
 */
export function mergeCorrectionItems(store: AppStore, json: unknown): void {
  if (!isJsonMap(json)) return;
  const p = store.progress;
  const steps = reviewStepCount();
  for (const [key, raw] of Object.entries(json)) {
    const w = syncedWrongAt(raw);
    if (w === null || !isJsonMap(raw)) continue;
    if (w <= 1) {
      p.correctionItems.delete(key);
      p.wrongItemAt.delete(key);
      p.correctedItemAt.delete(key);
      continue;
    }
    if (w !== p.wrongItemAt.get(key)) continue;
    const local = p.correctionItems.get(key);
    const merged = local?.wrongAt === w;
    const record = merged ? local : newWrongRecord(w, 0);
    for (const id of syncedSessions(raw)) record.sessions.add(id);
    record.legacyCount = Math.max(record.legacyCount, clampStep(raw.legacyCount, steps));
    const step = clampStep(raw.step, steps);
    const at = intFromJson(raw.lastAtMs);
    if (!merged) {
      record.step = step;
      record.lastAtMs = at;
    } else if (at > 0) {
      if (step > record.step) {
        record.step = step;
        record.lastAtMs = at;
      } else if (step === record.step) record.lastAtMs = Math.max(record.lastAtMs, at);
    }
    p.correctionItems.set(key, record);
  }
}

/** Spelling corrections: the newer wrong spelling wins; the same one merges sessions and steps. */
export function mergeSpellingCorrections(store: AppStore, json: unknown): void {
  if (!isJsonMap(json)) return;
  const p = store.progress;
  const steps = reviewStepCount();
  for (const [key, raw] of Object.entries(json)) {
    const w = syncedWrongAt(raw);
    if (w === null || !isJsonMap(raw)) continue;
    if (w <= 1) {
      p.spellingCorrection.delete(key);
      p.spellingWrongCounts.delete(key);
      continue;
    }
    const step = clampStep(raw.step, steps);
    const at = intFromJson(raw.lastAtMs);
    const local = p.spellingCorrection.get(key);
    if (local?.wrongAt === w) {
      for (const id of syncedSessions(raw)) local.sessions.add(id);
      if (step > local.step) {
        local.step = step;
        if (at > 0) local.lastAtMs = at;
      } else if (step === local.step) local.lastAtMs = Math.max(local.lastAtMs, at);
    } else if (!local || local.wrongAt < w) {
      const record = newWrongRecord(w, at, 0, step);
      for (const id of syncedSessions(raw)) record.sessions.add(id);
      p.spellingCorrection.set(key, record);
    }
  }
}

/**
 * Missed words: new records are added; a held record keeps its word and meaning and gains sources.
 * `mergeHeld` merges more of a held record after its sources.
 */
export function mergeMissedArchive(
  store: AppStore,
  json: unknown,
  mergeHeld?: (local: JsonMap, incoming: JsonMap) => void,
): void {
  if (!isJsonMap(json)) return;
  for (const [key, raw] of Object.entries(json)) {
    if (!isJsonMap(raw)) continue;
    const local = store.missedArchive.get(key);
    if (!local) {
      const copy = jsonDeepCopy(raw);
      if (!Array.isArray(copy.sources)) copy.sources = ['battle'];
      store.missedArchive.set(key, copy);
      continue;
    }
    const sources = new Set([
      ...(Array.isArray(local.sources) ? local.sources.map(jsonText) : []),
      ...(Array.isArray(raw.sources) ? raw.sources.map(jsonText) : []),
    ]);
    local.sources = [...sources];
    mergeHeld?.(local, raw);
  }
}

/** Closes open spelling corrections whose word was spelled for a reward on a later day. */
export function restoreSpellingFromLedger(store: AppStore): boolean {
  let changed = false;
  const steps = reviewStepCount();
  const rewards = [...store.ledger.rewardEvents.keys()].filter((k) => k.startsWith('learned:'));
  for (const [key, record] of store.progress.spellingCorrection) {
    if (record.step >= steps || record.wrongAt <= 1) continue;
    const wrongDay = beijingDayKey(record.wrongAt);
    const suffix = `:spell:${key}`;
    const later = rewards.some(
      (r) => r.endsWith(suffix) && r.slice('learned:'.length, 'learned:'.length + 10) > wrongDay,
    );
    if (later) {
      record.step = steps;
      changed = true;
    }
  }
  return changed;
}

/** Marks the plan done when its day's reward is already booked. */
export function isDailyRewardRecorded(store: AppStore): boolean {
  const d = store.daily;
  if (d.done || d.date === '' || !store.ledger.rewardEvents.has(`daily:${d.date}`)) return false;
  d.done = true;
  return true;
}

/** Starts a new challenge week when the stored one has ended. */
export function rollWeeklyChallenge(store: AppStore): boolean {
  const start = weekStartKey(nowMs());
  const w = store.weekly;
  if (w.weekStart === start) return false;
  w.weekStart = start;
  w.rules = { ...jsonDeepCopy(RulesStore.section('weekly') as JsonMap), revision: rulesRevision() };
  w.done = new Set();
  w.attempted = new Set();
  w.bonus = false;
  w.points = 0;
  store.saveWeeklyChallenge();
  store.notifyChanged();
  return true;
}

/** Drops the answer counts of days before the local date of seven days ago. */
export function pruneDailyAnswered(store: AppStore): void {
  const cutoff = localDayKey(nowMs() - 7 * DAY_MS);
  for (const day of [...store.weeklyStats.keys()]) if (day < cutoff) store.weeklyStats.delete(day);
}

/** The list when it has exactly `length` whole numbers ≥ 0; else null (a longer or shorter list is invalid). */
function intList(v: unknown, length: number): number[] | null {
  if (!Array.isArray(v) || v.length !== length) return null;
  for (const n of v) if (!Number.isSafeInteger(n) || n < 0) return null;
  return [...(v as number[])];
}

/** The later answer wins; on equal answer times the entry whose correct flag (at `flag`) is smaller. */
function takesIncoming(
  local: readonly number[] | undefined,
  incoming: readonly number[],
  flag: number,
): boolean {
  if (!local) return true;
  const lt = local[0] ?? 0;
  const it = incoming[0] ?? 0;
  if (it !== lt) return it > lt;
  return (incoming[flag] ?? 0) < (local[flag] ?? 0);
}

/** Merges review memory, days, rules and the preferred goal. */
export function mergeLearnerMemory(
  store: AppStore,
  json: unknown,
  options: { fromCloud?: boolean } = {},
): void {
  if (!isJsonMap(json)) return;
  const m = store.memory;
  const goal = json.preferredGoal;
  if (goal === 10 || goal === 20 || goal === 30) m.preferredGoal = goal;
  const memory = json.memory;
  if (isJsonMap(memory)) {
    for (const [key, raw] of Object.entries(memory)) {
      const e = intList(raw, 4);
      if (!e || (e[1] ?? 0) > 5 || (e[3] ?? 0) > 1) continue;
      if (takesIncoming(m.memory.get(key), e, 3)) m.memory.set(key, e);
    }
  }
  if (isJsonMap(json.days)) {
    for (const [day, raw] of Object.entries(json.days)) {
      if (!DAY_KEY.test(day) || !isJsonMap(raw)) continue;
      let dayMap = m.days.get(day);
      if (!dayMap) {
        dayMap = new Map();
        m.days.set(day, dayMap);
      }
      for (const [key, entry] of Object.entries(raw)) {
        const e = intList(entry, 3);
        if (!e || (e[1] ?? 0) > 1 || (e[2] ?? 0) > 1) continue;
        const local = dayMap.get(key);
        if (!local && dayMap.size >= 30) continue;
        if (takesIncoming(local, e, 1)) dayMap.set(key, e);
      }
    }
  }
  if (isJsonMap(json.rules)) {
    for (const [day, raw] of Object.entries(json.rules)) {
      const e = intList(raw, 4);
      if (!e) continue;
      if (options.fromCloud || !m.rules.has(day)) m.rules.set(day, e);
    }
  }
}

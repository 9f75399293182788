import { intFromJson, isJsonMap, type JsonMap, jsonDeepCopy, jsonText } from '../../common/json.ts';
import { mergeMaxTimestamps, mergeSameInstance } from '../app/records/merges.ts';
import type { AppStore } from '../app/store.ts';
import { nowMs } from '../platform/clock.ts';
import { RulesStore, rulesRevision } from '../server/rules/index.ts';
import { beijingDayKey, localDayKey, weekStartKey } from './dayKeys.ts';
import { reviewStepCount } from './reviewSteps.ts';
import { WrongWordRecord } from './wrongWordRecord.ts';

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

/** Stored records: a newer wrong instance replaces the held one, the same instance is merged. */
function mergeRecords(target: Map<string, WrongWordRecord>, json: unknown): void {
  if (!isJsonMap(json)) return;
  const steps = reviewStepCount();
  for (const [key, raw] of Object.entries(json)) {
    const incoming = WrongWordRecord.fromJson(raw);
    if (incoming === null) continue;
    if (incoming.wrongAt <= 1) {
      target.delete(key);
      continue;
    }
    const local = target.get(key);
    if (!local || incoming.wrongAt > local.wrongAt) target.set(key, incoming);
    else if (incoming.wrongAt === local.wrongAt)
      mergeSameInstance(local, incoming, steps, { legacyCount: true });
  }
}

export function mergeCorrectionItems(store: AppStore, json: unknown): void {
  mergeRecords(store.progress.correctionItems, json);
}

export function mergeSpellingCorrections(store: AppStore, json: unknown): void {
  mergeRecords(store.progress.spellingCorrection, json);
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

function removedNotOlder(store: AppStore, key: string): boolean {
  const removed = store.progress.wrongRemovedAt.get(key) ?? 0;
  return removed > 0 && removed >= (store.progress.wrongUpdatedAt.get(key) ?? 0);
}

/** Drops from the per-mode wrong sets the items that left the wrong book after their last mistake. */
export function reconcileModeWrong(store: AppStore): void {
  for (const [mode, set] of store.progress.modeWrong) {
    for (const key of [...set]) if (removedNotOlder(store, key)) set.delete(key);
    if (set.size === 0) store.progress.modeWrong.delete(mode);
  }
}

/** Marks corrected the items whose correction reached the last step but still count as wrong. */
export function settleCompletedCorrections(store: AppStore): void {
  const p = store.progress;
  const steps = reviewStepCount();
  for (const [key, record] of p.correctionItems) {
    if (record.step < steps) continue;
    const wrongAt = p.wrongItemAt.get(key) ?? 0;
    if (wrongAt > (p.correctedItemAt.get(key) ?? 0)) p.correctedItemAt.set(key, wrongAt);
  }
  reconcileModeWrong(store);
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
  const cutoff = localDayKey(nowMs() - 7 * 24 * 3600 * 1000);
  for (const day of [...store.weeklyStats.keys()]) if (day < cutoff) store.weeklyStats.delete(day);
}

/**
 * Confirmation records per device: the record with the larger or equal sequence wins;
 * pending events at or below their device's confirmed sequence leave the pending list.
 */
export function mergeDeviceSequences(store: AppStore, json: unknown): void {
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

/** The first `length` elements when each is an integer; else null. */
function intList(v: unknown, length: number): number[] | null {
  if (!Array.isArray(v) || v.length < length) return null;
  for (let i = 0; i < length; i++) if (!Number.isInteger(v[i])) return null;
  return v.length === length ? (v as number[]) : (v.slice(0, length) as number[]);
}

function newerEntry(local: number[] | undefined, incoming: number[]): boolean {
  if (!local) return true;
  const lt = local[0] ?? 0;
  const it = incoming[0] ?? 0;
  if (it !== lt) return it > lt;
  return (incoming[1] ?? 0) < (local[1] ?? 0);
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
    for (const key in memory) {
      if (!Object.hasOwn(memory, key)) continue;
      const e = intList(memory[key], 4);
      if (!e || (e[1] ?? 0) > 5 || ((e[3] ?? 0) !== 0 && e[3] !== 1)) continue;
      const local = m.memory.get(key);
      if (
        !local ||
        (e[0] ?? 0) > (local[0] ?? 0) ||
        ((e[0] ?? 0) === (local[0] ?? 0) && (e[3] ?? 0) < (local[3] ?? 0))
      ) {
        m.memory.set(key, e);
      }
    }
  }
  if (isJsonMap(json.days)) {
    for (const [day, raw] of Object.entries(json.days)) {
      if (!DAY_KEY.test(day) || !isJsonMap(raw)) continue;
      let dayMap = m.days.get(day);
      for (const [key, entry] of Object.entries(raw)) {
        const e = intList(entry, 3);
        if (!e || (e[1] ?? 0) > 1 || (e[2] ?? 0) > 1) continue;
        dayMap ??= new Map();
        const local = dayMap.get(key);
        if (!local && dayMap.size >= 30) continue;
        if (newerEntry(local, e)) dayMap.set(key, e);
      }
      if (dayMap && dayMap.size > 0) m.days.set(day, dayMap);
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

/**
 * Today's unit of the current term: which unit to continue, the unit pinned for the day (kept per
 * learner, edition and term), and the unit task's done mark after a practice.
 */
import type { AppStore } from '../store/index.ts';
import type { UnitSelection, UnitWordGroup, WordEntry } from '../words/index.ts';
import { wordKey } from '../words/records.ts';
import { currentDayKey, todayKey } from './answerRecording.ts';
import { enabledWords, findUnitByKey, isUnitComplete, unitGroupKey } from './currentTerm.ts';
import { isWordLearned } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';

/** One memory entry: `recent` (unit last practised), `pinned` (today's unit) and `date` (the pin's day). */
export type TodayUnitEntry = Readonly<Record<string, string>>;

/** The current book as today's tasks read it, installed by the app at start. */
export interface TodayUnitSource {
  /** The word bank is in place: until then no task of the day can be judged. */
  bankLoaded(): boolean;
  /** The unit groups of the current term, in unit order; empty without a book with units. */
  termUnits(): readonly UnitWordGroup[];
  /** The current term's key; empty without one. */
  termKey(): string;
  /** The whole current term's words, or null without a current term. */
  termWords(): readonly WordEntry[] | null;
  /** The unit memory's key of the current learner, edition and term. */
  memoryKey(): string;
  memoryEntry(key: string): TodayUnitEntry | undefined;
  /** Stores an entry and saves the memory in the background; `notify` moves its change counter. */
  putMemory(key: string, entry: TodayUnitEntry, notify: boolean): void;
  /** The learner is in the newcomer days. */
  isNewcomerSession(): boolean;
}

const NO_BOOK: TodayUnitSource = {
  bankLoaded: () => false,
  termUnits: () => [],
  termKey: () => '',
  termWords: () => null,
  memoryKey: () => '',
  memoryEntry: () => undefined,
  putMemory: () => {},
  isNewcomerSession: () => false,
};

let source: TodayUnitSource = NO_BOOK;

export function installTodayUnitSource(s: TodayUnitSource | null): void {
  source = s ?? NO_BOOK;
}

export function todayUnitSource(): TodayUnitSource {
  return source;
}

function learnedTest(store: AppStore): (e: WordEntry) => boolean {
  const ctx = contextOf(store);
  return (e) => isWordLearned(ctx, e);
}

/** The remembered recent unit while it is not complete, else the first incomplete unit; null when all are. */
export function pickTodayUnit(store: AppStore, units: readonly UnitWordGroup[]): UnitWordGroup | null {
  const learned = learnedTest(store);
  const recent = findUnitByKey(units, source.memoryEntry(source.memoryKey())?.recent);
  if (recent && !isUnitComplete(recent, learned)) return recent;
  return units.find((u) => !isUnitComplete(u, learned)) ?? null;
}

/** Today's pinned unit when it is among the groups, else a newly picked one, pinned quietly. */
export function resolveTodayUnit(store: AppStore, units: readonly UnitWordGroup[]): UnitWordGroup | null {
  const key = source.memoryKey();
  const entry = source.memoryEntry(key);
  const today = todayKey(store);
  if (entry?.date === today) {
    const pinned = findUnitByKey(units, entry.pinned);
    if (pinned) return pinned;
  }
  const picked = pickTodayUnit(store, units);
  if (!picked) return null;
  source.putMemory(key, { ...(entry ?? {}), pinned: picked.unitKey, date: today }, false);
  return picked;
}

/** Makes the group today's pinned unit; nothing when it already is. */
export function pinToday(store: AppStore, unit: UnitWordGroup, notify = true): void {
  const key = source.memoryKey();
  const entry = source.memoryEntry(key);
  const today = todayKey(store);
  if (entry?.date === today && entry.pinned === unit.unitKey) return;
  source.putMemory(key, { ...(entry ?? {}), pinned: unit.unitKey, date: today }, notify);
}

/** Records the unit (by its group key) as the day's finished unit, once per day. */
function setUnitDoneDay(store: AppStore, day: string, unitKey: string): void {
  const d = store.daily;
  if (d.unitDone === day) return;
  d.unitDone = day;
  d.unitDoneKey = unitKey;
  store.saveDaily();
}

/** Every enabled word learned or answered today, at least one answered today. */
export function isUnitFinishedToday(store: AppStore, unit: UnitWordGroup): boolean {
  const now = new Date(store.nowMillis());
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const learned = learnedTest(store);
  const answered = store.progress.answeredAt;
  let answeredToday = false;
  for (const e of enabledWords(unit)) {
    const t = answered.get(wordKey(e)) ?? 0;
    if (t >= dayStart && t < dayEnd) answeredToday = true;
    else if (!learned(e)) return false;
  }
  return answeredToday;
}

/** Records the unit task done when the unit is finished today; whether it did. */
export function markUnitTaskIfFinished(store: AppStore, unit: UnitWordGroup): boolean {
  if (!isUnitFinishedToday(store, unit)) return false;
  setUnitDoneDay(store, currentDayKey(store), unitGroupKey(unit));
  return true;
}

/**
 * After a practice of some units: the practised unit that is today's unit (or the only practised
 * unit of the current term) becomes today's pinned unit and the day's finished unit.
 */
export function refreshTodayUnitTask(store: AppStore, selection: UnitSelection): void {
  const day = currentDayKey(store);
  if (selection.wholeTerm || store.daily.unitDone === day) return;
  const units = source.termUnits();
  if (units.length === 0) return;
  const term = source.termKey();
  const practised: UnitWordGroup[] = [];
  for (const g of selection.unitGroups) {
    if (g.term !== term) continue;
    const own = findUnitByKey(units, g.unitKey);
    if (own && !practised.includes(own)) practised.push(own);
  }
  if (practised.length === 0) return;
  let today = resolveTodayUnit(store, units);
  if (!today || !practised.some((p) => p.unitKey === today?.unitKey))
    today = practised.length === 1 ? (practised[0] ?? null) : null;
  if (!today) return;
  pinToday(store, today, true);
  setUnitDoneDay(store, day, unitGroupKey(today));
}

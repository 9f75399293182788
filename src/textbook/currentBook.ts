/**
 * The current book of the learner (edition and term from the saved study range), its units, the
 * unit counts every textbook screen shows, and today's unit.
 */

import {
  currentTermKey as currentTermKeyOf,
  currentTermUnits as currentTermUnitsOf,
  enabledWords,
  findUnitByKey,
  isUnitComplete as isGroupComplete,
  pickTodayUnit as pickUnitToContinue,
  rangeOfChosenBook,
  isUnitFinishedToday as unitFinishedToday,
  unitGroupKey,
  unitLearnedCount,
  wholeTermSelection as wholeTermSelectionOf,
} from '../learning/index.ts';
import { localDayKey } from '../learning/records.ts';
import { AppStore } from '../store/index.ts';
import {
  editionById,
  entryEditionIn,
  UnitSelection,
  type UnitWordGroup,
  unitGroupName,
  unitTitle,
  type WordEntry,
  wordBankLearner,
  wordBankStore,
  wordEditions,
} from '../words/index.ts';
import { BOOK_CHOICE_KEY, bookChoiceText } from './bookChoice.ts';
import { CurrentUnitStore } from './currentUnitStore.ts';
import { type StudyRange, studyRangeBookKey } from './studyRange.ts';
import { StudyRangeStore } from './studyRangeStore.ts';
import { unitTitleZh } from './unitTitles.ts';

// ---------- the book prefetch ----------

let prefetchBook: (bookKey: string) => void = () => {};

/** Where a chosen book's key goes so its media are fetched in spare time (the media prefetcher). */
export function installBookPrefetch(hook: (bookKey: string) => void): void {
  prefetchBook = hook;
}

// ---------- the current book ----------

export function learningCode(): string {
  return AppStore.instance().profile.cloudCode;
}

export function currentEdition(): string {
  return AppStore.instance().wordEdition;
}

/** The range of the book the learner chose last (on any device), else the saved one, else the term studied last. */
function savedRange(): StudyRange | null {
  const store = AppStore.instance();
  const saved = StudyRangeStore.lookup(learningCode(), currentEdition()) ?? null;
  return rangeOfChosenBook(saved, store.bookChoice, store.recentLearningTerm, currentEdition());
}

/** Whether the learner chose this book: the last choice names it, or a range of it is saved here. */
export function isBookChosen(edition: string, term: string): boolean {
  const choice = AppStore.instance().bookChoice;
  if (choice !== null && choice.edition === edition) return choice.term === term;
  return StudyRangeStore.lookup(learningCode(), edition)?.term === term;
}

/**
 * Saves the learner's range on this device and records its book as the learner's choice, which the
 * profile carries to the learner's other devices.
 */
export async function saveStudyRange(code: string, range: StudyRange): Promise<void> {
  const store = AppStore.instance();
  if (code === learningCode()) {
    store.bookChoice = { edition: range.edition, term: range.term, at: Math.floor(AppStore.clock()) };
    store.saveKey(BOOK_CHOICE_KEY, bookChoiceText(store.bookChoice));
    store.markPendingSync();
  }
  await StudyRangeStore.save(code, range);
}

/** The term of the saved range (or the recent term) for the current edition, fitted to the loaded bank. */
export function currentTermKey(): string {
  return currentTermKeyOf(wordBankStore(), savedRange());
}

export function currentTermUnits(): UnitWordGroup[] {
  return currentTermUnitsOf(wordBankStore(), savedRange(), currentEdition());
}

export function wholeTermSelection(): UnitSelection | null {
  return wholeTermSelectionOf(wordBankStore(), savedRange(), currentEdition());
}

/** Saves a whole-term range of the term for the current learner and points the prefetch at it. */
export async function chooseWholeTerm(edition: string, term: string): Promise<void> {
  const range = { edition, term, unitKeys: [], wholeTerm: true };
  await saveStudyRange(learningCode(), range);
  prefetchBook(studyRangeBookKey(range));
}

export function prefetchCurrentBookMedia(): void {
  const term = currentTermKey();
  if (term === '') return;
  prefetchBook(studyRangeBookKey({ edition: currentEdition(), term }));
}

// ---------- unit counts ----------

export function entryEdition(entry: WordEntry): string {
  return entryEditionIn(entry, wordEditions());
}

export function isWordLearned(entry: WordEntry): boolean {
  return wordBankLearner().isWordLearned(entry);
}

export { enabledWords, findUnitByKey, unitGroupKey };

export function starWordCount(unit: UnitWordGroup): number {
  return enabledWords(unit).length;
}

export function learnedCount(unit: UnitWordGroup): number {
  return unitLearnedCount(unit, isWordLearned);
}

export function isUnitComplete(unit: UnitWordGroup): boolean {
  return isGroupComplete(unit, isWordLearned);
}

export function unitFraction(unit: UnitWordGroup): number {
  const n = starWordCount(unit);
  return n === 0 ? 0 : learnedCount(unit) / n;
}

/** The unit number of the first word, else the position plus 1. */
export function unitNumberLabel(unit: UnitWordGroup, index: number): string {
  const n = unit.words[0]?.unit;
  return String(n ?? index + 1);
}

/** The English unit name, else the Chinese title, else the unit code or number. */
export function unitDisplayName(unit: UnitWordGroup): string {
  return unitGroupName(unit) || unitTitleZh(unit) || unitTitle(unit);
}

export function unitEdition(unit: UnitWordGroup): string {
  const first = unit.words[0];
  return first ? entryEdition(first) : 'pep';
}

export function unitSelectionOf(unit: UnitWordGroup): UnitSelection {
  return new UnitSelection(unit.term, unitEdition(unit), [unit], false);
}

// ---------- today's unit ----------

function todayKey(): string {
  return localDayKey(AppStore.clock());
}

export function todayUnitCacheKey(): string {
  return `${learningCode()}|${currentEdition()}|${currentTermKey()}`;
}

function isDailyUnitDoneToday(): boolean {
  return AppStore.instance().daily.unitDone === todayKey();
}

/** Every enabled word answered today or learned, at least one answered today. */
function isUnitFinishedToday(unit: UnitWordGroup): boolean {
  return unitFinishedToday(AppStore.instance(), unit);
}

function isUnitDoneToday(unit: UnitWordGroup): boolean {
  if (isDailyUnitDoneToday() && AppStore.instance().daily.unitDoneKey === unitGroupKey(unit)) return true;
  return isUnitFinishedToday(unit);
}

/** Records the unit as recent and, unless today's pinned unit is done today, as today's unit. */
export function rememberUnit(unit: UnitWordGroup): void {
  const key = todayUnitCacheKey();
  const entry: Record<string, string> = { ...(CurrentUnitStore.entry(key) ?? {}) };
  entry.recent = unit.unitKey;
  const today = todayKey();
  const pinned = findUnitByKey(currentTermUnits(), entry.pinned);
  if (entry.date !== today || pinned === null || !isUnitDoneToday(pinned)) {
    entry.pinned = unit.unitKey;
    entry.date = today;
  }
  CurrentUnitStore.put(key, entry);
}

/** The remembered unit when it is not complete, else the first unfinished unit. */
export function pickTodayUnit(units: readonly UnitWordGroup[]): UnitWordGroup | null {
  return pickUnitToContinue(AppStore.instance(), units);
}

/** The edition record of an id, as offered. */
export function editionName(id: string): string {
  return editionById(id).name;
}

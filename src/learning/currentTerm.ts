/** The current term of the chosen textbook, its units, and how far the learner got in one unit. */
import type { AppStore } from '../app/store.ts';
import { StudyRangeStore } from '../textbook/index.ts';
import type { StudyRange } from '../textbook/records.ts';
import type { UnitWordGroup, WordEntry } from '../words/index.ts';
import { UnitSelection, wordBankStore } from '../words/index.ts';
import { isWordLearned } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';

export function studyRangeKey(code: string, edition: string): string {
  return `${code}|${edition}`;
}

/** The saved range fitted to the bank's terms: a lost term or lost units fall back to a whole term. */
export function fitToBank(
  range: StudyRange,
  terms: readonly string[],
  unitKeysOf: (range: StudyRange) => readonly string[],
): StudyRange {
  const term = terms.includes(range.term) ? range.term : (terms[0] ?? '');
  if (term === range.term && !range.wholeTerm && range.unitKeys.length > 0) {
    const present = new Set(unitKeysOf(range));
    const kept = range.unitKeys.filter((k) => present.has(k));
    if (kept.length === range.unitKeys.length) return range;
    if (kept.length > 0) return { edition: range.edition, term, unitKeys: kept, wholeTerm: false };
  }
  return { edition: range.edition, term, unitKeys: [], wholeTerm: true };
}

export function currentTermKey(store: AppStore): string {
  const bank = wordBankStore();
  const terms = bank.termsWithUnits();
  const saved = StudyRangeStore.ranges.get(studyRangeKey(store.profile.cloudCode, store.wordEdition));
  if (!saved) return terms[0] ?? '';
  const units = (r: StudyRange) => bank.unitGroups(r.term, { edition: r.edition }).map((g) => g.unitKey);
  return fitToBank(saved, terms, units).term;
}

export function currentTermUnits(store: AppStore): UnitWordGroup[] {
  const term = currentTermKey(store);
  return term === '' ? [] : wordBankStore().unitGroups(term, { edition: store.wordEdition });
}

export function wholeTermSelection(store: AppStore): UnitSelection | null {
  const units = currentTermUnits(store);
  if (units.length === 0) return null;
  return new UnitSelection(currentTermKey(store), store.wordEdition, units, true);
}

export function unitGroupKey(group: UnitWordGroup): string {
  return `${group.term}|${group.unitKey}`;
}

export function unitLearnedCount(store: AppStore, group: UnitWordGroup): number {
  const ctx = contextOf(store);
  return group.words.filter((w: WordEntry) => w.enabled && isWordLearned(ctx, w)).length;
}

/** At least one enabled word, and every enabled word learned. */
export function isUnitComplete(store: AppStore, group: UnitWordGroup): boolean {
  const enabled = group.words.filter((w) => w.enabled).length;
  return enabled > 0 && unitLearnedCount(store, group) >= enabled;
}

export function findUnitByKey(groups: readonly UnitWordGroup[], key: string | null): UnitWordGroup | null {
  if (key === null) return null;
  return groups.find((g) => g.unitKey === key) ?? null;
}

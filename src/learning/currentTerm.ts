/**
 * The current term of the chosen textbook, its units, and how far the learner got in one unit.
 * The saved study range is read by the caller (the textbook's range store) and handed in, so this
 * logic depends on no store of its own.
 */
import type { StudyRange } from '../textbook/records.ts';
import { UnitSelection, type UnitWordGroup, type WordEntry } from '../words/index.ts';

/** What the current term is chosen from: the loaded bank's terms and unit groups. */
export interface TermBank {
  termsWithUnits(): string[];
  unitGroups(term: string, options: { edition: string }): UnitWordGroup[];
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

/** The book last chosen on any of the learner's devices: its edition, its term and when. */
export interface ChosenBook {
  readonly edition: string;
  readonly term: string;
  readonly at: number;
}

/**
 * The range the current term is read from. The book chosen last (on this device or another, the
 * synced profile carries it) names the term: the range saved here for that term, with its units,
 * else the whole term. Without a choice for this edition: the range saved here, else (a learner who
 * never chose on any device) the whole term the learner studied last.
 */
export function rangeOfChosenBook(
  saved: StudyRange | null,
  chosen: ChosenBook | null,
  recentTerm: string,
  edition: string,
): StudyRange | null {
  if (chosen !== null && chosen.edition === edition) {
    if (saved !== null && saved.term === chosen.term) return saved;
    return { edition, term: chosen.term, unitKeys: [], wholeTerm: true };
  }
  if (saved) return saved;
  return recentTerm === '' ? null : { edition, term: recentTerm, unitKeys: [], wholeTerm: true };
}

/** The saved range's term fitted to the bank, else the bank's first term; empty without units. */
export function currentTermKey(bank: TermBank, saved: StudyRange | null): string {
  const terms = bank.termsWithUnits();
  if (!saved) return terms[0] ?? '';
  const units = (r: StudyRange) => bank.unitGroups(r.term, { edition: r.edition }).map((g) => g.unitKey);
  return fitToBank(saved, terms, units).term;
}

export function currentTermUnits(bank: TermBank, saved: StudyRange | null, edition: string): UnitWordGroup[] {
  const term = currentTermKey(bank, saved);
  return term === '' ? [] : bank.unitGroups(term, { edition });
}

export function wholeTermSelection(
  bank: TermBank,
  saved: StudyRange | null,
  edition: string,
): UnitSelection | null {
  const term = currentTermKey(bank, saved);
  const units = term === '' ? [] : bank.unitGroups(term, { edition });
  if (units.length === 0) return null;
  return new UnitSelection(term, edition, units, true);
}

export function unitGroupKey(group: UnitWordGroup): string {
  return `${group.term}|${group.unitKey}`;
}

export function enabledWords(group: UnitWordGroup): WordEntry[] {
  return group.words.filter((w) => w.enabled);
}

/** The unit's enabled words that are learned. */
export function unitLearnedCount(group: UnitWordGroup, isLearned: (w: WordEntry) => boolean): number {
  return enabledWords(group).filter(isLearned).length;
}

/** At least one enabled word, and every enabled word learned. */
export function isUnitComplete(group: UnitWordGroup, isLearned: (w: WordEntry) => boolean): boolean {
  const enabled = enabledWords(group).length;
  return enabled > 0 && unitLearnedCount(group, isLearned) >= enabled;
}

export function findUnitByKey(
  groups: readonly UnitWordGroup[],
  key: string | null | undefined,
): UnitWordGroup | null {
  if (key === null || key === undefined) return null;
  return groups.find((g) => g.unitKey === key) ?? null;
}

/** The saved study range turned into the bank's unit groups and a selection. */

import { UnitSelection } from './unitSelection.ts';
import type { UnitWordGroup, WordBankStore } from './wordBankStore.ts';

export interface StudyRangeFields {
  readonly edition: string;
  readonly term: string;
  readonly unitKeys: readonly string[];
  readonly wholeTerm: boolean;
}

function rangeHasTerm(range: StudyRangeFields): boolean {
  return range.term !== '';
}

function rangeUnitGroups(range: StudyRangeFields, bank: WordBankStore): UnitWordGroup[] {
  if (!rangeHasTerm(range)) return [];
  return bank.unitGroups(range.term, { edition: range.edition });
}

function selectedUnitGroups(range: StudyRangeFields, bank: WordBankStore): UnitWordGroup[] {
  const keys = new Set(range.unitKeys);
  const numberOf = (g: UnitWordGroup) => g.words[0]?.unit ?? 0;
  return rangeUnitGroups(range, bank)
    .filter((g) => keys.has(g.unitKey))
    .sort((a, b) => numberOf(a) - numberOf(b));
}

export function resolveStudyRange(range: StudyRangeFields, bank: WordBankStore): UnitSelection | null {
  if (!rangeHasTerm(range)) return null;
  const groups = range.wholeTerm ? rangeUnitGroups(range, bank) : selectedUnitGroups(range, bank);
  if (groups.length === 0) return null;
  return new UnitSelection(range.term, range.edition, groups, range.wholeTerm);
}

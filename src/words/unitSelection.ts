/** A practice scope in textbook terms (one term of one edition, some units or all) and its labels. */
import { PEP_EDITION, type TextbookEdition, wordEditions } from './catalogs.ts';
import { liveRules, type RulesView } from './rulesView.ts';
import type { UnitWordGroup } from './wordBankStore.ts';
import { trimUnicode, type WordEntry, wordKey } from './wordEntry.ts';

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

function gradeOfTerm(term: string): number | undefined {
  const digits = term.replace(/[^0-9]/g, '');
  return digits === '' ? undefined : Number.parseInt(digits, 10);
}

export function gradeTermLabel(term: string): string {
  const n = gradeOfTerm(term);
  if (n === undefined || n < 1 || n > 9) return term;
  return `${NUMERALS[n]}年级${term.endsWith('下') ? '下' : '上'}`;
}

export function termTitle(term: string): string {
  return term === '' ? '' : `${gradeTermLabel(term)}册`;
}

function unitCodeOf(group: UnitWordGroup): string | undefined {
  const code = group.words[0]?.unitCode;
  if (code === undefined) return undefined;
  const trimmed = trimUnicode(code);
  return trimmed === '' ? undefined : trimmed;
}

export function unitTitle(group: UnitWordGroup): string {
  const code = unitCodeOf(group);
  if (code !== undefined) return code;
  const n = group.words[0]?.unit;
  return `Unit ${n === undefined ? '?' : n}`;
}

export function unitGroupName(group: UnitWordGroup): string {
  return trimUnicode(group.words[0]?.unitName ?? '');
}

export class UnitSelection {
  constructor(
    readonly term: string,
    readonly edition: string,
    readonly unitGroups: readonly UnitWordGroup[],
    readonly wholeTerm: boolean,
  ) {}

  get words(): WordEntry[] {
    const seen = new Set<string>();
    const out: WordEntry[] = [];
    for (const g of this.unitGroups) {
      for (const w of g.words) {
        if (!w.enabled) continue;
        const k = wordKey(w);
        if (seen.has(k)) continue;
        seen.add(k);
        out.push(w);
      }
    }
    return out;
  }

  get gradeTermLabel(): string {
    return gradeTermLabel(this.term);
  }

  get unitsLabel(): string {
    if (this.wholeTerm) return '整册';
    if (this.unitGroups.length === 0) return this.term;
    return this.unitGroups.map(unitTitle).join('、');
  }

  get label(): string {
    if (this.wholeTerm) return `${this.gradeTermLabel}（整册）`;
    return `${this.gradeTermLabel} · ${this.unitsLabel}`;
  }

  get grade(): number {
    return gradeOfTerm(this.term) ?? 3;
  }

  get isSecondHalf(): boolean {
    return this.term.endsWith('下');
  }
}

export function editionById(id: string, rules: RulesView = liveRules): TextbookEdition {
  const list = wordEditions(rules);
  return list.find((e) => e.id === id) ?? list.find((e) => e.id === 'pep') ?? PEP_EDITION;
}

export function editionDisplayName(id: string, rules: RulesView = liveRules): string {
  return editionById(id, rules).name;
}

/** What the learner records say about a word, for the words still to practise. */
export interface PractiseRecords {
  isWordLearned(entry: WordEntry): boolean;
  isWordStillWrong(entry: WordEntry): boolean;
  hasOpenSpellingCorrection(entry: WordEntry): boolean;
}

/** The words not learned yet, still wrong, or with a spelling correction still open, in their order. */
export function wordsToPractise(words: readonly WordEntry[], records: PractiseRecords): WordEntry[] {
  return words.filter(
    (w) => !records.isWordLearned(w) || records.isWordStillWrong(w) || records.hasOpenSpellingCorrection(w),
  );
}

export function wordsToPractiseInRange(selection: UnitSelection, records: PractiseRecords): WordEntry[] {
  return wordsToPractise(selection.words, records);
}

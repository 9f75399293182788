import { isJsonMap } from '../../common/json.ts';

/** A saved study range: edition, term, units, whole term. */
export interface StudyRange {
  edition: string;
  term: string;
  unitKeys: string[];
  wholeTerm: boolean;
}

/** Not an object or no term: none. A unit key that is not a text raises, so a load stops there. */
export function studyRangeFromJson(v: unknown): StudyRange | null {
  if (!isJsonMap(v)) return null;
  if (typeof v.term !== 'string' || v.term === '') return null;
  let unitKeys: string[] = [];
  if (v.unitKeys !== undefined && v.unitKeys !== null) {
    if (!Array.isArray(v.unitKeys)) throw new TypeError('unitKeys is not a list');
    unitKeys = v.unitKeys.map((u) => {
      if (typeof u !== 'string') throw new TypeError('unit key is not a text');
      return u;
    });
  }
  return {
    term: v.term,
    edition: typeof v.edition === 'string' && v.edition !== '' ? v.edition : 'pep',
    unitKeys,
    wholeTerm: v.wholeTerm === true,
  };
}

/** "edition", "term", then "wholeTerm": true, or "unitKeys" with the list. */
export function studyRangeJson(range: StudyRange): Record<string, unknown> {
  return range.wholeTerm
    ? { edition: range.edition, term: range.term, wholeTerm: true }
    : { edition: range.edition, term: range.term, unitKeys: [...range.unitKeys] };
}

export function studyRangeKey(code: string, edition: string): string {
  return `${code}|${edition}`;
}

/** All decimal digits of a term read as one number; 0 without digits. */
export function gradeOfTerm(term: string): number {
  const digits = term.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

function isSecondHalfTerm(term: string): boolean {
  return term.endsWith('下');
}

/**
 * The book's deck id, "<edition>_<grade><a|b>" (pep_3b for 3下), the name its audio pack and its
 * words go by in the pack manifest and the word bank; empty without a term.
 */
export function studyRangeBookKey(range: Pick<StudyRange, 'edition' | 'term'>): string {
  if (range.term === '') return '';
  return `${range.edition}_${gradeOfTerm(range.term)}${isSecondHalfTerm(range.term) ? 'b' : 'a'}`;
}

import { isJsonMap } from '../../common/json.ts';

/** A saved study range: edition, term, units, whole term. */
export interface StudyRange {
  edition: string;
  term: string;
  unitKeys: string[];
  wholeTerm: boolean;
}

export function studyRangeFromJson(v: unknown): StudyRange | null {
  if (!isJsonMap(v)) return null;
  if (typeof v.term !== 'string' || v.term === '') return null;
  return {
    term: v.term,
    edition: typeof v.edition === 'string' && v.edition !== '' ? v.edition : 'pep',
    unitKeys: Array.isArray(v.unitKeys) ? v.unitKeys.filter((u): u is string => typeof u === 'string') : [],
    wholeTerm: v.wholeTerm === true,
  };
}

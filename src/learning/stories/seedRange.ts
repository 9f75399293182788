import type { StudyRange } from '../../textbook/records.ts';

/** The range the unit practice chooser opens with: the saved one while its term is in the bank, else the whole first term. */
export function seedRange(terms: readonly string[], saved: StudyRange | null, edition: string): StudyRange {
  if (saved && terms.includes(saved.term)) return saved;
  return { edition, term: terms[0] ?? '', unitKeys: [], wholeTerm: true };
}

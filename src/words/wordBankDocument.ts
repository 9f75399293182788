/** The word-bank document check, with the deck ids of the adopted content document. */

import type { DeckIdSets } from '../../common/wordBank/builtInCatalog.ts';
import { parseWordBankDecks } from '../../common/wordBank/document.ts';
import type { WordEntry } from '../../common/wordBank/entry.ts';
import { BUILTIN_GRADE_TERMS, categoryIds, gradeTerms, wordEditions } from './catalogs.ts';
import { liveRules, type RulesView } from './rulesView.ts';
import { deckIdOf } from './wordEntry.ts';

export {
  BUILT_IN_DECK_IDS,
  type DeckIdSets,
  parseWordBankDecks,
  TERM_PATTERN,
  WordBankFormatError,
} from '../../common/wordBank/document.ts';

/** The deck ids the rules ask for: required ones, and the other editions' half-years besides. */
export function deckIdSets(rules: RulesView = liveRules): DeckIdSets {
  const required = new Set<string>(categoryIds(rules));
  if (rules.document() === null) {
    for (const t of BUILTIN_GRADE_TERMS) required.add(deckIdOf(t, 'pep'));
  } else {
    for (const t of rules.catalogList('terms')) required.add(String(t.id));
  }
  const allowed = new Set(required);
  const terms = gradeTerms(rules);
  for (const e of wordEditions(rules)) {
    if (e.id === 'pep') continue;
    for (const t of terms) allowed.add(deckIdOf(t, e.id));
  }
  return { required, allowed };
}

/** Checks the whole document against the deck ids of the rules and turns it into decks of entries. */
export function parseWordBank(document: unknown, rules: RulesView = liveRules): Map<string, WordEntry[]> {
  return parseWordBankDecks(document, deckIdSets(rules));
}

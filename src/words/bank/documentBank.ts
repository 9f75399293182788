/** A bank from the decks of a word-bank document: the current edition's words, and the pep words' topics. */
import { categoryIds, isKindergartenCategory, wordEditions } from '../catalogs.ts';
import type { RulesView } from '../rulesView.ts';
import { entryEditionIn, trimUnicode, type WordEntry } from '../wordEntry.ts';
import { type Bank, emptyBank, topicKeyOf } from './bank.ts';

/** The lists of `edition` from parsed decks, in document order; entries are taken as parsed. */
export function bankOfDocument(
  decks: ReadonlyMap<string, WordEntry[]>,
  edition: string,
  rules: RulesView,
): Bank {
  const editions = wordEditions(rules);
  // Entries repeat a handful of edition texts; resolve each pair once.
  const byId = new Map<string, string>();
  const byText = new Map<string | undefined, string>();
  const editionOf = (e: WordEntry): string => {
    const id = e.editionId;
    if (id !== undefined) {
      const hit = byId.get(id);
      if (hit !== undefined) return hit;
      if (trimUnicode(id) !== '') {
        const resolved = entryEditionIn(e, editions);
        byId.set(id, resolved);
        return resolved;
      }
    }
    let resolved = byText.get(e.edition);
    if (resolved === undefined) {
      resolved = entryEditionIn({ edition: e.edition }, editions);
      byText.set(e.edition, resolved);
    }
    return resolved;
  };
  const fixed = categoryIds(rules);
  const next = emptyBank();
  const topicIndex = next.bankTopicIndex;
  // A word's first list is its entry's own categories, copied only when a later entry adds to it.
  const ownLists = new Set<string[]>();
  for (const [id, entries] of decks) {
    const isCategory = fixed.has(id);
    const all =
      isCategory && (edition === 'pep' || id.startsWith('toddler_') || isKindergartenCategory(id, rules));
    const categoryList: WordEntry[] = [];
    // A deck's words come in runs of one term.
    let runTerm: string | undefined;
    let runList: WordEntry[] = [];
    for (const e of entries) {
      const own = editionOf(e);
      if (own === 'pep' && e.categories.length > 0) {
        const key = topicKeyOf(e.word);
        let list = topicIndex.get(key);
        if (!list) topicIndex.set(key, e.categories as string[]);
        else {
          for (const c of e.categories) {
            if (list.includes(c)) continue;
            if (!ownLists.has(list)) {
              list = [...list];
              topicIndex.set(key, list);
              ownLists.add(list);
            }
            list.push(c);
          }
        }
      }
      if (own !== edition) {
        if (all) {
          categoryList.push(e);
          next.foreign.add(e);
        }
        continue;
      }
      if (isCategory) categoryList.push(e);
      else {
        if (e.term !== runTerm) {
          runTerm = e.term;
          let list = next.termEntries.get(runTerm);
          if (!list) {
            list = [];
            next.termEntries.set(runTerm, list);
          }
          runList = list;
        }
        runList.push(e);
      }
      next.allEntries.push(e);
    }
    if (isCategory) next.categoryEntries.set(id, categoryList);
  }
  return next;
}

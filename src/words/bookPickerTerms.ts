/** Which terms the textbook picker offers for an edition, and keeping the picked term valid. */

import { RulesStore } from '../server/rules/index.ts';
import { gradeTerms, wordEditions } from './catalogs.ts';
import type { WordBankStore } from './wordBankStore.ts';
import { termKey, termSortCode } from './wordEntry.ts';

export class BookPickerTerms {
  private readonly cache = new Map<string, string[]>();

  constructor(
    readonly store: WordBankStore,
    public pickedEdition: string,
    public pickedTerm: string,
  ) {}

  termsOfEdition(edition: string): string[] {
    const cached = this.cache.get(edition);
    if (cached) return cached;
    const terms = new Set<string>();
    if (edition === this.store.deps.learner.currentEdition()) {
      for (const t of this.store.termsWithUnits()) terms.add(t);
    }
    for (const t of gradeTerms(this.store.deps.rules)) terms.add(termKey(t.grade, t.semester));
    const offered = [...terms]
      .filter((t) => this.store.unitGroups(t, { edition }).length > 0)
      .sort((a, b) => termSortCode(a) - termSortCode(b));
    this.cache.set(edition, offered);
    return offered;
  }

  fixSelectedTerm(): void {
    const offered = this.termsOfEdition(this.pickedEdition);
    if (!offered.includes(this.pickedTerm)) this.pickedTerm = offered[0] ?? '';
  }

  /** The bank finished loading: the offered terms are computed again. */
  clearCache(): void {
    this.cache.clear();
  }

  /** A new rules revision: forget the offered terms and keep the picks valid. */
  onRulesRevision(): void {
    this.cache.clear();
    if (!wordEditions(this.store.deps.rules).some((e) => e.id === this.pickedEdition)) {
      this.pickedEdition = this.store.deps.learner.currentEdition();
    }
    this.fixSelectedTerm();
  }

  /** Follows the rules revision while the picker is on screen; returns the remover. */
  listenToRules(rebuild: () => void): () => void {
    return RulesStore.addListener(() => {
      this.onRulesRevision();
      rebuild();
    });
  }
}

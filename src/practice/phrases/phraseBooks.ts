/** The books the phrase catalog covers for an edition, in school order. */
import { PhraseDeckStore, type PhraseItem, phraseSources } from '../../words/index.ts';
import { phraseDeckId } from './phraseScope.ts';

export const PHRASE_EDITIONS = ['pep', 'waiyan2024'] as const;

function gradeOf(term: string): number {
  const n = Number.parseInt(term.replace(/\D/g, ''), 10);
  return Number.isFinite(n) ? n : 0;
}

const termKey = (term: string) => 2 * gradeOf(term) + (term.endsWith('下') ? 1 : 0);

export interface PhraseBook {
  readonly term: string;
  readonly title: string;
  readonly count: number;
}

export function phraseBooks(
  edition: string,
  phrases: readonly PhraseItem[] = PhraseDeckStore.activePhrases(),
): PhraseBook[] {
  const terms = new Set<string>();
  for (const p of phrases) {
    for (const s of phraseSources(p)) {
      if (typeof s.deck === 'string' && s.deck.startsWith(`${edition}_`) && typeof s.term === 'string')
        terms.add(s.term);
    }
  }
  return [...terms]
    .sort((a, b) => termKey(a) - termKey(b))
    .map((term) => {
      const deck = phraseDeckId(edition, term);
      return {
        term,
        title: `${gradeOf(term) > 6 ? '初中' : '小学'} · ${term}`,
        count: phrases.filter((p) => phraseSources(p).some((s) => s.deck === deck)).length,
      };
    });
}

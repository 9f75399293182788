/** The test bank of the learner's current edition, from the app's word bank. */
import { entryEditionIn, wordBankStore, wordEditions } from '../../words/index.ts';
import { buildVocabTestBank, type VocabTestBank } from './vocabBank.ts';

/** The bank holds at least this many items before a test may start. */
export const VOCAB_BANK_MIN_ITEMS = 200;

export async function loadVocabTestBank(edition: string): Promise<VocabTestBank> {
  const store = wordBankStore();
  await store.ensureLoaded();
  return buildVocabTestBank(edition, {
    termWords: (grade, secondHalf) => store.termWords(grade, secondHalf),
    editionOf: (entry) => entryEditionIn(entry, wordEditions()),
  });
}

import { describe, expect, it } from 'vitest';
import { AppStore } from '../../store/index.ts';
import { makeWordEntry, type WordEntry } from '../../words/index.ts';
import { wordKey } from '../../words/records.ts';
import { EMPTY_INDEXES, type LearnerContext } from '../learnerContext.ts';
import { bankEntryFinder, missedWordsModel } from './missedWordsModel.ts';

const word = (w: string, editionId?: string) =>
  makeWordEntry({ word: w, zh: `${w}义`, emoji: w === 'cat' ? '🐱' : '', term: '3上', unit: 1, editionId });

const CAT = word('cat');
const DOG = word('dog');
const OLD = word('owl', 'other');

/** A learner whose archive holds cat (battle and spelling), dog (spelling), owl (another edition), gone (not in the bank). */
function learner(): LearnerContext {
  const store = new AppStore();
  const put = (e: WordEntry | string, sources?: string[]) => {
    const key = typeof e === 'string' ? `${e}|x` : wordKey(e);
    const w = typeof e === 'string' ? e : e.word;
    store.missedArchive.set(key, { word: w, zh: `${w}义`, ...(sources ? { sources } : {}) });
  };
  put(CAT, ['battle', 'spelling']);
  put(DOG, ['spelling']);
  put(OLD, []);
  put('gone');
  store.progress.wrong.set('cat', 2);
  store.progress.spellingWrongCounts.set(wordKey(CAT), 3);
  return {
    store,
    indexes: { ...EMPTY_INDEXES, editionOfWordKey: (key) => (key === wordKey(OLD) ? 'other' : 'pep') },
  };
}
const finder = bankEntryFinder([CAT, DOG, OLD], 'pep');

describe('the missed-words cards', () => {
  it.each([
    [
      'battle',
      [
        ['cat', '🐱', 2],
        ['gone', '📘', 0],
      ],
      ['cat'],
    ],
    [
      'spelling',
      [
        ['cat', '🐱', 3],
        ['dog', '📘', 1],
      ],
      ['cat', 'dog'],
    ],
  ] as const)(
    'of %s: the cards in stored order, miss counts, and the words to practise',
    (source, cards, words) => {
      const m = missedWordsModel(learner(), source, finder);
      expect(m.cards.map((c) => [c.word, c.entry?.emoji || '📘', c.missCount])).toEqual(cards);
      expect(m.words.map((e) => e.word)).toEqual(words);
    },
  );

  it('a battle record of a bank word without a wrong count shows no count; a word of another edition shows nowhere', () => {
    const ctx = learner();
    ctx.store.progress.wrong.delete('cat');
    expect(missedWordsModel(ctx, 'battle', finder).cards.map((c) => [c.word, c.missCount])).toEqual([
      ['cat', 0],
      ['gone', 0],
    ]);
    expect(missedWordsModel(ctx, 'battle', finder).cards.some((c) => c.word === 'owl')).toBe(false);
  });

  it('finds the entry of the current edition before one of another', () => {
    const other = word('cat', 'other');
    expect(bankEntryFinder([other, CAT], 'pep')('cat')).toBe(CAT);
    expect(bankEntryFinder([other], 'pep')('cat')).toBe(other);
  });
});

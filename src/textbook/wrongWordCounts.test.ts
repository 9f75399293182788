import { describe, expect, it } from 'vitest';
import { makeWordEntry, type WordEntry } from '../words/index.ts';
import {
  pendingReviewCounts,
  preferredWrongBookTab,
  type WrongWordQuery,
  type WrongWordSource,
  wrongBadgeCount,
} from './wrongWordCounts.ts';

const word = (w: string, term = '3上') => makeWordEntry({ word: w, zh: w, emoji: '', term });

/** Still-wrong words by source; a range keeps the words of its term. */
function source(battle: WordEntry[], spelling: WordEntry[], phrases = 0): WrongWordSource {
  const list = (q: WrongWordQuery) =>
    (q.source === 'spelling' ? spelling : battle).filter((e) => !q.range || e.term === q.range.term);
  return {
    wrongWords: list,
    wrongWordCount: (q) => list(q).length,
    wrongPhraseWords: () => Array.from({ length: phrases }, (_, i) => `phrase ${i}`),
  };
}

const apple = word('apple');
const bag = word('bag');
const cat = word('cat');

describe('the wrong-word badge and the tab the book opens on', () => {
  it.each([
    ['nothing wrong', [], [], 0, false, 0, 0],
    ['battle and spelling add up, a word in both counts twice', [apple, bag], [apple], 0, false, 3, 0],
    ['spelling only opens the spelling tab', [], [cat], 0, false, 1, 1],
    ['phrases count only while phrases are on', [], [], 2, false, 0, 0],
    ['with phrases on they count and open the phrase tab', [], [], 2, true, 2, 2],
    ['battle words come first', [apple], [bag], 4, true, 6, 0],
  ])('%s', (_name, battle, spelling, phrases, phrasesOn, badge, tab) => {
    const s = source(battle, spelling, phrases);
    expect(wrongBadgeCount(phrasesOn, s)).toBe(badge);
    expect(preferredWrongBookTab(phrasesOn, s)).toBe(tab);
  });
});

describe('pending review counts of a book', () => {
  it.each([
    ['no wrong word', [], [], { battle: 0, spelling: 0, distinct: 0 }],
    [
      'two battle words and one spelling word that is one of them',
      [apple, bag],
      [bag],
      { battle: 2, spelling: 1, distinct: 2 },
    ],
    ['spelling words only', [], [apple, cat], { battle: 0, spelling: 2, distinct: 2 }],
    [
      'words of another book are left out',
      [word('dog', '4上')],
      [cat],
      { battle: 0, spelling: 1, distinct: 1 },
    ],
  ])('%s', (_name, battle, spelling, expected) => {
    const counts = pendingReviewCounts('pep', '3上', source(battle, spelling));
    expect(counts).toEqual({
      ...expected,
      range: { edition: 'pep', term: '3上', unitKeys: [], wholeTerm: true },
    });
  });
});

import { describe, expect, it } from 'vitest';
import { AppStore } from '../app/store.ts';
import { makeWordEntry, type WordEntry, wordKey } from '../words/index.ts';
import { nextStar, pendingCount, starActionOf, unitStarProgress, unitStars } from './unitStars.ts';

const word = (w: string, enabled = true): WordEntry =>
  makeWordEntry({ word: w, zh: w, emoji: '', term: '3上', unit: 1, enabled });
const unit = {
  term: '3上',
  unitKey: '#1',
  words: [word('cat'), word('dog'), word('pig'), word('off', false)],
};
const NOW = 1_800_000_000_000;

function storeWith(stars: number[], opts: { clean?: string[] } = {}) {
  const store = new AppStore();
  for (const n of stars) store.ledger.rewardEvents.set(`star:pep|3上|#1:${n}`, 50);
  store.ledger.rewardEvents.set('star:pep|3上|#2:1', 50);
  for (const w of opts.clean ?? []) store.progress.spelledClean.add(wordKey(word(w)));
  return store;
}

describe('unit stars against progress', () => {
  it('reads only the unit’s own star keys of its edition', () => {
    const store = storeWith([1, 3]);
    expect([...unitStars(store, unit, 'pep')].sort()).toEqual([1, 3]);
    expect(unitStars(store, unit, 'waiyan').size).toBe(0);
  });

  it.each([
    ['stars 1 and 3, star 2 missing: battle', [1, 3], {}, null, 'battle', 0],
    ['no star yet: battle', [], {}, null, 'battle', 3],
    ['star 3 next, words with no record: practice', [1, 2], { clean: ['cat'] }, null, 'practice', 2],
    ['star 3 next, a due word: correction', [1, 2], { clean: ['cat', 'dog'] }, NOW - 1, 'correction', 1],
    ['star 3 next, only waiting words: no action', [1, 2], { clean: ['cat', 'dog'] }, NOW + 60_000, null, 1],
    [
      'star 3 next, every word passed spelling: practice',
      [1, 2],
      { clean: ['cat', 'dog', 'pig'] },
      null,
      'practice',
      0,
    ],
    ['all three stars: no action, nothing pending', [1, 2, 3], {}, null, null, 0],
  ] as [string, number[], { clean?: string[] }, number | null, string | null, number][])(
    '%s',
    (_name, stars, opts, due, action, pending) => {
      const p = unitStarProgress(storeWith(stars, opts), unit, 'pep', NOW, () => due);
      expect(starActionOf(p)).toBe(action);
      expect(pendingCount(p)).toBe(pending);
    },
  );

  it('a word due within the second counts as due; the earliest waiting time is next due', () => {
    const due = new Map([
      ['cat', NOW + 500],
      ['dog', NOW + 90_000],
      ['pig', NOW + 30_000],
    ]);
    const p = unitStarProgress(storeWith([1, 2]), unit, 'pep', NOW, (w) => due.get(w.word) ?? null);
    expect(p.due.map((w) => w.word)).toEqual(['cat']);
    expect(p.waiting.map((w) => w.word)).toEqual(['dog', 'pig']);
    expect(p.nextDue).toBe(NOW + 30_000);
    expect(nextStar(p)).toBe(3);
  });
});

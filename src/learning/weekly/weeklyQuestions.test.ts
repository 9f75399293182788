import { beforeEach, describe, expect, it } from 'vitest';
import { SeededRandom } from '../../platform/seededRandom.ts';
import { AppStore } from '../../store/index.ts';
import { makeWordEntry, type WordEntry } from '../../words/index.ts';
import { wordKey } from '../../words/records.ts';
import { weeklyQuestions } from './weeklyQuestions.ts';

const word = (w: string, term = '3上') => makeWordEntry({ word: w, zh: `${w}义`, emoji: '', term, unit: 1 });

/** A bank of categories (name → word texts) plus words in no category. */
function bank(categories: Record<string, string[]>, loose: string[] = []) {
  const entries = new Map<string, WordEntry[]>();
  for (const [id, words] of Object.entries(categories))
    entries.set(
      id,
      words.map((w) => word(w)),
    );
  const all = [...[...entries.values()].flat(), ...loose.map((w) => word(w, '4上'))];
  return { categoryEntries: entries, battleWords: () => all, all };
}

let store: AppStore;
beforeEach(() => {
  store = new AppStore();
});
const learn = (entries: readonly WordEntry[]) => {
  for (const e of entries) store.progress.masteredItems.add(wordKey(e));
};
const meet = (entries: readonly WordEntry[]) => {
  for (const e of entries) store.progress.encounteredAt.set(wordKey(e), 1000);
};
const names = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('the words of a check-in', () => {
  it.each([1, 2, 3])(
    'with seed %i: three learned words in two categories, none met, give those three',
    (seed) => {
      const b = bank({ animals: ['cat', 'dog', 'pig'], food: ['egg', 'rice'] });
      learn(b.all.filter((e) => ['cat', 'dog', 'egg'].includes(e.word)));
      const got = weeklyQuestions(b, store, 10, new SeededRandom(seed)).map((e) => e.word);
      expect(got.sort()).toEqual(['cat', 'dog', 'egg']);
    },
  );

  it('nothing learned and nothing met gives no words', () => {
    expect(weeklyQuestions(bank({ animals: ['cat'] }, ['sun']), store, 10)).toEqual([]);
  });

  it('twelve learned words of one category give ten distinct ones, not always in the same order', () => {
    const b = bank({ animals: names(12, 'a') });
    learn(b.all);
    const runs = [1, 2, 3, 4].map((seed) =>
      weeklyQuestions(b, store, 10, new SeededRandom(seed)).map((e) => e.word),
    );
    for (const run of runs) expect(new Set(run).size).toBe(10);
    expect(new Set(runs.map((r) => r.join())).size).toBeGreaterThan(1);
  });

  it.each([1, 2, 3, 4, 5])(
    'with seed %i, four categories of three share ten words two or three each',
    (seed) => {
      const b = bank({ a: names(3, 'a'), b: names(3, 'b'), c: names(3, 'c'), d: names(3, 'd') });
      learn(b.all);
      const got = weeklyQuestions(b, store, 10, new SeededRandom(seed));
      const per = ['a', 'b', 'c', 'd'].map((p) => got.filter((e) => e.word.startsWith(p)).length);
      expect(per.reduce((s, n) => s + n, 0)).toBe(10);
      for (const n of per) expect([2, 3]).toContain(n);
    },
  );

  it('tops learned words up with met ones, and words in no category count by their term', () => {
    const b = bank({ animals: ['cat', 'dog'] }, ['sun', 'moon', 'star']);
    learn(b.all.filter((e) => e.word === 'cat'));
    meet(b.all.filter((e) => ['dog', 'sun', 'moon'].includes(e.word)));
    const got = weeklyQuestions(b, store, 3, new SeededRandom(7)).map((e) => e.word);
    expect(got).toContain('cat');
    expect(got).toHaveLength(3);
    expect(got).not.toContain('star');
    expect(
      weeklyQuestions(b, store, 10)
        .map((e) => e.word)
        .sort(),
    ).toEqual(['cat', 'dog', 'moon', 'sun']);
  });
});

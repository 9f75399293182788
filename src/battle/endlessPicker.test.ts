import { afterEach, describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/seededRandom.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { termOrder, type WordEntry } from '../words/index.ts';
import { planBattle } from './battlePlan.ts';
import { NO_FLAGS } from './battleSetup.ts';
import { EndlessWordPicker } from './endlessPicker.ts';
import { listSource, MemoryRecords, word } from './testing/memoryRecords.ts';

afterEach(() => resetRulesStoreForTests());

/** n words of each term, in one topic each so the rotation has something to turn. */
function bank(terms: readonly string[], n: number): WordEntry[] {
  return terms.flatMap((t, ti) =>
    Array.from({ length: n }, (_, i) =>
      word(`w${ti}x${i}`, `词${ti}-${i}`, `e${ti}-${i}`, t, { categories: ['primary_people'] }),
    ),
  );
}

const picker = (words: readonly WordEntry[], term: string, records = new MemoryRecords()) =>
  new EndlessWordPicker(words, records, term, new SeededRandom(3));

describe('the endless word picker', () => {
  it('a stage pool of 7 words gives a first stage of 7 rounds in batches of 5 and 2, against 100 HP', () => {
    const records = new MemoryRecords();
    records.won = 1;
    const plan = planBattle({
      setup: { mode: 'endless', edition: 'pep' },
      flags: NO_FLAGS,
      words: null,
      records,
      source: listSource(bank(['3上'], 7)),
      random: new SeededRandom(1),
      endlessTerm: '3上',
      isKindergartenCategory: () => false,
    });
    if (plan.kind !== 'ready') throw new Error(plan.kind);
    expect([plan.words.length, plan.score.roundLimit, plan.score.enemyHp]).toEqual([5, 7, 100]);
    expect(plan.picker?.takeWords(Math.min(plan.score.roundLimit - plan.words.length, 5))).toHaveLength(2);
    expect(plan.picker?.remainingCount()).toBe(0);
  });

  it('takes the words nearest its level first, and only words of its own stage', () => {
    const p = picker(bank(['3上', '4上', '5上', '7上'], 3), '4上');
    const first = p.takeWords(3);
    expect(first.map((w) => w.term)).toEqual(['4上', '4上', '4上']);
    expect(p.takeWords(6).every((w) => w.term === '3上' || w.term === '5上')).toBe(true);
    expect(p.remainingCount()).toBe(0);
  });

  it.each([
    // answers in the window, the level change (window 5)
    ['RRRRR', 1],
    ['RRRRW', 1],
    ['RRRWW', 0],
    ['RRWWW', -1],
    ['WWWWW', -1],
    ['RRRR', 0],
  ])('answers %s move the level by %i', (answers, change) => {
    const p = picker(bank(['3上', '4上', '5上'], 4), '4上');
    for (const a of answers) p.recordAnswer(a === 'R');
    expect(p.level - termOrder('4上')).toBe(change);
  });

  it('the level stays within the terms of the pool, and a window of 10 needs 8 right answers', () => {
    const top = picker(bank(['3上', '4上'], 4), '4上');
    for (let i = 0; i < 5; i++) top.recordAnswer(true);
    expect(top.level).toBe(termOrder('4上'));
    RulesStore.adopt({ revision: 1, rules: { endless: { difficultyWindow: 10 } } });
    const p = picker(bank(['3上', '4上', '5上'], 4), '4上');
    for (let i = 0; i < 10; i++) p.recordAnswer(i < 7);
    expect(p.level).toBe(termOrder('4上'));
    for (let i = 0; i < 10; i++) p.recordAnswer(i < 8);
    expect(p.level).toBe(termOrder('4下'));
  });

  it('words prepared for one level are dropped once the level moved, and new ones are picked', () => {
    const p = picker(bank(['3上', '4上', '4下'], 6), '4上');
    const peeked = p.peekWords(3);
    expect(peeked.every((w) => w.term === '4上')).toBe(true);
    expect(p.peekWords(3)).toEqual(peeked);
    expect(p.remainingCount()).toBe(18);
    for (let i = 0; i < 5; i++) p.recordAnswer(true);
    const taken = p.takeWords(3);
    expect(taken.every((w) => w.term === '4下')).toBe(true);
    // the same level keeps them: what was peeked is what is taken
    const q = picker(bank(['3上', '4上', '5上'], 6), '4上');
    const ahead = q.peekWords(4);
    expect(q.takeWords(4)).toEqual(ahead);
  });

  it('two entries of one word: once one is taken the other is no longer eligible', () => {
    const a = word('Apple', '苹果', '🍎', '3上');
    const b = word('apple ', '苹果（水果）', '🍏', '3下');
    const p = picker([a, b, word('pear', '梨', '🍐', '3上')], '3上');
    expect(p.remainingCount()).toBe(2);
    const got = p.takeWords(3);
    expect(got).toHaveLength(2);
    expect(got.filter((w) => w === a || w === b)).toHaveLength(1);
    expect(p.isEligible(got.includes(a) ? b : a)).toBe(false);
  });

  it('learned and still-wrong words are not picked, and answered words wait behind fresh ones', () => {
    const words = bank(['3上'], 4);
    const records = new MemoryRecords();
    records.learned.add(`${words[0].word}\u001f${words[0].zh}`);
    records.wrong.add(`${words[1].word}\u001f${words[1].zh}`);
    records.stamps.set(`${words[2].word}\u001f${words[2].zh}`, 50);
    const p = picker(words, '3上', records);
    expect(p.remainingCount()).toBe(2);
    expect(p.takeWords(2)).toEqual([words[3], words[2]]);
  });

  it('counts what is left only as far as asked, asking the records of no word beyond it', () => {
    const words = bank(['3上'], 40);
    const records = new MemoryRecords();
    records.learned.add(`${words[1].word}\u001f${words[1].zh}`);
    let asked = 0;
    const isWordLearned = records.isWordLearned.bind(records);
    records.isWordLearned = (w) => {
      asked++;
      return isWordLearned(w);
    };
    const p = picker(words, '3上', records);
    expect([p.remainingCount(5), asked]).toEqual([5, 6]);
    // fewer left than asked for: all of them, as without a bound
    expect([p.remainingCount(50), p.remainingCount()]).toEqual([39, 39]);
    expect(p.remainingCount(0)).toBe(0);
  });
});

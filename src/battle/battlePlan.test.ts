import { afterEach, describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/seededRandom.ts';
import { resetRulesStoreForTests } from '../server/rules/index.ts';
import { type WordEntry, wordKey } from '../words/index.ts';
import { planBattle } from './battlePlan.ts';
import { NO_FLAGS } from './battleSetup.ts';
import { listSource, MemoryRecords, wordList } from './testing/memoryRecords.ts';

afterEach(() => resetRulesStoreForTests());

/**
 * A wrong-word book of `n` words of which those at `due` are due. The words that are not due
 * were answered longest ago, so a study-priority order alone would put them first.
 */
function book(n: number, due: readonly number[]) {
  const words = wordList(n);
  const records = new MemoryRecords();
  records.won = 1;
  words.forEach((w, i) => {
    records.wrong.add(wordKey(w));
    records.stamps.set(wordKey(w), due.includes(i) ? 5_000 + i : 100 + i);
  });
  for (const i of due) records.due.add(wordKey(words[i]));
  return { words, records };
}

function correctionPlan(words: readonly WordEntry[], records: MemoryRecords, seed: number) {
  const plan = planBattle({
    setup: { mode: 'wrong', edition: 'pep' },
    flags: { ...NO_FLAGS, correction: true },
    words: null,
    records,
    source: listSource(words, words),
    random: new SeededRandom(seed),
    isKindergartenCategory: () => false,
  });
  if (plan.kind !== 'ready') throw new Error(plan.kind);
  return plan;
}

describe('a correction battle', () => {
  it.each([1, 2, 3])('asks the due wrong words first (seed %i)', (seed) => {
    const due = [3, 7, 11, 19];
    const { words, records } = book(24, due);
    const plan = correctionPlan(words, records, seed);
    const asked = plan.words.map((w) => words.indexOf(w));
    expect(new Set(asked.slice(0, due.length))).toEqual(new Set(due));
    // then the rest, least recently answered first
    expect(asked.slice(due.length, due.length + 3)).toEqual([0, 1, 2]);
  });

  it('plays every due word even when more are due than a battle has rounds', () => {
    const due = Array.from({ length: 26 }, (_, i) => i);
    const { words, records } = book(30, due);
    const plan = correctionPlan(words, records, 1);
    expect(plan.words).toHaveLength(26);
    expect(plan.words.every((w) => records.due.has(wordKey(w)))).toBe(true);
  });
});

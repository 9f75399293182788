import { describe, expect, it } from 'vitest';
import { AppStore } from '../store/index.ts';
import { mergeLearnerMemory } from './progressMerge.ts';

const K = 'pep\u001emeaning\u001ecat';

function storeWith(setup: (s: AppStore) => void = () => {}) {
  const s = new AppStore();
  setup(s);
  return s;
}

describe('merging the learner memory', () => {
  // [case, local entry or none, incoming value, the entry after the merge or none]
  const memoryRows: [string, number[] | null, unknown, number[] | null][] = [
    ['a new word is taken', null, [100, 1, 200, 1], [100, 1, 200, 1]],
    ['a later answer wins', [100, 1, 200, 1], [150, 0, 160, 0], [150, 0, 160, 0]],
    ['an earlier answer loses', [150, 2, 300, 1], [100, 1, 200, 0], [150, 2, 300, 1]],
    ['a tie: a wrong answer wins', [100, 2, 300, 1], [100, 0, 200, 0], [100, 0, 200, 0]],
    ['a tie: a right answer keeps the wrong one', [100, 0, 200, 0], [100, 2, 300, 1], [100, 0, 200, 0]],
    ['interval step above 5 is ignored', null, [100, 6, 200, 1], null],
    ['correct flag 2 is ignored', null, [100, 2, 200, 2], null],
    ['five numbers are ignored', null, [100, 1, 200, 1, 9], null],
    ['three numbers are ignored', null, [100, 1, 200], null],
    ['a negative time is ignored', null, [-5, 1, 200, 1], null],
    ['a fraction is ignored', null, [100.5, 1, 200, 1], null],
    ['a text number is ignored', null, ['100', 1, 200, 1], null],
  ];
  it.each(memoryRows)('memory: %s', (_n, local, incoming, after) => {
    const s = storeWith((st) => {
      if (local) st.memory.memory.set(K, local);
    });
    mergeLearnerMemory(s, { memory: { [K]: incoming } });
    expect(s.memory.memory.get(K) ?? null).toEqual(after);
  });

  const goalRows: [unknown, number][] = [
    [20, 20],
    [30, 30],
    [15, 10],
    ['20', 10],
    [null, 10],
  ];
  it.each(goalRows)('preferred goal %j gives %i', (incoming, goal) => {
    const s = storeWith();
    mergeLearnerMemory(s, { preferredGoal: incoming });
    expect(s.memory.preferredGoal).toBe(goal);
  });

  it('a full day takes no new word but still updates the thirty it holds; a bad day key is ignored', () => {
    const s = storeWith((st) => {
      const day = new Map<string, number[]>();
      for (let i = 0; i < 30; i++) day.set(`w${i}`, [100, 1, 0]);
      st.memory.days.set('2024-03-05', day);
    });
    mergeLearnerMemory(s, {
      days: {
        '2024-03-05': { w0: [200, 0, 1], fresh: [300, 1, 0], w1: [100, 0, 0], w2: [90, 0, 0] },
        '2024-3-5': { w0: [500, 1, 1] },
        '2024-03-06': { w0: [1, 1, 2] },
      },
    });
    const day = s.memory.days.get('2024-03-05');
    expect(day?.size).toBe(30);
    expect(day?.get('w0')).toEqual([200, 0, 1]);
    expect(day?.has('fresh')).toBe(false);
    expect(day?.get('w1')).toEqual([100, 0, 0]); // a tie: the wrong answer wins
    expect(day?.get('w2')).toEqual([100, 1, 0]);
    expect(s.memory.days.has('2024-3-5')).toBe(false);
    expect(s.memory.days.get('2024-03-06')?.size).toBe(0); // the day is kept, its bad entry is not
  });

  const ruleRows: [string, boolean, number[] | null, number[]][] = [
    ['a new day is added', false, null, [3, 40, 80, 120]],
    ['a local day is kept without the cloud', false, [2, 30, 60, 90], [2, 30, 60, 90]],
    ['the cloud replaces a local day', true, [2, 30, 60, 90], [3, 40, 80, 120]],
  ];
  it.each(ruleRows)('rules: %s', (_n, fromCloud, local, after) => {
    const s = storeWith((st) => {
      if (local) st.memory.rules.set('2024-03-05', local);
    });
    mergeLearnerMemory(
      s,
      { rules: { '2024-03-05': [3, 40, 80, 120], '2024-03-06': [3, 40, 80] } },
      { fromCloud },
    );
    expect(s.memory.rules.get('2024-03-05')).toEqual(after);
    expect(s.memory.rules.has('2024-03-06')).toBe(false);
  });

  it('a value that is not a map changes nothing', () => {
    const s = storeWith((st) => st.memory.memory.set(K, [1, 1, 2, 1]));
    mergeLearnerMemory(s, [1, 2, 3]);
    expect(s.memory.memory.get(K)).toEqual([1, 1, 2, 1]);
  });
});

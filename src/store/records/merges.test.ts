import { describe, expect, it } from 'vitest';
import { WrongWordRecord } from '../state/wrongWordRecord.ts';
import { mergeMaxCounts, mergeMaxTimestamps, mergeSameInstance, readStringSetMap } from './merges.ts';

const counts = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('record merges', () => {
  it.each([
    [
      'numbers and numeric texts, the larger wins',
      { a: 5 },
      { a: 3, b: '7', c: 2.9 },
      false,
      { a: 5, b: 7, c: 2 },
    ],
    ['values below 1 and other kinds are ignored', {}, { a: 0, b: -4, c: 'x', d: true }, false, {}],
    ['a held value is never lowered', { a: 9 }, { a: '2' }, false, { a: 9 }],
    [
      'zeros stay only when asked, and never over a held value',
      { b: 3 },
      { a: 0, b: 0, c: '0' },
      true,
      { b: 3, a: 0 },
    ],
  ])('counts: %s', (_what, held, incoming, keepZero, expected) => {
    const target = counts(held);
    mergeMaxCounts(target, incoming, keepZero);
    expect(Object.fromEntries(target)).toEqual(expected);
  });

  it.each([
    ['the larger time wins, texts parse', { a: 10 }, { a: 4, b: '12' }, { a: 10, b: 12 }],
    ['what does not read as a number counts as 0', {}, { a: 'soon', b: null, c: [1] }, { a: 0, b: 0, c: 0 }],
    ['a negative time never goes below 0', {}, { a: -5 }, { a: 0 }],
    ['not a map: nothing', { a: 1 }, [1, 2], { a: 1 }],
  ])('times: %s', (_what, held, incoming, expected) => {
    const target = counts(held);
    mergeMaxTimestamps(target, incoming);
    expect(Object.fromEntries(target)).toEqual(expected);
  });

  it('a stored section of sets fails on a value of the wrong kind, keeping what it read', () => {
    const target = new Map<string, Set<string>>();
    expect(() => readStringSetMap(target, { a: ['x'], b: 'y', c: ['z'] })).toThrow();
    expect([...target.keys()]).toEqual(['a']);
    expect(() => readStringSetMap(target, ['a'])).toThrow();
  });

  it('merges two records of one wrong instance by step, sessions and time', () => {
    const record = (step: number, lastAtMs: number, sessions: string[], legacyCount = 0) => {
      const r = new WrongWordRecord();
      r.wrongAt = 100;
      r.step = step;
      r.lastAtMs = lastAtMs;
      r.legacyCount = legacyCount;
      for (const s of sessions) r.sessions.add(s);
      return r;
    };
    const cases: Array<[string, WrongWordRecord, WrongWordRecord, number, [number, number, string[]]]> = [
      [
        'a higher step without a time keeps the held time',
        record(1, 50, ['a']),
        record(2, 0, ['b']),
        3,
        [2, 50, ['a', 'b']],
      ],
      ['a higher step brings its time', record(1, 50, []), record(2, 70, []), 3, [2, 70, []]],
      ['an equal step keeps the later time', record(2, 90, []), record(2, 70, []), 3, [2, 90, []]],
      ['a step beyond the step count is cut to it', record(1, 50, []), record(5, 70, []), 2, [2, 70, []]],
    ];
    for (const [what, local, incoming, steps, expected] of cases) {
      mergeSameInstance(local, incoming, steps);
      expect([what, local.step, local.lastAtMs, [...local.sessions]]).toEqual([what, ...expected]);
    }
    const local = record(1, 0, [], 1);
    mergeSameInstance(local, record(1, 0, [], 9), 2, { legacyCount: true });
    expect(local.legacyCount).toBe(2);
  });
});

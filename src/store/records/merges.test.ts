import { describe, expect, it } from 'vitest';
import { mergeMaxCounts, mergeMaxTimestamps, readStringSetMap } from './merges.ts';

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
});

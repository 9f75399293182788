import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding.ts';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [18.5, 19],
    [0, 0],
    [-0.2, 0],
  ])('%s rounds to %s', (v, want) => {
    expect(Object.is(roundHalfAwayFromZero(v), want)).toBe(true);
  });
});

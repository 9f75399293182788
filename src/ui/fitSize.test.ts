import { describe, expect, it } from 'vitest';
import { fitSize } from './fitSize.ts';

describe('fitSize', () => {
  const poster = 540 / 960;
  it.each([
    ['a tall phone: the width limits', { width: 354, height: 690 }, poster, { width: 354, height: 629 }],
    ['a small phone: the height limits', { width: 324, height: 420 }, poster, { width: 236, height: 419 }],
    ['exactly the proportions', { width: 270, height: 480 }, poster, { width: 270, height: 480 }],
    ['a wide picture in a tall space', { width: 300, height: 900 }, 2, { width: 300, height: 150 }],
    ['no height yet', { width: 354, height: 0 }, poster, null],
    ['no width yet', { width: 0, height: 600 }, poster, null],
    ['no proportions', { width: 354, height: 600 }, 0, null],
    ['a space too small for one pixel of height', { width: 1, height: 600 }, 2, null],
  ])('%s', (_case, space, aspect, expected) => {
    expect(fitSize(space, aspect)).toEqual(expected);
  });
});

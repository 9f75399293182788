import { describe, expect, it } from 'vitest';
import { coverCrop, fitSize } from './fitSize.ts';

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

describe('coverCrop', () => {
  it.each([
    // a wide arena on the tall share poster: the full height, a centred band of the width
    [
      'a 1500 × 650 arena on a 540 × 960 poster',
      { width: 1500, height: 650 },
      { width: 540, height: 960 },
      { x: 567.1875, y: 0, width: 365.625, height: 650 },
    ],
    [
      'a 960 × 540 arena on the poster',
      { width: 960, height: 540 },
      { width: 540, height: 960 },
      { x: 328.125, y: 0, width: 303.75, height: 540 },
    ],
    [
      'a tall picture in a wide box: the full width, a band of the height',
      { width: 600, height: 900 },
      { width: 600, height: 300 },
      { x: 0, y: 300, width: 600, height: 300 },
    ],
    [
      'the same shape: the whole picture',
      { width: 1080, height: 1920 },
      { width: 540, height: 960 },
      { x: 0, y: 0, width: 1080, height: 1920 },
    ],
    [
      'a picture smaller than the box is cropped by shape alone',
      { width: 100, height: 100 },
      { width: 540, height: 960 },
      { x: 21.875, y: 0, width: 56.25, height: 100 },
    ],
    ['a picture not decoded yet', { width: 0, height: 0 }, { width: 540, height: 960 }, null],
    ['an empty box', { width: 960, height: 540 }, { width: 540, height: 0 }, null],
  ])('%s', (_case, source, box, expected) => {
    expect(coverCrop(source, box)).toEqual(expected);
  });
});

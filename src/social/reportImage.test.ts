import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './reportImage.ts';

describe('a figure fitted into its report card', () => {
  // about one em per character: "1 分 3 秒" is 7 characters
  const widthOf = (chars: number) => (size: number) => chars * size;
  it.each([
    ['a figure that fits keeps its size', 3, 66, 22, 13, 22],
    ['a figure one pixel too wide gets one size smaller', 3, 65, 22, 13, 21],
    ['"1 分 3 秒" shrinks until it fits', 7, 110, 22, 13, 15],
    // the line is then squeezed into the card by the canvas's own maximum width
    ['never below the smallest size', 12, 65, 22, 13, 13],
  ])('%s', (_name, chars, maxWidth, size, min, want) => {
    expect(fittedFontSize(widthOf(chars), maxWidth, size, min)).toBe(want);
  });
});

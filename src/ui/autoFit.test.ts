import { describe, expect, it } from 'vitest';
import { chooseAutoFitSize, emojiDecodeWidth, emojiImageBox } from './autoFit.ts';

/** A layout whose line count at each size comes from a table (else one line), 1.12 line height. */
function layoutOf(lines: (s: number) => number) {
  const calls: number[] = [];
  const layout = (s: number) => {
    calls.push(s);
    const n = lines(s);
    return { lines: n, height: n * s * 1.12 };
  };
  return { layout, calls };
}

describe('auto-fit size search', () => {
  it('keeps the start size when it fits at once', () => {
    const { layout, calls } = layoutOf(() => 1);
    expect(chooseAutoFitSize(24, Number.POSITIVE_INFINITY, layout)).toBe(24);
    expect(calls).toEqual([24]);
  });

  it('ends at 17 when three lines are needed at every size', () => {
    const { layout, calls } = layoutOf(() => 3);
    expect(chooseAutoFitSize(24, Number.POSITIVE_INFINITY, layout)).toBe(17);
    expect(calls).toEqual([24, 23, 22, 21, 20, 19, 18]);
  });

  it('stops at the first size that fits in two lines', () => {
    const { layout } = layoutOf((s) => (s > 20 ? 3 : 2));
    expect(chooseAutoFitSize(24, Number.POSITIVE_INFINITY, layout)).toBe(20);
  });

  it('steps down while two lines are taller than the allowed height', () => {
    const { layout } = layoutOf(() => 2);
    // 2 × s × 1.12 ≤ 45 first at s = 20
    expect(chooseAutoFitSize(24, 45, layout)).toBe(20);
  });

  it('shows a start of 17 or less without measuring, and a fractional start may end below 17', () => {
    const { layout, calls } = layoutOf(() => 3);
    expect(chooseAutoFitSize(17, 10, layout)).toBe(17);
    expect(chooseAutoFitSize(12, 10, layout)).toBe(12);
    expect(calls).toEqual([]);
    expect(chooseAutoFitSize(17.5, Number.POSITIVE_INFINITY, layout)).toBe(16.5);
  });
});

describe('emoji picture decode width', () => {
  it.each([
    [82, 3, 333],
    [20, 1, 64],
    [150, 3, 512],
    [40, 2, 108],
  ])('size %i at ratio %i decodes %i wide', (size, ratio, width) => {
    expect(emojiDecodeWidth(size, ratio)).toBe(width);
  });

  it('reserves a box of 1.35 × size', () => {
    expect(emojiImageBox(82)).toBeCloseTo(110.7, 5);
  });
});

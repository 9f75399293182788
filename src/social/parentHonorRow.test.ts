import { describe, expect, it } from 'vitest';
import { scaledRowHeight } from './ParentHonorRow.tsx';

describe('parent-center row heights', () => {
  it.each([
    // [step, text scale, height]
    [16, 1, 70],
    [12, 1, 70],
    [16, 1.02, 70],
    [16, 1.5, 78],
    [12, 1.5, 76],
    [16, 2, 86],
  ])('step %d at text scale %d is %d high', (step, scale, height) => {
    expect(scaledRowHeight(step, scale)).toBeCloseTo(height, 6);
  });
});

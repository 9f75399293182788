import { describe, expect, it } from 'vitest';
import {
  baseShrinkLevel,
  bodyOverflows,
  dialogLayoutFor,
  dialogTopGap,
  shouldPairActions,
} from './dialogLayout.ts';

describe('dialog shrink level', () => {
  it.each([
    // available height = max(180, H − 48); level boundaries 460, 380, 335
    [508, 0],
    [507, 1],
    [428, 1],
    [427, 2],
    [383, 2],
    [382, 3],
    [200, 3],
  ])('portrait height %i gives base level %i', (h, level) => {
    expect(dialogLayoutFor(300, h, 0).baseLevel).toBe(level);
    expect(baseShrinkLevel(Math.max(180, h - 48))).toBe(level);
  });

  it('portrait 360 × 640 is level 0 and not tight', () => {
    const l = dialogLayoutFor(360, 640, 0);
    expect(l).toMatchObject({
      availableHeight: 592,
      shrinkLevel: 0,
      tight: false,
      pairButtons: false,
      maxWidth: 312,
    });
    expect(l.showHeaderCard).toBe(true);
  });

  it('height 400 is level 2; height 200 hits the 180 floor at level 3 without header card', () => {
    expect(dialogLayoutFor(360, 400, 0)).toMatchObject({ availableHeight: 352, shrinkLevel: 2 });
    const low = dialogLayoutFor(360, 200, 0);
    expect(low).toMatchObject({
      availableHeight: 180,
      shrinkLevel: 3,
      showHeaderCard: false,
      maxHeight: 180,
    });
  });

  it('portrait overflow steps add to the level, then set tight, then pair buttons', () => {
    const steps = [0, 1, 2, 3, 4, 5].map((s) => dialogLayoutFor(400, 900, s));
    expect(steps.map((l) => l.shrinkLevel)).toEqual([0, 1, 2, 3, 3, 3]);
    expect(steps.map((l) => l.tight)).toEqual([false, false, false, false, true, true]);
    expect(steps.map((l) => l.pairButtons)).toEqual([false, false, false, false, false, true]);
    expect(steps.every((l) => l.maxWidth === 340)).toBe(true);
  });

  it('landscape 780 × 360: the first step widens, the second sets tight, the third pairs buttons', () => {
    const [s0, s1, s2, s3] = [0, 1, 2, 3].map((s) => dialogLayoutFor(780, 360, s));
    expect(s0).toMatchObject({ availableHeight: 312, shrinkLevel: 3, maxWidth: 340, tight: false });
    expect(s1).toMatchObject({ shrinkLevel: 3, maxWidth: 440, tight: false, pairButtons: false });
    expect(s2).toMatchObject({ tight: true, pairButtons: false });
    expect(s3).toMatchObject({ tight: true, pairButtons: true });
  });

  it.each([
    [380, 360, 0, 332],
    [380, 360, 3, 332],
    [450, 360, 1, 402],
    [900, 360, 1, 440],
    [900, 360, 0, 340],
  ])('width %i × %i with %i steps is %i wide', (w, h, steps, width) => {
    expect(dialogLayoutFor(w, h, steps).maxWidth).toBe(width);
  });

  it('never counts more than eight steps', () => {
    expect(dialogLayoutFor(400, 900, 20).effective).toBe(8);
  });
});

describe('dialog top gap', () => {
  it.each([
    [0, true, true, 49],
    [1, true, true, 34],
    [2, true, true, 29],
    [0, false, true, 16],
    [1, false, true, 12],
    [2, false, true, 8],
    [3, false, false, 14],
  ] as const)('level %i badge %s header %s gives %i', (level, badge, header, gap) => {
    expect(dialogTopGap(level, badge, header)).toBe(gap);
  });
});

describe('overflow and pairing decisions', () => {
  it.each([
    [null, false],
    [0.5, false],
    [0.51, true],
    [Number.NaN, false],
  ])('max scroll extent %s overflows: %s', (extent, want) => {
    expect(bodyOverflows(extent)).toBe(want);
  });

  it('pairs only the first two non-text dialog buttons when squeezed', () => {
    expect(shouldPairActions(true, ['primary', 'dangerOutline'])).toBe(true);
    expect(shouldPairActions(true, ['primary', 'text'])).toBe(false);
    expect(shouldPairActions(true, ['primary', null])).toBe(false);
    expect(shouldPairActions(true, ['primary'])).toBe(false);
    expect(shouldPairActions(false, ['primary', 'secondary'])).toBe(false);
  });
});

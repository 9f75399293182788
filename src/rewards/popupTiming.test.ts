import { describe, expect, it } from 'vitest';
import { medalPopupFacts } from './HonorPopups.tsx';
import { flyingPoints, LEARNED_POPUP_MS, learnedStamp, litStar } from './popupTiming.ts';

const at = (ms: number) => ms / LEARNED_POPUP_MS;
const screen = { width: 390, height: 844, topInset: 0 };

describe('the learned-points popup over its 2 s', () => {
  it('the stamp drops by 1.16 s and holds its final size from 1.26 s', () => {
    expect(learnedStamp(at(990)).opacity).toBe(0);
    expect(learnedStamp(at(1160)).scale).toBeCloseTo(0.92, 5);
    expect(learnedStamp(at(1200)).scale).toBeLessThan(1);
    expect(learnedStamp(at(1260)).scale).toBeCloseTo(1, 5);
    expect(learnedStamp(at(2000)).scale).toBeCloseTo(1, 5);
  });

  it('one word’s points appear at 1.24 s, fly from 1.36 s to 1.64 s and are gone at 1.72 s', () => {
    expect(flyingPoints(at(1240), true, screen)).toBeNull();
    expect(flyingPoints(at(1250), true, screen)).not.toBeNull();
    const start = flyingPoints(at(1360), true, screen);
    expect([start?.x, start?.y].map((v) => Math.round(v ?? 0))).toEqual([165, Math.round(0.52 * 844 - 10)]);
    const end = flyingPoints(at(1640), true, screen);
    expect([end?.x, end?.y].map((v) => Math.round(v ?? 0))).toEqual([294, 18]);
    expect(flyingPoints(at(1720), true, screen)).toBeNull();
    // the list starts earlier
    expect(flyingPoints(at(950), false, screen)).not.toBeNull();
  });
});

describe('the star popup', () => {
  it('a new star overshoots to 1.2 and settles at 1; an older one grows to 1', () => {
    const f = 0.3 / 1.5;
    const g = f + 1 / 6;
    expect(litStar(g, 0, true).scale).toBeCloseTo(1.2, 5);
    expect(litStar(g + 0.08, 0, true).scale).toBeCloseTo(1, 5);
    expect(litStar(1, 1, false)).toEqual({ opacity: 1, scale: 1 });
    expect(litStar(0, 0, true).opacity).toBe(0);
  });
});

describe('the medal popup', () => {
  it.each([
    [{ kind: 'words' as const, tier: 1 }, 390, { reached: 50, next: 200 }],
    [{ kind: 'books' as const, tier: 4 }, 390, { reached: 8, next: null }],
  ])('%o', (note, width, want) => {
    expect(medalPopupFacts(note, width)).toMatchObject(want);
  });
  it.each([
    [320, 57.6],
    [834, 150],
    [1200, 150],
  ])('a %i px wide screen gives a %f px badge', (w, size) => {
    expect(medalPopupFacts({ kind: 'words', tier: 1 }, w).size).toBeCloseTo(size, 5);
  });
});

import { describe, expect, it } from 'vitest';
import { blurFilter, transformScale } from './canvasPaths.ts';
import {
  certificateDotDraws,
  certificateDots,
  certificateScale,
  fallingConfettiPlace,
} from './certificate.ts';
import { dividerDashCount, headerConfettiPieces, ruledLineYs, shineSweepPhase } from './decorative.ts';
import { medalStarCentres, medalTierPalette } from './medal.ts';
import { regaliaOrnamentOf, ringChartArcs } from './regalia.ts';
import { summonRingRadius, summonShockwave, summonSparks, summonStageFit } from './summonStage.ts';

describe('decorative painters', () => {
  it('ruled lines start at spacing + 11 and stop above the bottom', () => {
    expect(ruledLineYs(100, 32)).toEqual([43, 75]);
    expect(ruledLineYs(43, 32)).toEqual([]);
    expect(ruledLineYs(44, 32)).toEqual([43]);
    expect(ruledLineYs(100, 28)).toEqual([39, 67, 95]);
  });

  it('header confetti is the same 22 pieces on every paint, inside the band', () => {
    const a = headerConfettiPieces({ width: 300, height: 96 });
    expect(a).toHaveLength(22);
    expect(headerConfettiPieces({ width: 300, height: 96 })).toEqual(a);
    for (const p of a) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(300);
      expect(p.y).toBeGreaterThanOrEqual(6);
      expect(p.y).toBeLessThan(90);
      expect(p.angle).toBeLessThan(Math.PI);
    }
    expect(headerConfettiPieces({ width: 300, height: 12 }).every((p) => p.y === 6)).toBe(true);
  });

  it.each([
    [0, null],
    [0.21, 0.5],
    [0.42, null],
    [0.5, null],
    [0.52, 0],
    [0.73, 0.5],
    [0.94, null],
    [1, null],
  ])('shine at value %s sweeps at phase %s', (v, t) => {
    const got = shineSweepPhase(v);
    if (t === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(t, 9);
  });

  it('dashed dividers fit whole multiples of 9', () => {
    expect(dividerDashCount(40)).toBe(4);
    expect(dividerDashCount(8)).toBe(0);
    expect(dividerDashCount(9)).toBe(1);
  });
});

describe('blur lengths follow the drawing scale', () => {
  const ctxOf = (m?: { a: number; b: number; c: number; d: number }) =>
    (m ? { getTransform: () => m } : {}) as unknown as CanvasRenderingContext2D;
  it.each([
    ['identity', { a: 1, b: 0, c: 0, d: 1 }, 1],
    ['device ratio 3', { a: 3, b: 0, c: 0, d: 3 }, 3],
    ['ratio 3 under an owner scale of 0.5', { a: 1.5, b: 0, c: 0, d: 1.5 }, 1.5],
    ['a quarter turn at ratio 2', { a: 0, b: 2, c: -2, d: 0 }, 2],
    ['no transform to read', undefined, 1],
  ])('%s', (_, m, scale) => {
    expect(transformScale(ctxOf(m))).toBeCloseTo(scale, 9);
    expect(blurFilter(ctxOf(m), 9)).toBe(`blur(${9 * scale}px)`);
  });
});

describe('summon stage', () => {
  it('fits the design canvas', () => {
    expect(summonStageFit({ width: 540, height: 960 })).toEqual({ scale: 1, dx: 0, dy: 0 });
    const f = summonStageFit({ width: 1080, height: 1000 });
    expect(f.scale).toBeCloseTo(1000 / 960, 9);
    expect(f.dy).toBeCloseTo(0, 9);
    expect(f.dx).toBeCloseTo((1080 - 540 * (1000 / 960)) / 2, 9);
  });

  it('charges the ring from 96 to 222', () => {
    expect(summonRingRadius(0)).toBe(96);
    expect(summonRingRadius(1.45)).toBe(96);
    expect(summonRingRadius(2.75)).toBe(222);
    expect(summonRingRadius(10)).toBe(222);
    expect(summonRingRadius(2.1)).toBeGreaterThan(96 + 63);
  });

  it('shows the shockwave only between 2.95 s and 3.85 s after the reveal began', () => {
    expect(summonShockwave(2.9, 1)).toBeNull();
    expect(summonShockwave(3.4, 0)).toBeNull();
    expect(summonShockwave(3.4, 0.5)).toBeCloseTo(0.5, 9);
    expect(summonShockwave(3.86, 1)).toBeNull();
  });

  it('colours and sizes the 96 sparks by their number', () => {
    const sparks = summonSparks(0);
    expect(sparks).toHaveLength(96);
    expect(sparks[0]).toMatchObject({ radius: 3, x: 310, y: 442 });
    expect(sparks[0].color).toBe('rgba(119, 227, 237, 0.35)');
    expect(sparks[4].color).toBe('rgba(119, 227, 237, 0.75)');
    expect(sparks[13].radius).toBe(3);
    expect(sparks[1]).toMatchObject({ radius: 1.5, color: 'rgba(255, 222, 161, 0.45)' });
    for (const t of [0, 3.3, 100]) {
      for (const s of summonSparks(t)) {
        const d = Math.hypot(s.x - 270, (s.y - 442) / 0.9);
        expect(d).toBeGreaterThanOrEqual(40 - 1e-6);
        expect(d).toBeLessThanOrEqual(335 + 1e-6);
      }
    }
  });
});

describe('medal, regalia and rings', () => {
  it('centres the tier stars', () => {
    expect(medalStarCentres(0)).toEqual([]);
    expect(medalStarCentres(1)).toEqual([50]);
    expect(medalStarCentres(4)).toEqual([29, 43, 57, 71]);
    expect(medalTierPalette(9).glyph).toBe('#FFFFFFFF');
    expect(medalTierPalette(-1).outer[0]).toBe('#FFECE9F1');
  });

  it.each([
    [1, 'leaves'],
    [4, 'star'],
    [6, 'crown'],
    [2, 'crown'],
    [0, 'crown'],
  ])('goal %i draws the %s ornament', (goal, kind) => {
    expect(regaliaOrnamentOf(goal)).toBe(kind);
  });

  it('divides the ring chart among its counts from twelve o’clock', () => {
    expect(ringChartArcs([0, 0, 0])).toEqual([
      { start: -Math.PI / 2, sweep: Math.PI * 2, color: '#FFEDE4E8' },
    ]);
    const arcs = ringChartArcs([3, 0, 1]);
    expect(arcs.map((a) => a.color)).toEqual(['#FF3CC2AE', '#FFEDE4E8']);
    expect(arcs[0].start).toBeCloseTo(-Math.PI / 2, 9);
    expect(arcs[0].sweep).toBeCloseTo(1.5 * Math.PI, 9);
    expect(arcs[1].start).toBeCloseTo(Math.PI, 9);
    expect(arcs[1].sweep).toBeCloseTo(0.5 * Math.PI, 9);
  });
});

describe('certificate painters', () => {
  it('places a falling particle and wraps it at 1.15', () => {
    const particle = { x: 0.5, speed: 0.5, sway: 0.02, phase: 0.5, size: 8, color: '#FFFF0000' };
    const at0 = fallingConfettiPlace(particle, 0, { width: 200, height: 100 });
    expect(at0.y).toBeCloseTo(45, 9);
    const wrapped = fallingConfettiPlace({ ...particle, phase: 0.9, speed: 0.9 }, 0.5, {
      width: 200,
      height: 100,
    });
    // 0.9 + 0.45 = 1.35 → 0.2 → y = 15
    expect(wrapped.y).toBeCloseTo(15, 9);
  });

  it('draws its dots from the LCG seeded 20261020, the same on every paint', () => {
    const [u1, u2] = certificateDotDraws(2);
    let q = 20261020n;
    const step = () => {
      q = (q * 1103515245n + 12345n) & 0x7fffffffn;
      return Number(q) / 2147483647;
    };
    expect(u1).toBe(step());
    expect(u2).toBe(step());
    const dots = certificateDots({ width: 350, height: 500 }, 1);
    expect(dots).toHaveLength(26);
    expect(dots[0].x).toBeCloseTo(u1 * 350, 9);
    expect(dots[0].y).toBeCloseTo(u2 * 500, 9);
    expect(certificateDots({ width: 350, height: 500 }, 1)).toEqual(dots);
  });

  it.each([
    [280, 0.8],
    [350, 1],
    [600, 1.3],
    [0, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('width %s gives certificate scale %s', (w, s) => {
    expect(certificateScale(w)).toBeCloseTo(s, 9);
  });
});

describe('repaint tests', () => {
  it('a ring chart repaints when its counts change', async () => {
    const { shouldRepaintRingChart } = await import('./regalia.ts');
    expect(shouldRepaintRingChart({ counts: [3, 0, 1] }, { counts: [3, 0, 1] })).toBe(false);
    expect(shouldRepaintRingChart({ counts: [3, 0, 1] }, { counts: [3, 1, 1] })).toBe(true);
  });
});

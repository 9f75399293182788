import { describe, expect, it } from 'vitest';
import { baseScale, clampOffset, cropDiameter, focusOf, gestureCrop, setZoom } from './cropGeometry.ts';

describe('the crop circle', () => {
  it.each([
    [300, 600, 244],
    [500, 300, 260],
    [150, 600, 160],
    [1000, 800, 340],
  ])('an area of %i × %i gives a circle of %i', (w, h, d) => {
    expect(cropDiameter(w, h)).toBe(d);
  });
  it('lets a wide image move sideways only', () => {
    const d = 200;
    const s = clampOffset({ zoom: 1, x: 10_000, y: 50 }, d, 400, 100);
    expect(s).toEqual({ zoom: 1, x: 1.5 * d, y: 0 });
  });
  it('scales the offset with the zoom before clamping', () => {
    expect(setZoom({ zoom: 2, x: 40, y: 0 }, 1, 200, 1000, 500)).toEqual({ zoom: 1, x: 20, y: 0 });
  });
});

describe('dragging and pinching the photo', () => {
  // a 1000 × 500 photo under a circle of 200: base scale 0.4, so at zoom 1 it may move 100 sideways, not up
  const d = 200;
  const [w, h] = [1000, 500];
  const two = (cx: number, cy: number, apart: number) =>
    focusOf([
      { x: cx - apart / 2, y: cy },
      { x: cx + apart / 2, y: cy },
    ]);
  it('finds the middle of two fingers and their distance', () => {
    expect(two(50, 80, 120)).toEqual({ focal: { x: 50, y: 80 }, span: 120 });
    expect(focusOf([{ x: 3, y: 4 }])).toEqual({ focal: { x: 3, y: 4 }, span: 0 });
  });
  it.each([
    // [name, start crop, fingers at start, fingers now, crop now]
    [
      'fingers spread to twice as far',
      { zoom: 1, x: 10, y: 0 },
      two(100, 100, 100),
      two(100, 100, 200),
      { zoom: 2, x: 20, y: 0 },
    ],
    [
      'fingers spread past the largest zoom',
      { zoom: 2, x: 10, y: 5 },
      two(100, 100, 100),
      two(100, 100, 300),
      { zoom: 4, x: 20, y: 10 },
    ],
    [
      'fingers pinched past the smallest zoom',
      { zoom: 1.5, x: 30, y: 0 },
      two(100, 100, 100),
      two(100, 100, 50),
      { zoom: 1, x: 20, y: 0 },
    ],
    [
      'fingers that move together while spreading',
      { zoom: 1, x: 0, y: 0 },
      two(100, 100, 100),
      two(130, 110, 150),
      { zoom: 1.5, x: 30, y: 10 },
    ],
    [
      'one finger dragging',
      { zoom: 2, x: 0, y: 0 },
      focusOf([{ x: 5, y: 5 }]),
      focusOf([{ x: 45, y: -15 }]),
      { zoom: 2, x: 40, y: -20 },
    ],
    [
      'a drag beyond the photo edge',
      { zoom: 1, x: 0, y: 0 },
      focusOf([{ x: 0, y: 0 }]),
      focusOf([{ x: 500, y: 60 }]),
      { zoom: 1, x: 100, y: 0 },
    ],
    [
      'a pinch out that would uncover the circle',
      { zoom: 3, x: 400, y: 150 },
      two(0, 0, 90),
      two(0, 0, 30),
      { zoom: 1, x: 100, y: 0 },
    ],
  ])('%s', (_name, crop, at, now, expected) => {
    const got = gestureCrop({ crop, at }, now, d, w, h);
    expect(got.zoom).toBeCloseTo(expected.zoom, 9);
    expect(got.x).toBeCloseTo(expected.x, 9);
    expect(got.y).toBeCloseTo(expected.y, 9);
  });
  it('keeps the photo point under the circle centre while the fingers only spread', () => {
    const start = { zoom: 1.2, x: -35, y: 12 };
    const under = (c: { zoom: number; x: number; y: number }) => {
      const k = baseScale(d, w, h) * c.zoom;
      return [-c.x / k, -c.y / k];
    };
    for (const apart of [60, 90, 150, 240]) {
      const got = gestureCrop({ crop: start, at: two(200, 300, 60) }, two(200, 300, apart), d, w, h);
      const [ux, uy] = under(got);
      const [sx, sy] = under(start);
      expect(ux).toBeCloseTo(sx, 9);
      expect(uy).toBeCloseTo(sy, 9);
    }
  });
});

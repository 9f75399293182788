import { describe, expect, it } from 'vitest';
import { clampOffset, cropDiameter, setZoom } from './cropGeometry.ts';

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

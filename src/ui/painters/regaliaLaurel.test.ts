import { describe, expect, it } from 'vitest';
import { paintLaurel } from './regalia.ts';

/** A context that keeps every closed polygon (its moveTo and lineTo points); other calls do nothing. */
function recordingContext() {
  const polygons: [number, number][][] = [];
  let current: [number, number][] = [];
  const gradient = { addColorStop() {} };
  const ctx = new Proxy(
    {
      beginPath() {
        current = [];
      },
      moveTo(x: number, y: number) {
        current.push([x, y]);
      },
      lineTo(x: number, y: number) {
        current.push([x, y]);
      },
      closePath() {
        if (current.length > 0) polygons.push(current);
      },
      createLinearGradient: () => gradient,
      getTransform: () => ({ a: 1, b: 0, c: 0, d: 1 }),
    } as Record<string, unknown>,
    { get: (t, k: string) => (k in t ? t[k] : () => {}) },
  );
  return { ctx: ctx as unknown as CanvasRenderingContext2D, polygons };
}

const style = { label: '桂冠', goal: 1, dark: '#FF1D6A61', mid: '#FF6BAA88', light: '#FF55D6B2' };

describe('laurel stars', () => {
  it('draws five-point upper stars and four-point lower stars on both sides', () => {
    const { ctx, polygons } = recordingContext();
    paintLaurel(ctx, style);
    const starAt = (cx: number, cy: number) =>
      polygons.find((p) => Math.abs(p[0][0] - cx) < 1e-9 && p[0][1] < cy && Math.abs(p[0][1] - cy) < 11);
    for (const side of [-1, 1]) {
      const upper = starAt(150 + 76 * side, 91);
      const lower = starAt(150 + 74 * side, 244);
      expect(upper).toHaveLength(10);
      expect(lower).toHaveLength(8);
      expect(upper?.[0][1]).toBeCloseTo(81, 9);
      // the second vertex of a five-point star lies at 0.36 R, 36° past twelve o'clock
      expect(upper?.[1][0]).toBeCloseTo(150 + 76 * side + 3.6 * Math.sin(Math.PI / 5), 9);
    }
  });
});

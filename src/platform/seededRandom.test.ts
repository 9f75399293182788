import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seededRandom.ts';

describe('seeded generator', () => {
  it('gives the same sequence for the same seed and another for another seed', () => {
    const a = new SeededRandom(3);
    const b = new SeededRandom(3);
    const c = new SeededRandom(4);
    const seqA = Array.from({ length: 20 }, () => a.nextDouble());
    expect(Array.from({ length: 20 }, () => b.nextDouble())).toEqual(seqA);
    expect(Array.from({ length: 20 }, () => c.nextDouble())).not.toEqual(seqA);
  });

  it('keeps reals in [0, 1) and indices below their bound, all reached', () => {
    const r = new SeededRandom(7);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const d = r.nextDouble();
      expect(d).toBeGreaterThanOrEqual(0);
      expect(d).toBeLessThan(1);
      const k = r.nextInt(6);
      expect(Number.isInteger(k) && k >= 0 && k < 6).toBe(true);
      seen.add(k);
    }
    expect(seen.size).toBe(6);
  });
});

import { describe, expect, it } from 'vitest';
import { DailyCounts } from './dailyCounts.ts';

const HOUR = 3600_000;
const t0 = Date.UTC(2026, 0, 1);

describe('counts of the last 24 hours', () => {
  it('lets each hour’s amounts fall away 24 hours later, and forgets all after a long pause', () => {
    const c = new DailyCounts();
    c.add('a', 3, t0);
    c.add('a', 5, t0 + HOUR);
    c.add('b', 7, t0 + HOUR);
    expect([c.total('a', t0 + 23 * HOUR), c.total('b', t0 + 23 * HOUR)]).toEqual([8, 7]);
    expect(c.total('a', t0 + 24 * HOUR)).toBe(5);
    expect(c.total('a', t0 + 25 * HOUR)).toBe(0);
    c.add('a', 2, t0 + 100 * HOUR);
    expect(c.total('a', t0 + 100 * HOUR)).toBe(2);
    expect(c.total('unknown', t0)).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { MAX_TOTAL_KEYS, readDeviceTotals } from './deviceTotals.ts';

const zeros = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 0]));

describe('the one reader of a device’s totals', () => {
  it.each<[string, Record<string, unknown>, string | null, number]>([
    [
      'whole numbers from 0 up',
      { baseEarned: 5, rewardEvents: { a: 0, b: 7 }, pointsSpent: { x: 3 } },
      null,
      5,
    ],
    ['members left out count as nothing', {}, null, 0],
    ['a base that is a fraction', { baseEarned: 1_000_000_000.5 }, 'baseEarned', 0],
    ['a base past exact whole numbers', { baseEarned: 1e16 }, 'baseEarned', 0],
    ['a base below 0', { baseEarned: -1 }, 'baseEarned', 0],
    ['a base as text', { baseEarned: '100' }, 'baseEarned', 0],
    ['a reward past exact whole numbers', { rewardEvents: { 'medal:x': 1e16 } }, 'rewardEvents', 0],
    ['a device credit as text', { earnedByDevice: { 'd-00000001': '300' } }, 'earnedByDevice', 0],
    ['a spend that is a list', { pointsSpent: [1, 2] }, 'pointsSpent', 0],
    ['a spend far past exact sums', { pointsSpent: { 'character:pixiu_old': 1e20 } }, 'pointsSpent', 0],
    [
      'two rewards whose sum is no longer exact',
      { rewardEvents: { a: 2 ** 52, b: 2 ** 52 } },
      'rewardEvents',
      0,
    ],
    ['as many keys as it reads', { rewardEvents: zeros(MAX_TOTAL_KEYS) }, null, 0],
    [
      'more keys than it reads, the last one large',
      { rewardEvents: { ...zeros(MAX_TOTAL_KEYS), last: 50_000_000 } },
      'rewardEvents',
      0,
    ],
  ])('%s', (_name, profile, fault, base) => {
    const reading = readDeviceTotals(profile);
    expect(reading.fault).toBe(fault);
    expect(reading.totals.baseEarned).toBe(base);
  });

  it('counts what it cannot count as 0 and keeps the rest', () => {
    const { totals } = readDeviceTotals({ rewardEvents: { a: 50, forged: 0.5 } });
    expect(totals.rewardEvents).toEqual({ a: 50, forged: 0 });
  });
});

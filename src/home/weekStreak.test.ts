/*
 * Checks how the held tier, the streak length and today's state become the next medal and its text
 * key, and how a line is split around the medal text. The table feeds each result of
 * `nextStreakMedal` into `streakNextLine`, so both are tested as a chain.
 */
import { describe, expect, it } from 'vitest';
import { nextStreakMedal, splitAtFirst, streakNextLine } from './weekStreak.ts';

/**
 * Indexed by the held tier: holding 1 reads 300, the points of tier 2.
 */
const POINTS = [100, 300, 1000, 2000];

describe('the next streak medal and its line', () => {
  // The rows imply targets of 3, 7, 30 and 100 days, as in 30 - 9 = 21 left. With 12 days against
  // 7 the difference is -5, which must still come out as 1.
  it.each([
    {
      name: 'no streak, no medal',
      held: 0,
      days: 0,
      done: false,
      key: 'pv2_streak_next',
      tier: 1,
      left: 3,
      points: 100,
    },
    {
      name: 'one day to silver, today open',
      held: 1,
      days: 6,
      done: false,
      key: 'pv2_streak_next_today',
      tier: 2,
      left: 1,
      points: 300,
    },
    {
      name: 'one day to silver, today done',
      held: 1,
      days: 6,
      done: true,
      key: 'pv2_streak_next_tomorrow',
      tier: 2,
      left: 1,
      points: 300,
    },
    {
      name: 'gold far ahead',
      held: 2,
      days: 9,
      done: true,
      key: 'pv2_streak_next',
      tier: 3,
      left: 21,
      points: 1000,
    },
    {
      name: 'past the target before the grant',
      held: 1,
      days: 12,
      done: true,
      key: 'pv2_streak_next_tomorrow',
      tier: 2,
      left: 1,
      points: 300,
    },
    {
      name: 'diamond last',
      held: 3,
      days: 40,
      done: false,
      key: 'pv2_streak_next',
      tier: 4,
      left: 60,
      points: 2000,
    },
  ])('$name', ({ held, days, done, key, tier, left, points }) => {
    const next = nextStreakMedal(held, days, POINTS);
    expect(next).toMatchObject({ tier, daysLeft: left, points });
    expect(streakNextLine(next, done).key).toBe(key);
  });

  it('tier 4 held: no next medal, the top line', () => {
    expect(nextStreakMedal(4, 150, POINTS)).toBeNull();
    expect(streakNextLine(null, true)).toEqual({ key: 'pv2_streak_max', params: {} });
  });

  // Joining the three parts gives the line back; without a match the whole line is the first part.
  it('bolds only the first occurrence of the medal text', () => {
    expect(splitAtFirst('再学 3 天 → 坚持之星 · 铜牌（坚持之星）', '坚持之星 · 铜牌')).toEqual([
      '再学 3 天 → ',
      '坚持之星 · 铜牌',
      '（坚持之星）',
    ]);
    expect(splitAtFirst('no medal here', '坚持之星')).toEqual(['no medal here', '', '']);
  });
});

import { describe, expect, it } from 'vitest';
import { battleTimingDefaults, shortestRoundMs } from '../../../common/battleMaths.ts';
import { boundClientTotals, type ClientTotals, defaultClientTotalsRule as rule } from './clientTotals.ts';

const T0 = 1_800_000_000_000;
const MINUTE = 60_000;
const DAY_CAP = rule.burst + rule.perMinute * 24 * 60;
const DEVICE = 'd-0a1b2c3d';

const start = (budget: number | null = null): ClientTotals => ({
  baseEarned: 0,
  earnedByDevice: { [DEVICE]: 0 },
  rewardEvents: {},
  at: T0,
  budget,
});
const earned = (t: ClientTotals) => t.earnedByDevice[DEVICE] ?? 0;

/** Saves of a device that claims `claim(i)` points in all after save i, at `every` ms apart. */
function saves(n: number, every: number, claim: (i: number) => number, from = start()): ClientTotals {
  let t = from;
  for (let i = 1; i <= n; i++) {
    t = boundClientTotals(t, { earnedByDevice: { [DEVICE]: claim(i) } }, T0 + i * every, rule);
  }
  return t;
}

describe('the budget of device-kept points', () => {
  it.each<[string, () => ClientTotals, number]>([
    ['a first rise within the burst', () => saves(1, 1_000, () => rule.burst), rule.burst],
    ['a first rise above the burst and a second’s filling', () => saves(1, 1_000, () => rule.burst + 100), 0],
    [
      'a device idle for a week, adding a week of points in one save: refused',
      () =>
        boundClientTotals(
          start(0),
          { earnedByDevice: { [DEVICE]: 7 * 24 * 60 * rule.perMinute } },
          T0 + 7 * 24 * 60 * MINUTE,
          rule,
        ),
      0,
    ],
    [
      'a device idle for a week, adding the 24-hour cap in one save',
      () =>
        boundClientTotals(
          start(0),
          { earnedByDevice: { [DEVICE]: DAY_CAP } },
          T0 + 7 * 24 * 60 * MINUTE,
          rule,
        ),
      DAY_CAP,
    ],
    [
      'a refused rise spends nothing: the next save a minute on takes what fits',
      () => {
        const refused = boundClientTotals(
          start(0),
          { earnedByDevice: { [DEVICE]: 9_999_999 } },
          T0 + MINUTE,
          rule,
        );
        return boundClientTotals(refused, { earnedByDevice: { [DEVICE]: 2_000 } }, T0 + 2 * MINUTE, rule);
      },
      2_000,
    ],
  ])('%s', (_name, run, want) => {
    expect(earned(run())).toBe(want);
  });

  // The allowance no longer comes back whole after a rise: a minute of saves twice a second
  // gains the burst and a minute's rate, whatever each save claims.
  it.each([100, 1_000, 5_000, 50_000])('120 saves in a minute, each claiming %i more', (step) => {
    let t = start();
    for (let i = 1; i <= 120; i++) {
      t = boundClientTotals(t, { earnedByDevice: { [DEVICE]: earned(t) + step } }, T0 + i * 500, rule);
    }
    expect(earned(t)).toBeLessThanOrEqual(rule.burst + rule.perMinute);
    // the burst itself is there at once; a claim larger than it never fits
    expect(earned(t)).toBeGreaterThanOrEqual(step <= rule.burst ? rule.burst : 0);
  });

  it('a fall never lowers what was accepted, and spends nothing', () => {
    const t = saves(1, 1_000, () => 3_000);
    const fell = boundClientTotals(t, { earnedByDevice: { [DEVICE]: 10 } }, T0 + 2_000, rule);
    expect([earned(fell), fell.budget, fell.at]).toEqual([3_000, t.budget, t.at]);
  });

  it('the most a child can earn by the rules, saving after every battle, all day, stays inside', () => {
    // Category battles of 20 rounds at the quickest pace, every answer right (10 points) and a
    // victory (100), a unit completion (3,000) at once, and the day's learned points (600).
    const battleMs = 20 * shortestRoundMs(battleTimingDefaults);
    const perBattle = 20 * 10 + 100;
    let t = start();
    let claimed = 3_600;
    t = boundClientTotals(t, { earnedByDevice: { [DEVICE]: claimed } }, T0 + 1_000, rule);
    for (let i = 1; i * battleMs < 12 * 60 * MINUTE; i++) {
      claimed += perBattle;
      t = boundClientTotals(t, { earnedByDevice: { [DEVICE]: claimed } }, T0 + i * battleMs, rule);
      expect(earned(t)).toBe(claimed);
    }
  });

  it('an evening of play kept offline and saved at once stays inside', () => {
    const played = Math.floor((3 * 60 * MINUTE) / (20 * shortestRoundMs(battleTimingDefaults))) * 300;
    const t = boundClientTotals(
      start(0),
      { earnedByDevice: { [DEVICE]: played } },
      T0 + 3 * 60 * MINUTE,
      rule,
    );
    expect(earned(t)).toBe(played);
  });
});

describe('the reward keys of honest play', () => {
  const battleMs = 20 * shortestRoundMs(battleTimingDefaults);
  const battle = 20 * 10 + 100;
  /** A save after one more battle: its points on the device and the reward keys it granted. */
  const play = (t: ClientTotals, at: number, keys: Record<string, number>) =>
    boundClientTotals(
      t,
      {
        earnedByDevice: { [DEVICE]: earned(t) + battle },
        rewardEvents: { ...t.rewardEvents, ...keys },
      },
      at,
      rule,
    );
  const rewards = (t: ClientTotals) => Object.values(t.rewardEvents).reduce((a, b) => a + b, 0);

  it.each<[string, number, Record<string, number>]>([
    [
      'a newcomer’s first battle: two stars, the first daily plan, a category cleared',
      0,
      {
        'star:pep|3上|#1:1': 50,
        'star:pep|3上|#1:2': 50,
        'daily:2026-03-10': 50,
        'completion:cat:k_colors': 3_000,
      },
    ],
    [
      'the first run of medals and the backfill: many keys of 0 points',
      0,
      Object.fromEntries(
        [...Array.from({ length: 120 }, (_, i) => `star:pep|3上|#${i}:1`), 'medal:base', 'medal:stars:4'].map(
          (k) => [k, 0],
        ),
      ),
    ],
    [
      'after an hour of play, the heaviest battle: a category, stars, the day’s learned words, a weekly bonus and five medal tiers',
      60,
      {
        'completion:cat:primary_food': 3_000,
        'star:pep|5上|#3:1': 50,
        'star:pep|5上|#3:2': 50,
        'learned:2026-03-10:x': 600,
        'week:2026-03-09:2026-03-10': 500,
        'weekbonus:2026-03-09': 500,
        'medal:words:4': 2_000,
        'medal:warrior:4': 2_000,
        'medal:stars:3': 1_000,
        'medal:corrector:3': 1_000,
        'medal:streak:2': 300,
      },
    ],
  ])('%s', (_name, minutesBefore, keys) => {
    let t = start();
    let at = T0;
    for (let i = 0; i * battleMs < minutesBefore * MINUTE; i++) {
      at += battleMs;
      t = play(t, at, {});
    }
    const before = rewards(t);
    t = play(t, at + battleMs, keys);
    expect(rewards(t) - before).toBe(Object.values(keys).reduce((a, b) => a + b, 0));
    // the same keys from a second device are one credit
    const again = boundClientTotals(t, { rewardEvents: keys }, at + 2 * battleMs, rule);
    expect(rewards(again)).toBe(rewards(t));
  });
});

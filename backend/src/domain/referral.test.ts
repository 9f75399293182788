import { describe, expect, it } from 'vitest';
import { referralPointsOf, roundPlayed } from './referral.ts';

describe('referralPointsOf', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['the rules’ number', { referral: { firstStudy: 250 } }, 250],
    ['no reward promised', { referral: { firstStudy: 0 } }, 0],
    ['a fraction, cut as the app shows it', { referral: { firstStudy: 120.9 } }, 120],
    ['past the schema’s bound', { referral: { firstStudy: 50_000 } }, 10_000],
    ['below 0', { referral: { firstStudy: -5 } }, 0],
    ['rules without the section: the built-in document’s', {}, 100],
    ['a text', { referral: { firstStudy: '500' } }, 100],
  ])('%s', (_what, rules, points) => {
    expect(referralPointsOf(rules)).toBe(points);
  });
});

describe('roundPlayed', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['nothing stored yet', {}, false, false],
    ['a battle’s points the budget let through', { earnedByDevice: { 'd-0a1b2c3d': 10 } }, false, true],
    ['a one-time reward of a round', { rewardEvents: { 'daily:2026-03-09': 50 } }, false, true],
    ['rewards of nothing', { rewardEvents: { 'medal:base': 0 }, earnedByDevice: {} }, false, false],
    ['a settled endless answer', {}, true, true],
    // what the server cannot count is none of its own record
    ['totals it cannot count', { earnedByDevice: { 'd-0a1b2c3d': 'many' } }, false, false],
  ])('%s', (_what, totals, settled, played) => {
    expect(roundPlayed(totals, settled)).toBe(played);
  });
});

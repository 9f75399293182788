import { describe, expect, it } from 'vitest';
import { settleStory, storyWeekStart } from './stories.ts';

const rules = { rewardPerCorrect: 10, perfectBonus: 20, weeklyLimit: 100 };

describe('settleStory', () => {
  it.each([
    // correct, first, earned before → reward, correctReward, perfectReward, reason
    [4, true, 0, 60, 40, 20, ''],
    [3, true, 0, 30, 30, 0, ''],
    [0, true, 0, 0, 0, 0, 'noCorrect'],
    [4, false, 0, 0, 0, 0, 'repeat'],
    [4, true, 70, 30, 40, 20, 'weeklyLimit'],
    [4, true, 100, 0, 0, 0, 'weeklyLimit'],
    [4, true, 140, 0, 0, 0, 'weeklyLimit'],
  ])('%i of 4 right, first %s, %i earned this week', (correct, first, earned, reward, cr, pr, reason) => {
    expect(
      settleStory(rules, 4, { correctCount: correct, firstCompletion: first, earnedThisWeek: earned }),
    ).toEqual({
      correctCount: correct,
      reward,
      firstCompletion: first,
      rewardReason: reason,
      correctReward: cr,
      perfectReward: pr,
    });
  });
});

describe('storyWeekStart', () => {
  const start = Date.parse('2026-12-27T00:00:00Z'); // Sunday 08:00 Beijing time
  it.each([
    ['Sunday 08:00 Beijing', '2026-12-27T00:00:00Z', start],
    ['Sunday 07:59 Beijing', '2026-12-26T23:59:59Z', start - 7 * 86_400_000],
    ['Saturday night Beijing', '2027-01-02T15:59:00Z', start],
    ['the next Sunday 08:00', '2027-01-03T00:00:00Z', start + 7 * 86_400_000],
  ])('%s', (_name, at, want) => {
    expect(storyWeekStart(Date.parse(at))).toBe(want);
  });
});

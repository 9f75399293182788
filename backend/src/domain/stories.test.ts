import { describe, expect, it } from 'vitest';
import { settleStory } from './stories.ts';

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

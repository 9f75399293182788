import { describe, expect, it } from 'vitest';
import {
  type DamageRules,
  endlessAccuracyPointsOf,
  endlessStageRoundsOf,
  fixedListHp,
  maxDamage,
  openBattleHp,
  reviewShareOf,
} from './battleMaths.ts';

const defaults: DamageRules = { normalDamage: 10, ultimateDamage: 20, comboForUltimate: 5 };
const rule = { full: 70, half: 50 };

describe('battle maths at their edges', () => {
  it.each<[string, () => number, number]>([
    ['accuracy exactly 70 %: full points', () => endlessAccuracyPointsOf(10, 7, 20, rule), 20],
    ['accuracy just under 70 %: half points', () => endlessAccuracyPointsOf(100, 69, 20, rule), 10],
    ['accuracy exactly 50 %: half points', () => endlessAccuracyPointsOf(10, 5, 20, rule), 10],
    ['accuracy just under 50 %: nothing', () => endlessAccuracyPointsOf(100, 49, 20, rule), 0],
    ['half of odd points is cut toward zero', () => endlessAccuracyPointsOf(2, 1, 25, rule), 12],
    ['no right answer yet: nothing', () => endlessAccuracyPointsOf(3, 0, 20, rule), 0],
    ['accuracy rule off below 1 %', () => endlessAccuracyPointsOf(5, 1, 20, { full: 0, half: 50 }), 20],
    [
      'half not below full: one under full',
      () => endlessAccuracyPointsOf(100, 69, 20, { full: 70, half: 80 }),
      10,
    ],
    [
      'thresholds above 100 count as 100',
      () => endlessAccuracyPointsOf(4, 4, 20, { full: 150, half: 120 }),
      20,
    ],
    ['20 questions of a fixed list', () => fixedListHp(20, defaults), 230],
    ['12 questions of a fixed list', () => fixedListHp(12, defaults), 140],
    ['a fixed list of no questions counts one', () => fixedListHp(0, defaults), 10],
    ['a weaker ultimate adds nothing', () => fixedListHp(12, { ...defaults, ultimateDamage: 5 }), 120],
    ['an open battle of 20 rounds', () => openBattleHp(20, 10, 0), 200],
    ['tuned hit points replace the rounds', () => openBattleHp(20, 10, 300), 300],
    ['seven hits cannot empty 100', () => maxDamage(7, defaults), 90],
    ['eight hits can, with a charge carried in', () => maxDamage(8, defaults), 100],
    ['no hits do no damage', () => maxDamage(0, defaults), 0],
    ['endless stage of 3 rounds is raised to 5', () => endlessStageRoundsOf(3), 5],
    ['endless stage of 45 rounds is cut to 30', () => endlessStageRoundsOf(45), 30],
    ['a review’s quarter of 10 points: 2.5 rounds up', () => reviewShareOf(10, 4), 3],
    ['a review’s quarter of 9 points: 2.25 rounds down', () => reviewShareOf(9, 4), 2],
    ['a negative share rounds away from zero', () => reviewShareOf(-10, 4), -3],
    ['a divisor below 1 counts as 1', () => reviewShareOf(10, 0), 10],
  ])('%s', (_name, value, want) => {
    expect(value()).toBe(want);
  });
});

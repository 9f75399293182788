import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { BattleScore, type RoundOutcome } from './battleScore.ts';
import type { BattleMode } from './battleSetup.ts';

afterEach(() => resetRulesStoreForTests());

/** "R" right, "W" wrong. */
function play(score: BattleScore, answers: string) {
  return [...answers].map((a) => score.apply(a === 'R'));
}

describe('battle score', () => {
  it.each<[string, boolean, BattleMode, number, number, number]>([
    ['category battle of 20 rounds', false, 'category', 20, 200, 20],
    ['unit battle of 7 words', true, 'grade', 7, 80, 7],
    ['wrong-word battle of 25 words', true, 'wrong', 25, 290, 25],
    ['fixed list of 45 stays open', true, 'grade', 45, 450 + 7 * 10, 45],
    ['closed battle asked for 45 rounds', false, 'category', 45, 400, 40],
    ['endless stage', false, 'endless', 3, 100, 3],
    ['fixed list of 0 rounds', true, 'grade', 0, 10, 1],
  ])('%s: hit points and round limit', (_name, fixed, mode, rounds, hp, limit) => {
    const s = BattleScore.init(fixed, mode, false, rounds);
    expect([s.maxHp, s.playerHp, s.enemyHp, s.roundLimit]).toEqual([hp, hp, hp, limit]);
  });

  it('tuning maxHp replaces the basis of open battles but not of fixed lists', () => {
    RulesStore.setOverride('normalDamage', 10);
    RulesStore.adopt({ revision: 1, rules: { tuning: { maxHp: 300 } } });
    expect(BattleScore.init(false, 'category', false, 20).maxHp).toBe(300);
    expect(BattleScore.init(true, 'grade', false, 12).maxHp).toBe(140);
  });

  it.each<[string, boolean, BattleMode, number, string, Partial<BattleScore>, RoundOutcome]>([
    // ultimates fire at answers 6, 12 and 18; after 17 answers the enemy took 190, so the 18th wins
    [
      'faultless 20-round battle',
      false,
      'category',
      20,
      'R'.repeat(18),
      { enemyHp: 0, bestCombo: 5 },
      'playerWin',
    ],
    [
      'faultless unit run of 12',
      true,
      'grade',
      12,
      'R'.repeat(12),
      { enemyHp: 0, stageRounds: 12 },
      'playerWin',
    ],
    [
      'charged ultimate lost on a wrong answer',
      false,
      'category',
      20,
      'RRRRRWR',
      { combo: 1, ultimateCharged: false, enemyHp: 140, playerHp: 190 },
      'ongoing',
    ],
    [
      'wrong answers to zero end the battle early',
      false,
      'category',
      20,
      'W'.repeat(20),
      { playerHp: 0, answeredCount: 20 },
      'enemyWin',
    ],
    [
      'round limit with equal hit points',
      false,
      'category',
      5,
      'RWRWR',
      { playerHp: 30, enemyHp: 20 },
      'playerWin',
    ],
    ['round limit behind', false, 'category', 5, 'WWRWR', { playerHp: 20, enemyHp: 30 }, 'enemyWin'],
    ['round limit level', false, 'category', 6, 'RWRWRW', { playerHp: 30, enemyHp: 30 }, 'draw'],
  ])('%s', (_name, fixed, mode, rounds, answers, expected, outcome) => {
    const s = BattleScore.init(fixed, mode, false, rounds);
    const results = play(s, answers);
    expect(results.at(-1)?.outcome).toBe(outcome);
    expect(results.slice(0, -1).every((r) => r.outcome === 'ongoing')).toBe(true);
    expect(s).toMatchObject(expected);
  });

  it('counts ultimate damage and charge in the documented rhythm', () => {
    const s = BattleScore.init(false, 'category', false, 20);
    const r = play(s, 'RRRRRRRRRRRR');
    expect(r.map((x) => x.damage)).toEqual([10, 10, 10, 10, 10, 20, 10, 10, 10, 10, 10, 20]);
    expect(r.map((x) => x.ultimateUsed).flatMap((u, i) => (u ? [i + 1] : []))).toEqual([6, 12]);
  });

  it('a newcomer loses no hit points and the battle ends on the round limit', () => {
    const s = BattleScore.init(false, 'category', true, 6);
    const r = play(s, 'WWWWWW');
    expect(r.every((x) => x.damage === 0)).toBe(true);
    expect(s.playerHp).toBe(s.maxHp);
    expect(r.at(-1)?.outcome).toBe('draw');
  });

  it('both sides at 0 hit points is a draw', () => {
    const s = BattleScore.init(false, 'category', false, 20);
    s.playerHp = 0;
    s.enemyHp = 10;
    expect(s.apply(true).outcome).toBe('draw');
  });

  it('a next endless stage refills only the enemy and keeps combo and charge', () => {
    const s = BattleScore.init(false, 'endless', false, 10);
    play(s, 'WRRRRR');
    s.startNextStage(45);
    expect(s).toMatchObject({
      enemyHp: 100,
      playerHp: 90,
      stageRounds: 0,
      roundLimit: 40,
      ultimateCharged: true,
      combo: 5,
    });
    expect(s.apply(true)).toEqual({ ultimateUsed: true, damage: 20, outcome: 'ongoing' });
  });
});

import { describe, expect, it } from 'vitest';
import {
  defaultBattleBounds as b,
  battleBoundsOfRules,
  type ClaimedEvent,
  checkBattleEvent,
  type RunTally,
} from './battleBounds.ts';

const T0 = 1_800_000_000_000;
/** 260 ms before the attack, 1,850 ms of it and 420 ms after: the quickest round by default. */
const ROUND = 2_530;

const fresh: RunTally = { session: '', opponent: 0, enemyRounds: 0, enemyCorrect: 0, lastAnswerAt: 0 };
const tally = (opponent: number, enemyRounds: number, enemyCorrect: number, lastAnswerAt = T0): RunTally => ({
  session: 'run',
  opponent,
  enemyRounds,
  enemyCorrect,
  lastAnswerAt,
});
const answer = (
  opponent: number,
  correct: boolean,
  points = correct ? 20 : 0,
  at = T0 + ROUND,
): ClaimedEvent => ({
  kind: 'answer',
  session: 'run',
  opponent,
  correct,
  projectedPoints: points,
  at,
});
const victory = (opponent: number, points = 100): ClaimedEvent => ({
  kind: 'victory',
  session: 'run',
  opponent,
  projectedPoints: points,
  at: T0 + 1,
});

describe('bounds of an endless run', () => {
  it('quickest round of the default timings', () => {
    expect(b.shortestRoundMs).toBe(ROUND);
  });

  it.each<[string, ClaimedEvent, RunTally, number | string]>([
    ['first answer of a run', answer(1, true), fresh, 20],
    ['a run that starts at the second opponent', answer(2, true), fresh, 'run starts at the first opponent'],
    ['a wrong answer claiming points', answer(1, false, 5), tally(1, 3, 2), 'points for a wrong answer'],
    ['answer points above the rules', answer(1, true, 60), tally(1, 3, 2), 20],
    ['an eleventh answer in a 10-round stage', answer(1, true), tally(1, 10, 8), 'more answers than rounds'],
    [
      'answering the next opponent before beating this one',
      answer(2, true),
      tally(1, 4, 4),
      'opponent not beaten',
    ],
    ['answering the next opponent after its victory', answer(2, true), tally(1, 0, 0), 20],
    ['answering a beaten opponent again', answer(1, true), tally(1, 0, 0), 'opponent after a victory'],
    ['an answer one round after the last', answer(1, true, 20, T0 + ROUND), tally(1, 3, 3), 20],
    [
      'an answer quicker than a round',
      answer(1, true, 20, T0 + ROUND - 1),
      tally(1, 3, 3),
      'faster than a round',
    ],
    [
      'a wrong answer quicker than a round',
      answer(1, false, 0, T0 + 100),
      tally(1, 3, 3),
      'faster than a round',
    ],
    [
      'an answer dated before the last one',
      answer(1, true, 20, T0 - ROUND),
      tally(1, 3, 3),
      'faster than a round',
    ],
    [
      'a new run right after the last answer of the old',
      answer(1, true, 20, T0 + 5),
      { ...fresh, lastAnswerAt: T0 },
      'faster than a round',
    ],
    ['victory after nine right answers', victory(1), tally(1, 9, 9), 100],
    ['victory after seven right answers', victory(1), tally(1, 7, 7), 'opponent could not be beaten'],
    ['victory on the stage limit with one hit', victory(2), tally(2, 10, 1), 100],
    [
      'victory on the limit of a one-round stage the event claims',
      victory(2),
      tally(2, 1, 1),
      'opponent could not be beaten',
    ],
    ['victory on the stage limit without a hit', victory(2), tally(2, 10, 0), 'opponent could not be beaten'],
    ['victory without answers', victory(1), fresh, 'victory without answers'],
    ['victory points above the rules', victory(1, 900), tally(1, 9, 9), 100],
    ['victory over another opponent', victory(2), tally(1, 9, 9), 'victory without answers'],
  ])('%s', (_name, event, run, expected) => {
    const r = checkBattleEvent(event, run, b);
    if (typeof expected === 'number') expect(r).toEqual({ ok: true, credit: expected });
    else expect(r).toMatchObject({ ok: false, reason: expected });
  });

  it('a run of forged answers: as many credited as rounds fit in its time', () => {
    // Twenty answers claimed over 10 s: the first, and then one per round.
    let run: RunTally = fresh;
    let credited = 0;
    for (let i = 0; i < 20; i++) {
      const r = checkBattleEvent(answer(1, true, 20, T0 + i * 500), run, { ...b, stageRounds: 30 });
      if (!r.ok) continue;
      credited += r.credit;
      run = {
        ...run,
        session: 'run',
        opponent: 1,
        enemyRounds: run.enemyRounds + 1,
        enemyCorrect: run.enemyCorrect + 1,
        lastAnswerAt: T0 + i * 500,
      };
    }
    expect(credited).toBe(20 * (1 + Math.floor((19 * 500) / ROUND)));
  });
});

describe('bounds read from the learner’s rules', () => {
  it.each<[string, Record<string, unknown>, Partial<typeof b>]>([
    ['no rules: the compiled defaults', {}, b],
    [
      'damage, stage rounds and points',
      {
        normalDamage: 20,
        ultimateDamage: 60,
        comboForUltimate: 4,
        endless: { rounds: 12, correctPoints: 30, victoryPoints: 150 },
      },
      {
        normalDamage: 20,
        ultimateDamage: 60,
        comboForUltimate: 4,
        stageRounds: 12,
        answerPoints: 30,
        victoryPoints: 150,
      },
    ],
    ['stage rounds below five count as five', { endless: { rounds: 1 } }, { stageRounds: 5 }],
    ['stage rounds above thirty count as thirty', { endless: { rounds: 99 } }, { stageRounds: 30 }],
    ['tuned hit points', { tuning: { maxHp: 300 } }, { maxHp: 300 }],
    [
      'quicker timings make a quicker round',
      {
        clientControls: {
          battleV2: { preAnswerDelayMs: 0, attackMotionMs: 600, contactHoldMs: 0, postNormalPauseMs: 0 },
        },
      },
      { shortestRoundMs: 600 },
    ],
    [
      'an ultimate shorter than a normal attack decides',
      { clientControls: { battleV2: { ultimateEffectMs: 1000, postUltimatePauseMs: 0 } } },
      { shortestRoundMs: 1260 },
    ],
  ])('%s', (_name, rules, want) => {
    expect(battleBoundsOfRules(rules)).toMatchObject(want);
  });
});

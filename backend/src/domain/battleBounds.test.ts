import { describe, expect, it } from 'vitest';
import {
  defaultBattleBounds as b,
  type ClaimedEvent,
  checkBattleEvent,
  type RunTally,
} from './battleBounds.ts';

const fresh: RunTally = { session: '', opponent: 0, enemyRounds: 0, enemyCorrect: 0 };
const tally = (opponent: number, enemyRounds: number, enemyCorrect: number): RunTally => ({
  session: 'run',
  opponent,
  enemyRounds,
  enemyCorrect,
});
const answer = (
  opponent: number,
  correct: boolean,
  points = correct ? 20 : 0,
  roundLimit = 10,
): ClaimedEvent => ({
  kind: 'answer',
  session: 'run',
  opponent,
  roundLimit,
  correct,
  projectedPoints: points,
});
const victory = (opponent: number, points = 100, roundLimit = 10): ClaimedEvent => ({
  kind: 'victory',
  session: 'run',
  opponent,
  roundLimit,
  projectedPoints: points,
});

describe('bounds of an endless run', () => {
  it.each<[string, ClaimedEvent, RunTally, number | string]>([
    ['first answer of a run', answer(1, true), fresh, 20],
    ['a run that starts at the second opponent', answer(2, true), fresh, 'run starts at the first opponent'],
    ['a wrong answer claiming points', answer(1, false, 5), tally(1, 3, 2), 'points for a wrong answer'],
    ['answer points above the rules', answer(1, true, 60), tally(1, 3, 2), 20],
    ['an eleventh answer in a 10-round stage', answer(1, true), tally(1, 10, 8), 'more answers than rounds'],
    ['a round limit beyond any stage', answer(1, true, 20, 41), tally(1, 1, 1), 'round limit'],
    [
      'answering the next opponent before beating this one',
      answer(2, true),
      tally(1, 4, 4),
      'opponent not beaten',
    ],
    ['answering the next opponent after its victory', answer(2, true), tally(1, 0, 0), 20],
    ['answering a beaten opponent again', answer(1, true), tally(1, 0, 0), 'opponent after a victory'],
    ['victory after nine right answers', victory(1), tally(1, 9, 9), 100],
    ['victory after seven right answers', victory(1), tally(1, 7, 7), 'opponent could not be beaten'],
    ['victory on the round limit with one hit', victory(2, 100, 4), tally(2, 4, 1), 100],
    [
      'victory on the round limit without a hit',
      victory(2, 100, 4),
      tally(2, 4, 0),
      'opponent could not be beaten',
    ],
    ['victory without answers', victory(1), fresh, 'victory without answers'],
    ['victory points above the rules', victory(1, 900), tally(1, 9, 9), 100],
    ['victory over another opponent', victory(2), tally(1, 9, 9), 'victory without answers'],
  ])('%s', (_name, event, run, expected) => {
    const r = checkBattleEvent(event, run, b);
    if (typeof expected === 'number') expect(r).toEqual({ ok: true, credit: expected });
    else expect(r).toEqual({ ok: false, reason: expected });
  });
});

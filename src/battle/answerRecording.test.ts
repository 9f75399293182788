import { afterEach, describe, expect, it } from 'vitest';
import { resetRulesStoreForTests } from '../server/rules/index.ts';
import { wordKey } from '../words/index.ts';
import {
  answerPoints,
  type BattleAnswerInput,
  battleVictoryPoints,
  NOT_COUNTED,
  recordBattleAnswer,
} from './answerRecording.ts';
import type { BattleSetup } from './battleSetup.ts';
import { MemoryRecords, wordList } from './testing/memoryRecords.ts';

afterEach(() => resetRulesStoreForTests());

const [apple, bird, cat] = wordList(3);
const CATEGORY: BattleSetup = { mode: 'category', categoryId: 'animals', edition: 'pep' };

function answer(over: Partial<BattleAnswerInput> = {}): BattleAnswerInput {
  return {
    learnerRevision: 0,
    setup: CATEGORY,
    correct: true,
    isCorrection: false,
    correctionSessionId: 's2-1',
    pointsSessionId: null,
    answerIndex: 1,
    word: apple,
    stageNumber: 1,
    scopeTarget: 0,
    scopeAlreadyCompleted: false,
    recallId: null,
    roundLimit: 10,
    weekly: false,
    completionKey: 'cat:animals',
    ...over,
  };
}

describe('answer and victory points', () => {
  it.each([
    ['category', false, false, 10],
    ['category', false, true, 3],
    ['wrong', false, false, 0],
    ['grade', true, false, 0],
  ] as const)(
    'a right answer in mode %s (correction %s, completed %s) earns %i',
    (mode, corr, done, want) => {
      expect(answerPoints(mode, corr, done)).toBe(want);
    },
  );

  it.each([
    ['category', false, false, null, 100],
    ['category', false, true, null, 25],
    ['grade', false, false, 6, 60],
    ['grade', false, false, 25, 250],
    ['wrong', false, false, null, 0],
    ['grade', true, false, 6, 0],
  ] as const)(
    'a won %s battle (correction %s, completed %s, %s questions) books %i',
    (mode, corr, done, q, want) => {
      expect(battleVictoryPoints(mode, corr, done, q)).toBe(want);
    },
  );
});

describe('recordBattleAnswer', () => {
  it('records nothing for another learner', () => {
    const r = new MemoryRecords();
    r.revision = 2;
    expect(recordBattleAnswer(r, answer({ learnerRevision: 1 }))).toEqual(NOT_COUNTED);
    expect(r.answers).toEqual([]);
    expect(r.balance).toBe(0);
  });

  it('credits right answers at once, a quarter once the scope was completed, nothing for a wrong one', () => {
    const r = new MemoryRecords();
    expect(recordBattleAnswer(r, answer()).points).toBe(10);
    expect(recordBattleAnswer(r, answer({ word: bird, scopeAlreadyCompleted: true })).points).toBe(3);
    expect(recordBattleAnswer(r, answer({ word: cat, correct: false })).points).toBe(0);
    expect(r.balance).toBe(13);
    expect(r.answers.map((a) => a.scope)).toEqual(['cat:animals', 'cat:animals', 'cat:animals']);
  });

  it('the answer that completes the scope reports it with its completion points; later ones do not', () => {
    const r = new MemoryRecords();
    const first = recordBattleAnswer(r, answer({ scopeTarget: 2 }));
    const second = recordBattleAnswer(r, answer({ word: bird, scopeTarget: 2 }));
    const third = recordBattleAnswer(r, answer({ word: cat, scopeTarget: 2 }));
    expect([first.scopeCompleted, second.scopeCompleted, third.scopeCompleted]).toEqual([false, true, false]);
    expect(second.completionPoints).toBe(3000);
    expect(third.completionPoints).toBe(0);
  });

  it("the answer that finishes today's plan gives the daily bonus; a weekly battle leaves the plan alone", () => {
    const r = new MemoryRecords();
    r.dailyWords = [apple.word, bird.word];
    const daily: BattleSetup = { mode: 'daily', edition: 'pep' };
    const a = recordBattleAnswer(r, answer({ setup: daily, completionKey: null }));
    const weekly = recordBattleAnswer(
      r,
      answer({ setup: daily, completionKey: null, word: bird, weekly: true }),
    );
    expect([a.dailyBonus, weekly.dailyBonus, r.dailyDone]).toEqual([0, 0, false]);
    const b = recordBattleAnswer(r, answer({ setup: daily, completionKey: null, word: bird }));
    expect(b.dailyBonus).toBe(50);
    expect(r.answers.map((x) => x.scope)).toEqual(['endless', 'endless', 'endless']);
  });

  it('wrong-word mode corrects a due word on a right answer and records a wrong one under "wrong"', () => {
    const r = new MemoryRecords();
    r.due.add(wordKey(apple));
    const setup: BattleSetup = { mode: 'wrong', edition: 'pep' };
    const right = recordBattleAnswer(r, answer({ setup, completionKey: null }));
    const wrong = recordBattleAnswer(r, answer({ setup, completionKey: null, word: bird, correct: false }));
    expect([right.corrected, right.points, wrong.corrected]).toEqual([true, 0, false]);
    expect(r.answers).toEqual([{ correct: false, scope: 'wrong', word: bird.word }]);
  });

  it('endless answers book points events; only the first right answer to an unlearned word is newly learned', () => {
    const r = new MemoryRecords();
    const setup: BattleSetup = { mode: 'endless', edition: 'pep' };
    const endless = { setup, completionKey: null, pointsSessionId: 'p1' };
    const first = recordBattleAnswer(r, answer(endless));
    const again = recordBattleAnswer(r, answer({ ...endless, answerIndex: 2 }));
    const wrong = recordBattleAnswer(r, answer({ ...endless, answerIndex: 3, word: bird, correct: false }));
    expect([first.newlyLearned, again.newlyLearned, wrong.newlyLearned]).toEqual([true, false, false]);
    expect([first.points, wrong.points]).toEqual([20, 0]);
    expect(r.events.map((e) => [e.index, e.kind, e.session, e.correct])).toEqual([
      [1, 'answer', 'p1', true],
      [2, 'answer', 'p1', true],
      [3, 'answer', 'p1', false],
    ]);
  });
});

/** Writes one judged battle answer into the learner's state and tells the round what it earned. */
import { applyReviewDivisor } from '../learning/index.ts';
import type { WordEntry } from '../words/index.ts';
import type { BattleRecords } from './battleRecords.ts';
import * as R from './battleRules.ts';
import type { BattleSetup } from './battleSetup.ts';

export interface AnswerReward {
  readonly counted: boolean;
  readonly points: number;
  readonly dailyBonus: number;
  readonly completionPoints: number;
  readonly scopeCompleted: boolean;
  readonly corrected: boolean;
  readonly newlyLearned: boolean;
}

export const NOT_COUNTED: AnswerReward = Object.freeze({
  counted: false,
  points: 0,
  dailyBonus: 0,
  completionPoints: 0,
  scopeCompleted: false,
  corrected: false,
  newlyLearned: false,
});

export interface BattleAnswerInput {
  readonly learnerRevision: number;
  readonly setup: BattleSetup;
  readonly correct: boolean;
  readonly isCorrection: boolean;
  readonly correctionSessionId: string;
  /** Given only in endless mode. */
  readonly pointsSessionId: string | null;
  readonly answerIndex: number;
  readonly word: WordEntry;
  readonly stageNumber: number;
  readonly scopeTarget: number;
  readonly scopeAlreadyCompleted: boolean;
  readonly recallId: string | null;
  readonly roundLimit: number;
  readonly weekly: boolean;
  /** The scope's completion key (category and grade battles). */
  readonly completionKey: string | null;
}

export function answerPoints(
  mode: BattleSetup['mode'],
  isCorrection: boolean,
  scopeAlreadyCompleted: boolean,
): number {
  if (mode === 'wrong' || isCorrection) return 0;
  const points = R.correctPoints();
  return scopeAlreadyCompleted ? applyReviewDivisor(points) : points;
}

export function battleVictoryPoints(
  mode: BattleSetup['mode'],
  isCorrection: boolean,
  scopeAlreadyCompleted: boolean,
  questionCount: number | null,
): number {
  if (mode === 'wrong' || isCorrection) return 0;
  const v = R.victoryPoints();
  const base = scopeAlreadyCompleted ? applyReviewDivisor(v) : v;
  if (questionCount === null) return base;
  const q = (base * questionCount) / R.fixedBattleRounds();
  return Math.sign(q) * Math.round(Math.abs(q));
}

export function recordBattleAnswer(records: BattleRecords, a: BattleAnswerInput): AnswerReward {
  if (records.profileRevision() !== a.learnerRevision) return NOT_COUNTED;
  const word = a.word;
  if (a.recallId !== null) {
    const r = records.recordRecallAnswer(a.correct, a.recallId, word, a.correctionSessionId);
    return { ...NOT_COUNTED, counted: r.counted, points: r.points, corrected: r.corrected };
  }
  const endless = a.pointsSessionId !== null;
  const newlyLearned = endless && a.correct && !records.isWordLearned(word);
  records.recordAnswerStats(a.correct, word);
  let points = 0;
  if (!endless) {
    if (a.correct) {
      points = answerPoints(a.setup.mode, a.isCorrection, a.scopeAlreadyCompleted);
      if (points > 0) records.adjustPoints(points);
    }
  } else {
    points = records.recordBattlePointsEvent({
      index: a.answerIndex,
      kind: 'answer',
      opponent: a.stageNumber,
      roundLimit: a.roundLimit,
      session: a.pointsSessionId as string,
      correct: a.correct,
      word,
    });
  }
  let dailyBonus = 0;
  if (a.setup.mode === 'daily' && !a.weekly) {
    const wasDone = records.dailyPlanDone();
    const before = records.pointsBalance();
    records.markDailyWordAnswered(word.word);
    if (!wasDone && records.dailyPlanDone()) dailyBonus = records.pointsBalance() - before;
  }
  let corrected = false;
  let scopeCompleted = false;
  let completionPoints = 0;
  const session = a.correctionSessionId;
  switch (a.setup.mode) {
    case 'daily':
    case 'endless':
      records.recordWordAnswer(a.correct, word, 'endless', 0, word.word, session);
      break;
    case 'wrong':
      if (a.correct) corrected = records.recordWrongCorrection(word.word, word, session);
      else records.recordWordAnswer(false, word, 'wrong', 0, word.word, session);
      break;
    case 'category':
    case 'grade':
      if (a.completionKey !== null) {
        scopeCompleted = records.recordWordAnswer(
          a.correct,
          word,
          a.completionKey,
          a.scopeTarget,
          word.word,
          session,
        );
        if (scopeCompleted) completionPoints = records.awardCompletion(a.completionKey);
      }
      break;
  }
  return { counted: true, points, dailyBonus, completionPoints, scopeCompleted, corrected, newlyLearned };
}

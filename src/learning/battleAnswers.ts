/** One judged battle answer written into the learner's state, and what it earned. */
import type { AppStore } from '../app/store.ts';
import type { WordEntry } from '../words/index.ts';
import { recordWordAnswer, recordWrongCorrection } from './answerRecording.ts';
import { isWordLearned } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';
import { recordBattlePointsEvent } from './pointsEvents.ts';
import {
  answerPoints,
  awardCompletion,
  type BattleScope,
  markDailyWordAnswered,
  recordAnswerStats,
  recordRecallAnswer,
  scopeCompletionKey,
} from './sessionRewards.ts';

export type BattleModeName = 'category' | 'grade' | 'endless' | 'wrong' | 'daily';

export interface BattleAnswerInput {
  learnerRevision: number;
  mode: BattleModeName;
  scope: BattleScope;
  correct: boolean;
  isCorrection: boolean;
  correctionSessionId: string;
  pointsSessionId: string | null;
  answerIndex: number;
  word: WordEntry;
  stageNumber: number;
  scopeTarget: number;
  scopeAlreadyCompleted: boolean;
  recallId: string | null;
  roundLimit: number;
  weekly: boolean;
}

export interface AnswerReward {
  counted: boolean;
  points: number;
  dailyBonus: number;
  completionPoints: number;
  scopeCompleted: boolean;
  corrected: boolean;
  newlyLearned: boolean;
}

export const NOT_COUNTED: Readonly<AnswerReward> = Object.freeze({
  counted: false,
  points: 0,
  dailyBonus: 0,
  completionPoints: 0,
  scopeCompleted: false,
  corrected: false,
  newlyLearned: false,
});

/** Records one battle answer in one synchronous call; nothing when the learner changed. */
export function recordBattleAnswer(store: AppStore, a: BattleAnswerInput): AnswerReward {
  if (store.profile.generation !== a.learnerRevision) return { ...NOT_COUNTED };
  const ctx = contextOf(store);
  if (a.recallId !== null) {
    const r = recordRecallAnswer(store, true, a.correct, a.recallId, a.word, a.correctionSessionId);
    return { ...NOT_COUNTED, counted: r.isToday, points: r.points, corrected: r.correctionAdvanced };
  }
  const endless = a.pointsSessionId !== null;
  const newlyLearned = endless && a.correct && !isWordLearned(ctx, a.word);
  recordAnswerStats(store, a.correct, a.word);
  let points = 0;
  if (endless) {
    points = recordBattlePointsEvent(store, {
      index: a.answerIndex,
      kind: 'answer',
      opponent: a.stageNumber,
      roundLimit: a.roundLimit,
      session: a.pointsSessionId ?? '',
      correct: a.correct,
      item: a.word,
    });
  } else if (a.correct) {
    points = answerPoints(a.mode, a.isCorrection, a.scopeAlreadyCompleted);
    if (points > 0) store.adjustPoints(points);
  }
  let dailyBonus = 0;
  if (a.mode === 'daily' && !a.weekly) {
    const wasDone = store.daily.done;
    const before = store.pointsBalance();
    markDailyWordAnswered(store, a.word.word, true);
    if (!wasDone && store.daily.done) dailyBonus = store.pointsBalance() - before;
  }
  const session = a.correctionSessionId;
  let corrected = false;
  let scopeCompleted = false;
  let completionPoints = 0;
  const answer = { correct: a.correct, entry: a.word, target: 0, sessionId: session };
  if (a.mode === 'wrong') {
    if (a.correct) corrected = recordWrongCorrection(ctx, a.word.word, a.word, session);
    else recordWordAnswer(ctx, { ...answer, scope: 'wrong' });
  } else if (a.mode === 'daily' || a.mode === 'endless') {
    recordWordAnswer(ctx, { ...answer, scope: 'endless' });
  } else {
    const key = scopeCompletionKey(a.scope);
    if (key !== null) {
      scopeCompleted = recordWordAnswer(ctx, { ...answer, scope: key, target: a.scopeTarget });
      if (scopeCompleted) completionPoints = awardCompletion(store, key);
    }
  }
  return { counted: true, points, dailyBonus, completionPoints, scopeCompleted, corrected, newlyLearned };
}

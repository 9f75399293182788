/** The app store behind the battle engine's learner port. */
import type { BattleRecords } from '../battle/index.ts';
import { recordWordAnswer } from '../learning/index.ts';
import { AppStore } from './appStore.ts';
import {
  awardCompletion,
  isScopeCompleted,
  markDailyWordAnswered,
  recordAnswerStats,
  recordRecallAnswer,
  recordWrongCorrection,
  todayKey,
} from './learningRewards.ts';
import { recordBattlePointsEvent } from './pointsEvents.ts';
import { wordBankLearnerOf } from './wordBankLearner.ts';

export function storeBattleRecords(store: AppStore = AppStore.instance()): BattleRecords {
  const learner = wordBankLearnerOf(store);
  const saveCounters = () => {
    store.saveKey('zapkey.battlesWon', store.battlesWon);
    store.saveKey('zapkey.bestEndless', store.bestEndless);
    store.touchSavedAt();
    void store.persist().catch(() => {});
    store.notifyChanged();
  };
  return {
    profileRevision: () => store.profile.generation,
    battlesWon: () => store.battlesWon,
    pointsBalance: () => store.points,
    isWordLearned: (w) => learner.isWordLearned(w),
    isWordStillWrong: (w) => learner.isWordStillWrong(w),
    // Until correction steps are kept, every still-wrong word is due.
    isWrongWordDue: (w) => learner.isWordStillWrong(w),
    answerStamp: (w) => learner.registry.answerStamp(w),
    stampAnswer: (w) => learner.registry.stampAnswer(w),
    recordAnswerStats: (correct, w) => recordAnswerStats(store, correct, w),
    recordWordAnswer: (correct, w, scope, target, text) =>
      recordWordAnswer(store, correct, w, scope, target, text, AppStore.clock()),
    recordWrongCorrection: (text, w, session) => recordWrongCorrection(store, text, w, session),
    recordRecallAnswer(correct, day, w, session) {
      const r = recordRecallAnswer(store, true, correct, day, w, session);
      return { counted: r.isToday, points: r.points, corrected: r.correctionAdvanced };
    },
    dailyPlanDone: () => store.daily.done,
    markDailyWordAnswered: (text) => markDailyWordAnswered(store, text, true),
    adjustPoints: (delta) => store.adjustPoints(delta),
    recordBattlePointsEvent: (e) =>
      recordBattlePointsEvent(store, {
        index: e.index,
        kind: e.kind,
        opponent: e.opponent,
        roundLimit: e.roundLimit,
        session: e.session,
        correct: e.correct,
        item: e.word,
      }),
    awardCompletion: (key) => awardCompletion(store, key),
    isScopeCompleted: (key) => isScopeCompleted(store, key),
    completeScopeIfDone(key, total) {
      const p = store.progress;
      if (total <= 0 || p.completed.has(key)) return false;
      if ((p.learned.get(key)?.size ?? 0) < total || (p.modeWrong.get(key)?.size ?? 0) > 0) return false;
      p.completed.add(key);
      store.commitProgress();
      store.notifyChanged();
      return true;
    },
    markReviewDoneIfClear() {},
    recordBattleEnd(stages, won) {
      if (won) store.battlesWon += 1;
      if (store.bestEndless < stages) store.bestEndless = stages;
      saveCounters();
    },
    raiseBestEndless(stage) {
      if (store.bestEndless >= stage) return;
      store.bestEndless = stage;
      saveCounters();
    },
    todayKey: () => todayKey(),
  };
}

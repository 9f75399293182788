/** The app store behind the battle engine's learner port. */

import {
  awardBattleStars,
  awardCompletion,
  contextOf,
  correctOutOfWrongBook,
  isScopeCompleted,
  isWordLearned,
  isWordStillWrong,
  isWrongWordDue,
  markDailyWordAnswered,
  recordAnswerStats,
  recordBattlePointsEvent,
  recordRecallAnswer,
  recordWeeklyResult,
  recordWordAnswer,
  refreshTodayUnitTask,
  reviewDoneIfClear,
  todayKey,
  weeklyPassThreshold,
  wordBankLearnerOf,
} from '../learning/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { addBreadcrumb } from '../support/index.ts';
import type { UnitSelection } from '../words/index.ts';
import type { BattleRecords } from './battleRecords.ts';

/** The records of a battle; a battle over units books its stars and today's unit when it ends. */
export function storeBattleRecords(
  store: AppStore = AppStore.instance(),
  selection: UnitSelection | null = null,
): BattleRecords {
  const learner = wordBankLearnerOf(store);
  const saveCounters = () => {
    store.saveKey('zapkey.battlesWon', store.battlesWon);
    store.saveKey('zapkey.bestEndless', store.bestEndless);
    store.touchSavedAt();
    store.persistInBackground();
    store.notifyChanged();
  };
  return {
    profileRevision: () => store.profile.generation,
    battlesWon: () => store.battlesWon,
    pointsBalance: () => store.points,
    isWordLearned: (w) => isWordLearned(contextOf(store), w),
    isWordStillWrong: (w) => isWordStillWrong(contextOf(store), w),
    isWrongWordDue: (w) => isWrongWordDue(contextOf(store), w),
    answerStamp: (w) => learner.registry.answerStamp(w),
    stampAnswer: (w) => learner.registry.stampAnswer(w),
    recordAnswerStats: (correct, w) => recordAnswerStats(store, correct, w),
    recordWordAnswer: (correct, w, scope, target, _text, session) =>
      recordWordAnswer(contextOf(store), { correct, entry: w, scope, target, sessionId: session }),
    recordWrongCorrection: (text, w, session) => correctOutOfWrongBook(contextOf(store), text, w, session),
    recordRecallAnswer(correct, day, w, session) {
      const r = recordRecallAnswer(store, true, correct, day, w, session);
      return { counted: r.isToday, points: r.points, corrected: r.corrected };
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
    markReviewDoneIfClear: () => reviewDoneIfClear(store),
    recordBattleEnd(stages, won) {
      if (won) store.battlesWon += 1;
      if (store.bestEndless < stages) store.bestEndless = stages;
      saveCounters();
    },
    queueReferralRound(answered) {
      CloudSyncClient.instance()
        .queueReferralRound(answered, 'battle')
        .catch((e) => addBreadcrumb(`对战 邀请回合未保存 ${String(e)}`));
    },
    recordWeeklyResult: (correct, roundLimit) =>
      recordWeeklyResult(store, correct, weeklyPassThreshold(store, roundLimit)).points,
    awardBattleStars(answered, correct, won) {
      if (!selection) return;
      const units = selection.unitGroups.map((u) => ({
        edition: selection.edition,
        term: u.term,
        unit: u.unitKey,
      }));
      awardBattleStars(store, answered, correct, units, won);
    },
    refreshTodayUnitTask() {
      if (selection) refreshTodayUnitTask(store, selection);
    },
    raiseBestEndless(stage) {
      if (store.bestEndless >= stage) return;
      store.bestEndless = stage;
      saveCounters();
    },
    todayKey: () => todayKey(store),
  };
}

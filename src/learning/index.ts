/** Learning: answers and corrections, wrong-word review, learned words, day keys, reports and the result page. */
export { ActiveSessionCounter } from './activeSessionCounter.ts';
export {
  addMissedSource,
  categoryLearnedCount,
  categoryLearnedKeys,
  categoryWrongCount,
  correctOutOfWrongBook,
  currentDayKey,
  markItemCorrected,
  markReviewDoneIfClear,
  missedSources,
  recordSpellingCorrection,
  recordStudyDay,
  recordWordAnswer,
  setReviewDoneDay,
  todayKey,
  type WordAnswer,
  type WrongWordLists,
} from './answerRecording.ts';
export { reconcileModeWrong, settleCompletedCorrections } from './correctionSettle.ts';
export {
  currentTermKey,
  currentTermUnits,
  enabledWords,
  findUnitByKey,
  fitToBank,
  isUnitComplete,
  rangeOfChosenBook,
  type TermBank,
  unitGroupKey,
  unitLearnedCount,
  wholeTermSelection,
} from './currentTerm.ts';
export {
  type DailyWordSource,
  dailyPlanWords,
  dailyPlanWordsFrom,
  ensureDailyPlan,
  installDailyWordSource,
  pickDailyWords,
  rebuildDailyPlan,
  remainingDailyWords,
  swapIneligibleDailyWords,
} from './dailyPlan.ts';
export { beijingDayKey, currentStudyStreak, localDayKey, weekStartKey, weekStartMs } from './dayKeys.ts';
export {
  awardLearnedPoints,
  buildSessionSummary,
  isWordLearned,
  type LearnedPointsNote,
  learnedWordKeys,
  type SessionSummary,
} from './learnedWords.ts';
export {
  contextOf,
  installLearnerContext,
  type LearnerContext,
  learnerContext,
  type WordIndexes,
} from './learnerContext.ts';
export { recordBattlePointsEvent } from './pointsEvents.ts';
export { enterPracticeSession } from './practiceSession.ts';
export {
  isDailyRewardRecorded,
  mergeCorrectionItems,
  mergeLearnerMemory,
  mergeMissedArchive,
  mergeSpellingCorrections,
  mergeWrongMeanings,
  pruneDailyAnswered,
  restoreSpellingFromLedger,
  rollWeeklyChallenge,
} from './progressMerge.ts';
export type { ResultLinks, ResultPageInput } from './ResultPage.tsx';
export { resultActionConfigFor } from './resultActions.ts';
export { applyReviewDivisor } from './reviewShare.ts';
export {
  isConceptInCorrection,
  isStepDue,
  legacyCorrectionsNeeded,
  reviewStepCount,
  reviewStepMinutes,
} from './reviewSteps.ts';
export {
  type ChainHost,
  leaveAndOpenUnitStars,
  leaveSessionPage,
  type RewardPopups,
  type SessionContinuation,
  showPendingHonorRewards,
  showPendingPointsPopup,
  showSessionRewardsThen,
  type TitleRise,
} from './rewardChain.ts';
export { appRewardPopups, type RewardLinks } from './rewardPopups.tsx';
export {
  awardBattleStars,
  awardCompletion,
  categoryScopeKey,
  completionPoints,
  dailyBonusPoints,
  dropDailyAnsweredKey,
  isScopeCompleted,
  markDailyWordAnswered,
  recallDayPoints,
  recalledToday,
  recordAnswerStats,
  recordRecallAnswer,
  recordWeeklyResult,
  weeklyPassThreshold,
} from './sessionRewards.ts';
export {
  addSpelledByDevice,
  awardRewardsForWords,
  markSpelledClean,
  saveSpellingCorrection,
} from './spellingRecords.ts';
export { hasAnyProgress, studyDayKeys } from './studyDays.ts';
export {
  loadStudyReports,
  saveStudyReport,
  studyReportOfSummary,
  studyReports,
  studyReportsOfScope,
} from './studyReports.ts';
export { pageStudyTimer } from './studyTimerLifecycle.ts';
export { buildTodayTasks, nextOpenTodayTask, type TodayTask, type TodayTaskKind } from './todayTasks.ts';
export {
  installTodayUnitSource,
  isUnitFinishedToday,
  pickTodayUnit,
  refreshTodayUnitTask,
  resolveTodayUnit,
  type TodayUnitEntry,
  type TodayUnitSource,
} from './todayUnit.ts';
export {
  type AppStoreWordLearner,
  reviewDoneIfClear,
  WordBankLearnerHooks,
  wordBankLearnerOf,
  wrongWordIndexOf,
} from './wordBankLearner.ts';
export {
  battleCorrectionDueAt,
  battleCorrectionStep,
  hasOpenSpellingCorrection,
  isCorrectionRecordDue,
  isSpellingCorrectionDue,
  isWordStillWrong,
  isWrongWordDue,
  spellingCorrectionDueAt,
  spellingCorrectionWordsByCount,
  spellingWrongWordCount,
  type WrongBookEntry,
  wrongBookEntries,
} from './wrongWordQueries.ts';

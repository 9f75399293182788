/** Learning progress: the day keys, the merges of learned words and mistakes, study reports and sessions. */
export { ActiveSessionCounter, resetActiveSessionCounterForTests } from './activeSessionCounter.ts';
export { recordWordAnswer } from './battleWordAnswers.ts';
export { beijingDayKey, localDayKey, weekStartKey, weekStartMs } from './dayKeys.ts';
export {
  isDailyRewardRecorded,
  mergeCorrectionItems,
  mergeDeviceSequences,
  mergeLearnerMemory,
  mergeMissedArchive,
  mergeSpellingCorrections,
  mergeWrongMeanings,
  pruneDailyAnswered,
  reconcileModeWrong,
  restoreSpellingFromLedger,
  rollWeeklyChallenge,
  settleCompletedCorrections,
} from './progressMerge.ts';
export { loadStudyReports } from './studyReports.ts';
export { isSpellingCorrectionDue, spellingCorrectionDueAt } from './spellingCorrectionDue.ts';

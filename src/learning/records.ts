/** The learning subsystem's persisted records, as the store loads, saves, merges and resets them. */

export { applyDaily, dailyFamily, decodeDaily, profileDaily } from './dailyRecord.ts';
export { beijingDayKey, localDayKey, weekStartKey } from './dayKeys.ts';
export { mergeLearnerMemory, pruneDailyAnswered, rollWeeklyChallenge } from './progressMerge.ts';
export {
  applyLearning,
  applyTerms,
  decodeProgress,
  decodeWrongCorrect,
  encodeProgress,
  learningProgressFamily,
  type NestedSection,
  profileLearning,
  profileRecall,
  profileTerms,
  resetProgressSections,
  settleLoadedProgress,
} from './progressRecord.ts';
export { reviewStepCount } from './reviewSteps.ts';
export { type ReportWordEntry, type StudyReport, studyReportFromJson } from './studyReport.ts';
export {
  applyWeekly,
  applyWeeklyConfig,
  applyWeeklyStats,
  decodeWeekly,
  decodeWeeklyStats,
  profileWeekly,
  weeklyChallengeFamily,
  weeklyStatsFamily,
} from './weeklyRecord.ts';

/** What the store's load, snapshot and merge need of the learning records: the pure merges and the day keys. */
export { beijingDayKey, localDayKey, weekStartKey } from './dayKeys.ts';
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

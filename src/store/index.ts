/**
 * The store's public entry: the store itself, the records it holds, the helpers with which the
 * subsystems' record families read and merge their values, and the registry that takes those families.
 */

export type { JsonMap, JsonValue } from '../../common/json.ts';
export { AppStore, CurrentProfile, RECORDED_PACK, type StoreListener } from './appStore.ts';
export { journalDirectory, setJournalDirectory, writeLocalJournal } from './localJournal.ts';
export { setPreferenceIfChanged } from './prefWriteQueue.ts';
export {
  applyProfile,
  buildProfilePayload,
  clearPendingSync,
  mergePhraseState,
  profileCacheKey,
  profileEconomy,
  profilePending,
  saveProfileCache,
  saveProfileCacheAndPersist,
  switchProfile,
} from './profileJson.ts';
export {
  applyCounters,
  countersFamily,
  decodeCounters,
  profileCounters,
} from './records/countersRecord.ts';
export {
  applyCountsAndRewards,
  applyEconomyVersion,
  applyLedger,
  loadLedger,
  pointsFamily,
  profileLedger,
  settleBalance,
} from './records/economyRecord.ts';
export {
  applyNickname,
  decodeDeviceId,
  decodeLearner,
  decodePendingSync,
  decodeSavedAt,
  learnerFamily,
  markUnsentPoints,
  profileLearner,
} from './records/learnerRecord.ts';
export {
  clamp,
  intOrNull,
  mergeMaxCounts,
  mergeMaxCountsFromText,
  mergeMaxTimestamps,
  mergeStringSetMap,
  readIntMap,
  readStringSetMap,
  textOf,
  textOrEmpty,
  unionInto,
} from './records/merges.ts';
export {
  applyStudyTime,
  decodeStudyDays,
  decodeStudyTime,
  profileStudyTime,
  studyTimeFamily,
} from './records/studyTimeRecord.ts';
export type {
  ApplyFlags,
  ProfileMerge,
  SnapshotValues,
  StoredValueReader,
  StoreLoad,
} from './records/types.ts';
export {
  installStoreRecords,
  type StoreLoadStep,
  type StoreMergeStep,
  type StoreProfileWriter,
  type StoreRecordFamily,
  type StoreRecords,
} from './registry.ts';
export { SNAPSHOT_KEYS, type SnapshotKey, type StoredValue } from './snapshotKeys.ts';
export type { BookChoice } from './state/bookChoice.ts';
export { ConceptAnswers } from './state/conceptAnswers.ts';
export { DailyRecord } from './state/dailyRecord.ts';
export { LearnerMemory } from './state/learnerMemory.ts';
export {
  correctCount,
  LearningProgress,
  newWrongRecord,
  setOf,
  wrongCorrectText,
} from './state/learningProgress.ts';
export { RegaliaState } from './state/regaliaState.ts';
export { WeeklyChallenge } from './state/weeklyChallenge.ts';
export { WrongWordRecord, wrongWordRecordsJson } from './state/wrongWordRecord.ts';
export { LOCAL_SAVE_FAILED, StateError } from './stateError.ts';
export { storedCloudCode } from './storedCode.ts';
export { PointsLedger, StudyTimeLedger, StudyTimer } from './storeRecords.ts';

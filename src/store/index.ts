/** The store's public entry for the subsystems: the store itself and the records pages read. */

export type { JsonMap, JsonValue } from '../../common/json.ts';
export { AppStore, CurrentProfile, LearningProgress, type StoreListener } from './appStore.ts';
export { writeLocalJournal } from './localJournal.ts';
export { setPreferenceIfChanged } from './prefWriteQueue.ts';
export {
  applyProfile,
  buildProfilePayload,
  clearPendingSync,
  profileCacheKey,
  saveProfileCache,
  saveProfileCacheAndPersist,
  switchProfile,
} from './profileJson.ts';
export type { ApplyFlags, SnapshotValues, StoredValueReader } from './records/types.ts';
export { SNAPSHOT_KEYS, type SnapshotKey, type StoredValue } from './snapshotKeys.ts';
export { LOCAL_SAVE_FAILED, StateError } from './stateError.ts';
export {
  ConceptAnswers,
  DailyRecord,
  LearnerMemory,
  PointsLedger,
  RegaliaState,
  StudyTimeLedger,
  StudyTimer,
  WeeklyChallenge,
  WrongWordRecord,
} from './storeRecords.ts';

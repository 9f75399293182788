/** The store's public entry: what pages and services of the subsystems need of the app store. */
export { AppStore } from './appStore.ts';
export {
  type StudyRange,
  type StudyReport,
  studyRangeFromJson,
  studyReportFromJson,
} from './appStoreLoad.ts';
export { writeLocalJournal } from './localJournal.ts';
export { recordBattlePointsEvent } from './pointsEvents.ts';
export { setPreferenceIfChanged } from './prefWriteQueue.ts';
export {
  applyProfile,
  buildProfilePayload,
  clearPendingSync,
  hasAnyProgress,
  profileCacheKey,
  saveProfileCache,
  saveProfileCacheAndPersist,
  switchProfile,
} from './profileJson.ts';
export { MUSIC_DEFAULT_90_KEY, type StoredValue } from './snapshotKeys.ts';
export { StateError } from './stateError.ts';
export { RegaliaState, WrongWordRecord } from './storeRecords.ts';

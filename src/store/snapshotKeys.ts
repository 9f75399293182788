/** The persisted values, in snapshot order: the order of writes and of the journal's values. */
export const SNAPSHOT_KEYS = [
  'zapkey.points',
  'zapkey.deviceId',
  'zapkey.earnedByDevice',
  'zapkey.economy',
  'zapkey.baseEarned',
  'zapkey.pointsEarned',
  'zapkey.pointsSpent',
  'zapkey.retiredRefunds',
  'zapkey.downloadedPacks',
  'zapkey.resourceHistoryInitialized',
  'zapkey.unlocked',
  'zapkey.revokedCharacters',
  'zapkey.reacquiredCharacters',
  'zapkey.wordEdition',
  'zapkey.wordEditionAt',
  'zapkey.wordEditionChosen',
  'zapkey.bookChoice',
  'zapkey.selected',
  'zapkey.v2Actor',
  'zapkey.unlockedBackgrounds',
  'zapkey.selectedBackground',
  'zapkey.selectedAt',
  'zapkey.selectedBackgroundAt',
  'zapkey.music',
  'zapkey.musicVolume',
  'zapkey.sfx',
  'zapkey.battlesWon',
  'zapkey.bestEndless',
  'zapkey.endlessStageVersion',
  'zapkey.totalCorrect',
  'zapkey.totalAnswered',
  'zapkey.studySeconds',
  'zapkey.studyDays',
  'zapkey.cloudCode',
  'zapkey.cloudOffline',
  'zapkey.cloudSyncAt',
  'zapkey.nickname',
  'zapkey.nicknameAt',
  'zapkey.savedAt',
  'zapkey.pendingSync',
  'zapkey.progress',
  'zapkey.wrongCorrect',
  'zapkey.daily',
  'zapkey.dailyAnswered',
  'zapkey.weeklyChallenge',
  'zapkey.weeklyStats',
  'zapkey.musicVolumeCustomized',
] as const;

export type SnapshotKey = (typeof SNAPSHOT_KEYS)[number];

/** A value the preferences store holds: integer, real, truth, text or text list. */
export type StoredValue = number | boolean | string | string[];

/** Keys whose numbers are reals in the preferences store; every other number is an integer. */
export const REAL_KEYS: ReadonlySet<string> = new Set(['zapkey.musicVolume']);

export const UNREADABLE_PROGRESS_PREFIX = 'zapkey.progress.unreadable.';

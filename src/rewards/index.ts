/** Rewards: grants, unit stars, the reward queues, medals, learner titles, the regalia frames and their merge. */

export {
  currentTitle,
  hasTitleUp,
  installLearnedWords,
  type LearnedWordsView,
  learnerTitleRise,
  regaliaBookName,
  regaliaTitleText,
  storedTitleChoice,
  storeLearnedWordCount,
  type TitleChoice,
  takeTitleUp,
  titleTextFor,
} from './learnerTitle.ts';
export { MedalBadge, TitlePlaque } from './MedalBadge.tsx';
export {
  currentStreak,
  heldMedalKindCount,
  honorTipSeen,
  isMedalKind,
  MEDAL_KINDS,
  type MedalKindId,
  medalKindName,
  medalTier,
  medalTierName,
  medalTierOf,
  medalTierPoints,
  STREAK_THRESHOLDS,
  showcaseMedals,
  streakStudyDayKeys,
  topMedalKind,
} from './medals.ts';
export {
  type LearnedPointsLine,
  LearnedPointsPopup,
  MedalPopup,
  type StarChoice,
  StarProgressPopup,
} from './RewardPopups.tsx';
export { awardRegaliaFrames } from './regaliaAwards.ts';
export { mergeRegalia } from './regaliaMerge.ts';
export {
  awardUnitStars,
  grantRewardOnce,
  isPointsV2Enabled,
  type StarAwardNote,
  starUnitKey,
  takeCertificateNotes,
  takeLearnedPointsNotes,
  takeMedalNotes,
  takeStarNotes,
} from './rewardGrants.ts';
export { dailyStudyDayKeys, localDateKey, type StreakInfo, streakWithRests } from './streak.ts';
export {
  learnedWordCount,
  learnerTitleFor,
  TITLE_LEVELS,
  type TitleLevel,
  type TitleUpNote,
  titleLevelName,
  titleUpRows,
} from './titles.ts';
export {
  bookStarTotal,
  hasBookCertificate,
  nextStar,
  pendingCount,
  type StarAction,
  starActionOf,
  type UnitStarProgress,
  unitStarProgress,
  unitStars,
} from './unitStars.ts';

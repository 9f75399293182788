/** Rewards: grants, unit stars, the reward queues, medals, learner titles, the regalia frames and their merge. */

export { backfillStarsAndHonors } from './backfill.ts';
export { certificates } from './certificateList.ts';
export { FRAMED_AVATAR_SCALE, FramedAvatar, isFrameDrawn } from './framedAvatar.tsx';
export { GlowBackground } from './GlowBackground.tsx';
export { MedalPopup, medalPopupFacts, TitleUpPopup } from './HonorPopups.tsx';
export { honorDates, saveHonor, setHonorDate } from './honor.ts';
export { LearnerAvatarDeps } from './learnerAvatarDeps.ts';
export {
  currentTitle,
  hasTitleUp,
  installLearnedWords,
  type LearnedWordsView,
  learnerTitleRise,
  regaliaBookName,
  regaliaTitleText,
  storeLearnedWordCount,
  type TitleChoice,
  takeTitleUp,
  titleTextFor,
} from './learnerTitle.ts';
export { MedalBadge, TitlePlaque } from './MedalBadge.tsx';
export {
  awardMedals,
  bookCertificateCount,
  type CertificateRecord,
  diamondGoal,
  initMedalBase,
  MEDAL_THRESHOLDS,
  type MedalNote,
  medalValue,
  nextMedalGoal,
  reachedTier,
  starCount,
} from './medalAwards.ts';
export {
  currentStreak,
  heldMedalKindCount,
  honorTipSeen,
  isMedalKind,
  MEDAL_KINDS,
  type MedalKindId,
  medalGoalText,
  medalKindName,
  medalTier,
  medalTierName,
  medalTierPoints,
  STREAK_THRESHOLDS,
  showcaseMedals,
  streakStudyDayKeys,
  topMedalKind,
} from './medals.ts';
export {
  CoinIcon,
  type LearnedFooterFacts,
  type LearnedPointsLine,
  LearnedPointsPopup,
  type StarChoice,
  StarProgressPopup,
} from './RewardPopups.tsx';
export {
  awardRegaliaFrames,
  type BookBadgeProgress,
  bookBadgeProgress,
  bookBadgeTerms,
  frameGoal,
} from './regaliaAwards.ts';
export { activeFrame } from './regaliaChoice.ts';
export { mergeRegalia } from './regaliaMerge.ts';
export {
  grantRewardOnce,
  isPointsV2Enabled,
  starUnitKey,
  takeCertificateNotes,
  takeLearnedPointsNotes,
  takeMedalNotes,
  takeStarNotes,
} from './rewardGrants.ts';
export { installRewardWords, type RewardWords, rewardWords } from './rewardWords.ts';
export { awardUnitStars, type StarAwardNote, starWordCount } from './starAwards.ts';
export { dailyStudyDayKeys, localDateKey, type StreakInfo, streakWithRests } from './streak.ts';
export { StreakBadgeChip, streakGoal, streakRegaliaTier } from './streakBadge.tsx';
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
  isStillToSpell,
  nextStar,
  pendingCount,
  type StarAction,
  starActionOf,
  type UnitStarProgress,
  unitStarProgress,
  unitStars,
} from './unitStars.ts';

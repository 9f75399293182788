/** Rewards: the regalia frames and how they merge between devices. */
export { awardRegaliaFrames } from './regaliaAwards.ts';
export { mergeRegalia } from './regaliaMerge.ts';
export {
  bookStarTotal,
  hasBookCertificate,
  isPointsV2Enabled,
  nextStar,
  pendingCount,
  type StarAction,
  starActionOf,
  type UnitStarProgress,
  unitStarProgress,
  unitStars,
} from './unitStars.ts';

/** The rewards subsystem's persisted records, as the store loads, saves, merges and resets them. */

export { awardRegaliaFrames } from './regaliaAwards.ts';
export {
  applyRegalia,
  decodeHonor,
  HONOR_KEY,
  profileRegalia,
  regaliaSection,
  rewardsFamily,
} from './regaliaRecord.ts';

/** Rewards: the regalia frames and how they merge between devices. */
export { awardRegaliaFrames } from './regaliaAwards.ts';
export { mergeRegalia } from './regaliaMerge.ts';

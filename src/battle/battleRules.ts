/**
 * The rule values a battle reads, with their compiled defaults. One lookup per value, so the
 * engine and its tests read the same numbers.
 */
import { endlessStageRoundsOf } from '../../common/battleMaths.ts';
import { clientTuningInt, ruleInt, rulesSectionInt } from '../server/rules/index.ts';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const normalDamage = () => ruleInt('normalDamage', 10);
export const ultimateDamage = () => ruleInt('ultimateDamage', 20);
export const comboForUltimate = () => ruleInt('comboForUltimate', 5);
export const tuningMaxHp = () => clientTuningInt('maxHp', 0);
export const maxRounds = () => ruleInt('maxRounds', 20);
export const toddlerRounds = () => ruleInt('toddlerRounds', 10);
export const fixedBattleRounds = () => clamp(clientTuningInt('fixedBattleRounds', 10), 1, 30);
export const correctPoints = () => ruleInt('correctPoints', 10);
export const victoryPoints = () => ruleInt('victoryPoints', 100);
export const reviewDivisor = () => clientTuningInt('reviewDivisor', 4);
export const endlessStageRounds = () => endlessStageRoundsOf(rulesSectionInt('endless', 'rounds', 10));
export const endlessDifficultyWindow = () => clamp(rulesSectionInt('endless', 'difficultyWindow', 5), 3, 20);
export const newcomerBattleRounds = () => clamp(rulesSectionInt('newcomer', 'firstBattleRounds', 6), 0, 20);
export const unitRoundsCap = () => rulesSectionInt('unitBattle', 'roundsCap', 0);
export const correctionWideDistractors = () => rulesSectionInt('tuning', 'correctionWideDistractors', 1);
export const meaningDuringAttack = () => clientTuningInt('battleMeaningDuringAttack', 1);
/** How long the player's pack may take to install before the default actor fights; 0 waits without limit. */
export const battleActorWaitSeconds = () => clamp(clientTuningInt('battleActorWaitSeconds', 12), 0, 120);
export const restReminderMinutes = () => clamp(ruleInt('restReminderMinutes', 15), 1, 60);

/** round(points / reviewDivisor), halves away from zero. */
export function applyReviewDivisor(points: number): number {
  const d = Math.max(1, reviewDivisor());
  const q = points / d;
  return Math.sign(q) * Math.round(Math.abs(q));
}

/**
 * The rule values a battle reads, with their compiled defaults. One lookup per value, so the
 * engine and its tests read the same numbers.
 */
import {
  answerPointsDefaults,
  damageDefaults,
  ENDLESS_ROUNDS_DEFAULT,
  endlessStageRoundsOf,
} from '../../common/battleMaths.ts';
import { clientTuningInt, ruleInt, rulesSectionInt } from '../server/rules/index.ts';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const normalDamage = () => ruleInt('normalDamage', damageDefaults.normalDamage);
export const ultimateDamage = () => ruleInt('ultimateDamage', damageDefaults.ultimateDamage);
export const comboForUltimate = () => ruleInt('comboForUltimate', damageDefaults.comboForUltimate);
export const tuningMaxHp = () => clientTuningInt('maxHp', 0);
export const maxRounds = () => ruleInt('maxRounds', 20);
export const toddlerRounds = () => ruleInt('toddlerRounds', 10);
export const fixedBattleRounds = () => clamp(clientTuningInt('fixedBattleRounds', 10), 1, 30);
export const correctPoints = () => ruleInt('correctPoints', answerPointsDefaults.correctPoints);
export const victoryPoints = () => ruleInt('victoryPoints', answerPointsDefaults.victoryPoints);
export const endlessStageRounds = () =>
  endlessStageRoundsOf(rulesSectionInt('endless', 'rounds', ENDLESS_ROUNDS_DEFAULT));
export const endlessDifficultyWindow = () => clamp(rulesSectionInt('endless', 'difficultyWindow', 5), 3, 20);
export const newcomerBattleRounds = () => clamp(rulesSectionInt('newcomer', 'firstBattleRounds', 6), 0, 20);
export const unitRoundsCap = () => rulesSectionInt('unitBattle', 'roundsCap', 0);
export const correctionWideDistractors = () => rulesSectionInt('tuning', 'correctionWideDistractors', 1);
export const meaningDuringAttack = () => clientTuningInt('battleMeaningDuringAttack', 1);
/** How long the player's pack may take to install before the default actor fights; 0 waits without limit. */
export const battleActorWaitSeconds = () => clamp(clientTuningInt('battleActorWaitSeconds', 12), 0, 120);
export const restReminderMinutes = () => clamp(ruleInt('restReminderMinutes', 15), 1, 60);

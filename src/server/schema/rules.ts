/** The content document's `rules` section: points, battle timing, weekly tasks, recall and the rest. */

import {
  checkIntRange,
  checkNumberRange,
  checkText,
  type Obj,
  optionalInt,
  optionalInts,
  present,
  rejectUnsupportedContent,
  requiredInts,
  requireEqual,
  requireList,
  requireMap,
  requireOneOf,
} from '../../../common/contentSchema/core.ts';
import { MAX_REFERRAL_POINTS } from '../../../common/referral.ts';

const RECALL_INTERVAL = /^interval[1-6]Days$/;

const BATTLE_V2_KEYS: ReadonlyArray<readonly [string, number, number]> = [
  ['standHeight', 200, 600],
  ['outcomeDelayMs', 0, 2000],
  ['preAnswerDelayMs', 0, 1000],
  ['attackMotionMs', 600, 4000],
  ['contactHoldMs', 0, 600],
  ['postNormalPauseMs', 0, 2000],
  ['postUltimatePauseMs', 0, 2000],
  ['ultimateEffectMs', 1000, 8000],
];

const REQUIRED_RULES: ReadonlyArray<readonly [string, number, number]> = [
  ['characterDrawCost', 1, 100000],
  ['correctPoints', 0, 100],
  ['victoryPoints', 0, 1000],
  ['practiceCorrectPoints', 0, 20],
  ['practiceVictoryPoints', 0, 200],
  ['completionPoints', 0, 10000],
  ['spellingPoints', 0, 100],
  ['normalDamage', 1, 100],
  ['ultimateDamage', 1, 300],
  ['comboForUltimate', 2, 15],
  ['maxRounds', 5, 40],
  ['toddlerRounds', 3, 15],
  ['attackDurationMs', 1400, 4000],
];

const OPTIONAL_RULES: ReadonlyArray<readonly [string, number, number]> = [
  ['wrongCorrectNeeded', 1, 5],
  ['dailyBonus', 0, 10000],
  ['restReminderMinutes', 1, 60],
  ['studySecondsPerAnswer', 1, 120],
];

const NAVIGATION_UI_KEYS: ReadonlyArray<readonly [string, number, number]> = [
  ['cardRadius', 10, 28],
  ['contentWidth', 360, 960],
  ['headerFontSize', 16, 26],
];

const TUNING_KEYS: ReadonlyArray<readonly [string, number, number]> = [
  ['reviewDivisor', 2, 20],
  ['spellingRewardDivisor', 1, 10],
  ['dailyWords', 3, 50],
  ['dailyWrongMax', 1, 30],
  ['spellingBlanks', 1, 6],
  ['spellingRounds', 3, 30],
  ['spellingKeyboardEdgeInset', 2, 12],
  ['spellingKeyboardKeyGap', 1, 4],
  ['spellingKeyboardLetterSize', 20, 28],
  ['spellingKeyboardKeyHeight', 44, 56],
  ['maxHp', 0, 999],
  ['updateCheckDelaySeconds', 0, 60],
  ['resourceRestoreSnoozeHours', 0, 720],
  ['battleImageCacheMb', 0, 512],
  ['battleMeaningDuringAttack', 0, 1],
  ['correctionWideDistractors', 0, 1],
  ['battleActorWaitSeconds', 0, 120],
];

function checkClientControls(value: unknown, minAppVersionCode: number): void {
  if (minAppVersionCode < 80) rejectUnsupportedContent();
  const controls = requireMap(value);
  requireEqual(controls.schema, 1);
  const dailyWords = checkIntRange(controls, 'dailyWords', 1, 40);
  const dailyWrongMax = checkIntRange(controls, 'dailyWrongMax', 0, 40);
  if (dailyWrongMax > dailyWords) rejectUnsupportedContent();
  checkIntRange(controls, 'reviewDivisor', 1, 100);
  checkIntRange(controls, 'spellingBlanks', 1, 3);
  checkIntRange(controls, 'spellingRewardDivisor', 1, 100);
  checkIntRange(controls, 'maxHp', 0, 12000);
  const battle = requireMap(controls.battleV2);
  requiredInts(battle, BATTLE_V2_KEYS);
  checkIntRange(battle, 'projectileFlightMs', 100, 2000);
  const completion = requireMap(controls.completion);
  checkIntRange(completion, 'kindergarten', 0, 10000);
  checkIntRange(completion, 'grade', 0, 10000);
  for (const stage of ['primary', 'junior']) {
    const tier = requireMap(completion[stage]);
    checkIntRange(tier, 'smallMax', 1, 10000);
    checkIntRange(tier, 'small', 0, 10000);
    checkIntRange(tier, 'large', 0, 10000);
  }
}

function checkRecall(value: unknown): void {
  const recall = requireMap(value);
  const reward10 = optionalInt(recall, 'reward10', 0, 10000) ?? 100;
  const reward20 = optionalInt(recall, 'reward20', 0, 10000) ?? 300;
  const reward30 = optionalInt(recall, 'reward30', 0, 10000) ?? 500;
  if (reward20 < 2 * reward10 || reward30 < reward10 + reward20) rejectUnsupportedContent();
  for (const key of Object.keys(recall)) {
    if (RECALL_INTERVAL.test(key)) optionalInt(recall, key, 1, 365);
  }
}

function checkEndless(value: unknown): void {
  const endless = requireMap(value);
  checkIntRange(endless, 'correctPoints', 0, 100);
  checkIntRange(endless, 'wrongPoints', 0, 100);
  checkIntRange(endless, 'victoryPoints', 0, 1000);
  checkIntRange(endless, 'rounds', 5, 30);
  checkIntRange(endless, 'difficultyWindow', 3, 20);
  requireEqual(endless.allowCrossStage, false);
  const full = optionalInt(endless, 'accuracyFull', 0, 100);
  const half = optionalInt(endless, 'accuracyHalf', 0, 100);
  if (full !== undefined && half !== undefined && half > full) rejectUnsupportedContent();
}

function checkRankingHours(value: unknown): void {
  const hours = requireList(value);
  if (hours.length === 0 || hours.length > 24) rejectUnsupportedContent();
  let previous = -1;
  for (let i = 0; i < hours.length; i++) {
    const hour = checkIntRange(hours, i, 0, 23);
    if (hour <= previous) rejectUnsupportedContent();
    previous = hour;
  }
}

function checkVfxDefaults(value: unknown): void {
  const vfx = requireMap(value);
  const ranges: ReadonlyArray<readonly [string, number, number]> = [
    ['hit', 0.1, 4.0],
    ['finish', 0.1, 6.0],
    ['projectile', 0.05, 4.0],
    ['finishOffsetX', -1.0, 1.0],
    ['finishOffsetY', -1.0, 1.0],
  ];
  for (const [key, min, max] of ranges) {
    if (present(vfx[key])) checkNumberRange(vfx[key], min, max);
  }
}

function checkMeaningTip(value: unknown): void {
  const tip = requireMap(value);
  if (present(tip.mode)) requireOneOf(tip.mode, ['on', 'off']);
  for (const key of ['stages', 'packs', 'entries']) {
    if (!present(tip[key])) continue;
    const list = requireList(tip[key]);
    if (list.length > 80) rejectUnsupportedContent();
    for (const item of list) checkText(item, 40);
  }
}

export function checkRules(value: unknown, minAppVersionCode: number): Obj {
  const rules = requireMap(value);
  if (present(rules.clientControls)) checkClientControls(rules.clientControls, minAppVersionCode);
  requiredInts(rules, REQUIRED_RULES);
  optionalInts(rules, OPTIONAL_RULES);
  if (present(rules.navigationUi)) optionalInts(requireMap(rules.navigationUi), NAVIGATION_UI_KEYS);
  if (present(rules.tuning)) optionalInts(requireMap(rules.tuning), TUNING_KEYS);
  if (present(rules.reviewBook)) {
    const book = requireMap(rules.reviewBook);
    checkIntRange(book, 'steps', 1, 3);
    checkIntRange(book, 'step1Minutes', 5, 1440);
    checkIntRange(book, 'step2Minutes', 60, 10080);
    checkIntRange(book, 'step3Minutes', 60, 43200);
  }
  if ((rules.ultimateDamage as number) < (rules.normalDamage as number)) rejectUnsupportedContent();
  if ((rules.toddlerRounds as number) > (rules.maxRounds as number)) rejectUnsupportedContent();

  const weekly = requireMap(rules.weekly);
  const questions = checkIntRange(weekly, 'questions', 3, 30);
  const passCorrect = checkIntRange(weekly, 'passCorrect', 1, 30);
  if (passCorrect > questions) rejectUnsupportedContent();
  checkIntRange(weekly, 'targetDays', 1, 7);
  checkIntRange(weekly, 'reward', 0, 5000);
  checkIntRange(weekly, 'bonus', 0, 10000);
  checkIntRange(weekly, 'startWeekday', 0, 0);
  checkIntRange(weekly, 'startHour', 8, 8);

  checkIntRange(requireMap(rules.referral), 'firstStudy', 0, MAX_REFERRAL_POINTS);

  if (present(rules.categoryRewards)) {
    const rewards = requireMap(rules.categoryRewards);
    checkIntRange(rewards, 'revision', 1, 1000);
    checkIntRange(rewards, 'smallMax', 1, 10000);
    checkIntRange(rewards, 'small', 0, 10000);
    checkIntRange(rewards, 'large', 0, 10000);
  }
  if (present(rules.recall)) checkRecall(rules.recall);
  if (present(rules.endless)) checkEndless(rules.endless);
  if (present(rules.rankingHours)) checkRankingHours(rules.rankingHours);
  if (present(rules.battleV2)) optionalInts(requireMap(rules.battleV2), BATTLE_V2_KEYS);
  if (present(rules.vfxDefaults)) checkVfxDefaults(rules.vfxDefaults);
  if (present(rules.meaningTip)) checkMeaningTip(rules.meaningTip);
  return rules;
}

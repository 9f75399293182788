/**
 * The battle maths the app plays by and the server checks its points with: hit points, the most
 * damage a number of hits can do, the endless stage length, the accuracy rule of endless answer
 * points and a review's share of points, with the rule values both read while the rules name none.
 * Both sides import these, so a claim the app makes by them is one the server accepts.
 */
import { roundHalfAwayFromZero } from './rounding.ts';

export interface DamageRules {
  readonly normalDamage: number;
  readonly ultimateDamage: number;
  readonly comboForUltimate: number;
}

/** Damage while the rules name none (`normalDamage`, `ultimateDamage`, `comboForUltimate`). */
export const damageDefaults: DamageRules = { normalDamage: 10, ultimateDamage: 20, comboForUltimate: 5 };

/** Rounds of an endless stage while the rules name none (`endless.rounds`). */
export const ENDLESS_ROUNDS_DEFAULT = 10;

/**
 * Points of a right answer and of a won battle outside endless battles (`correctPoints`,
 * `victoryPoints`) and the divisor of the share a review earns of them (`tuning.reviewDivisor`),
 * while the rules name none.
 */
export const answerPointsDefaults = { correctPoints: 10, victoryPoints: 100, reviewDivisor: 4 } as const;

/** The share of `points` a review earns: divided by `divisor` (at least 1), halves away from zero. */
export function reviewShareOf(points: number, divisor: number): number {
  return roundHalfAwayFromZero(points / Math.max(1, divisor));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Rounds of an endless stage from the rules' `endless.rounds`: 5..30. */
export function endlessStageRoundsOf(rounds: number): number {
  return clamp(rounds, 5, 30);
}

/** Extra damage an ultimate does over a normal hit; never negative. */
const ultimateBonus = (r: DamageRules) => Math.max(r.ultimateDamage - r.normalDamage, 0);
/** Hits in one charge cycle: the combo that charges the ultimate and the ultimate itself. */
const cycle = (r: DamageRules) => Math.max(r.comboForUltimate, 1) + 1;

/** Hit points of a fixed word list: the damage of a faultless run over its `rounds` questions. */
export function fixedListHp(rounds: number, r: DamageRules): number {
  const n = Math.max(rounds, 1);
  return n * r.normalDamage + Math.floor(n / cycle(r)) * ultimateBonus(r);
}

/** Hit points of an open battle: the tuned value when set, else a normal hit per round. */
export function openBattleHp(rounds: number, normalDamage: number, tunedMaxHp: number): number {
  return tunedMaxHp > 0 ? tunedMaxHp : normalDamage * rounds;
}

/** The most damage `hits` right answers can do, a charged ultimate carried in included. */
export function maxDamage(hits: number, r: DamageRules): number {
  if (hits <= 0) return 0;
  return hits * r.normalDamage + Math.ceil(hits / cycle(r)) * ultimateBonus(r);
}

/**
 * Endless points while the rules name none: a correct answer at full accuracy
 * (`endless.correctPoints`), a beaten opponent (`endless.victoryPoints`), and the accuracy in percent
 * for full and for half points (`endless.accuracyFull`, `endless.accuracyHalf`).
 */
export const endlessPointsDefaults = {
  correctPoints: 20,
  victoryPoints: 100,
  accuracyFull: 70,
  accuracyHalf: 50,
} as const;

/** Accuracy thresholds of endless answer points, in percent. */
export interface AccuracyRule {
  readonly full: number;
  readonly half: number;
}

/**
 * Points of a correct endless answer by the accuracy against the current opponent, this answer
 * included: full points at `full` percent or more (the rule is off below 1), half points, cut
 * toward zero, at `half` percent or more (one below `full` when `half` is not below it), else 0.
 */
export function endlessAccuracyPointsOf(
  answers: number,
  correct: number,
  points: number,
  rule: AccuracyRule,
): number {
  if (answers <= 0 || correct <= 0) return 0;
  const f = clamp(rule.full, 0, 100);
  if (f < 1 || correct * 100 >= answers * f) return points;
  const h = clamp(rule.half, 0, 100);
  const half = h < f ? h : f - 1;
  return correct * 100 >= answers * half ? Math.trunc(points / 2) : 0;
}

/** The battle's pauses and attack lengths, in milliseconds, as the rules' compiled defaults. */
export const battleTimingDefaults = {
  preAnswerDelayMs: 260,
  attackMotionMs: 1700,
  contactHoldMs: 150,
  postNormalPauseMs: 420,
  postUltimatePauseMs: 500,
  ultimateEffectMs: 5000,
  projectileFlightMs: 480,
} as const;

export type RoundTimings = Readonly<
  Record<
    | 'preAnswerDelayMs'
    | 'attackMotionMs'
    | 'contactHoldMs'
    | 'postNormalPauseMs'
    | 'postUltimatePauseMs'
    | 'ultimateEffectMs',
    number
  >
>;

/**
 * The least time from one answer to the next: the wait before the attack, the shorter of a
 * normal attack with its pause and an ultimate with its pause. Clip lengths and the word's audio
 * only make a round longer.
 */
export function shortestRoundMs(t: RoundTimings): number {
  const normal = t.attackMotionMs + t.contactHoldMs + t.postNormalPauseMs;
  const ultimate = t.ultimateEffectMs + t.postUltimatePauseMs;
  return Math.max(0, t.preAnswerDelayMs + Math.min(normal, ultimate));
}

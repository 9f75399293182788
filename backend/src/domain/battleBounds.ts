/**
 * What an endless battle can really have earned. The app claims each answer and each beaten
 * opponent as a points event; before it credits one, the server replays the run's bounds by the
 * learner's rules: the opponents come in order, no stage has more answers than the rules' stage
 * rounds (whatever round limit the event names), an opponent counts as beaten only when the right
 * answers could have emptied its hit points (or the stage reached its round limit with at least
 * one hit), answers come no faster than a round can be played, on each device and over all the
 * learner's devices together, and no event earns more than the rules allow.
 */

import {
  battleTimingDefaults,
  type DamageRules,
  damageDefaults,
  ENDLESS_ROUNDS_DEFAULT,
  endlessPointsDefaults,
  endlessStageRoundsOf,
  maxDamage,
  openBattleHp,
  shortestRoundMs,
} from '../../../common/battleMaths.ts';

export interface BattleBounds extends DamageRules {
  /** Rounds of an endless stage: its round limit, and the opponent's hit points are normalDamage × this. */
  readonly stageRounds: number;
  /** Tuned starting hit points; 0 when the stage rounds decide. */
  readonly maxHp: number;
  readonly answerPoints: number;
  readonly victoryPoints: number;
  /** The least time between two answers of a device. */
  readonly shortestRoundMs: number;
}

/**
 * Endless battles one learner is credited for at once, over all of its devices together. A child
 * plays one battle at a time; the second is for a second device whose clock runs behind the
 * first's, or whose play reaches the server after later play of another device. A device id the
 * server has not seen before is one more device of the same learner, so it widens nothing.
 */
const BATTLES_AT_ONCE = 2;

/** The rules' compiled defaults. */
export const defaultBattleBounds: BattleBounds = {
  ...damageDefaults,
  stageRounds: ENDLESS_ROUNDS_DEFAULT,
  maxHp: 0,
  answerPoints: endlessPointsDefaults.correctPoints,
  victoryPoints: endlessPointsDefaults.victoryPoints,
  shortestRoundMs: shortestRoundMs(battleTimingDefaults),
};

type Json = Readonly<Record<string, unknown>>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const section = (m: Json, key: string): Json => (isMap(m[key]) ? (m[key] as Json) : {});
const intOr = (v: unknown, d: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : d;

/**
 * The bounds of the rules document a learner plays by (`rules` of the content document), read
 * the way the app reads them; a value the document lacks takes the compiled default.
 */
export function battleBoundsOfRules(rules: Json): BattleBounds {
  const d = defaultBattleBounds;
  const endless = section(rules, 'endless');
  const controls = section(rules, 'clientControls');
  const timing = section(controls, 'battleV2');
  const tuned = section(rules, 'tuning');
  const t = (key: keyof typeof battleTimingDefaults) => intOr(timing[key], battleTimingDefaults[key]);
  return {
    normalDamage: intOr(rules.normalDamage, d.normalDamage),
    ultimateDamage: intOr(rules.ultimateDamage, d.ultimateDamage),
    comboForUltimate: intOr(rules.comboForUltimate, d.comboForUltimate),
    stageRounds: endlessStageRoundsOf(intOr(endless.rounds, d.stageRounds)),
    maxHp: intOr(tuned.maxHp, intOr(controls.maxHp, d.maxHp)),
    answerPoints: intOr(endless.correctPoints, d.answerPoints),
    victoryPoints: intOr(endless.victoryPoints, d.victoryPoints),
    shortestRoundMs: shortestRoundMs({
      preAnswerDelayMs: t('preAnswerDelayMs'),
      attackMotionMs: t('attackMotionMs'),
      contactHoldMs: t('contactHoldMs'),
      postNormalPauseMs: t('postNormalPauseMs'),
      postUltimatePauseMs: t('postUltimatePauseMs'),
      ultimateEffectMs: t('ultimateEffectMs'),
    }),
  };
}

/** The settled state of the run a device is in. */
export interface RunTally {
  readonly session: string;
  /** The opponent answered against last, or the one beaten last (then `enemyRounds` is 0). */
  readonly opponent: number;
  readonly enemyRounds: number;
  readonly enemyCorrect: number;
  /** The time of the device's last accepted answer; 0 before its first. */
  readonly lastAnswerAt: number;
}

export interface ClaimedEvent {
  readonly kind: 'answer' | 'victory';
  readonly session: string;
  readonly opponent: number;
  readonly correct?: boolean;
  readonly projectedPoints: number;
  readonly at: number;
}

/**
 * The learner's devices whose accepted answers came last, latest first, each with the time of its
 * last one: as many as tell whether an answer would be one battle more than the learner plays at
 * once. A device's last answer only ever moves later, so the list stays exact as answers come in.
 */
export type LearnerPace = readonly { readonly device: string; readonly at: number }[];

/** The pace after `device` answered at `at`. */
export function paceWithAnswer(pace: LearnerPace, device: string, at: number): LearnerPace {
  if (at <= 0) return pace;
  return [...pace.filter((p) => p.device !== device), { device, at }]
    .sort((x, y) => y.at - x.at)
    .slice(0, BATTLES_AT_ONCE + 1);
}

/** The pace of a learner's devices from the time of each one's last answer (0 before its first). */
export function learnerPaceOf(lastAnswers: Iterable<readonly [device: string, at: number]>): LearnerPace {
  let pace: LearnerPace = [];
  for (const [device, at] of lastAnswers) pace = paceWithAnswer(pace, device, at);
  return pace;
}

type BoundsCheck =
  | { readonly ok: true; readonly credit: number }
  | { readonly ok: false; readonly reason: string; readonly tooFast?: true };

function opponentHp(b: BattleBounds): number {
  return openBattleHp(b.stageRounds, b.normalDamage, b.maxHp);
}

/** The device an event comes from, and the pace of the learner's devices before it. */
interface LearnerOf {
  readonly device: string;
  readonly pace: LearnerPace;
}

/**
 * An answer is played no sooner than a round after the device's previous one, so a run of n
 * answers spans at least n − 1 rounds of its own time; a device plays one battle at a time, so
 * this holds across its runs too. Over the learner's devices, an answer counts only while fewer
 * than `BATTLES_AT_ONCE` other devices answered later than a round before it: any round's time
 * then holds at most that many answers of the learner, whatever order the devices' saves come in.
 */
function pacing(
  e: ClaimedEvent,
  tally: RunTally,
  b: BattleBounds,
  learner: LearnerOf | null,
): BoundsCheck | null {
  if (e.kind !== 'answer') return null;
  const tooFast = { ok: false, reason: 'faster than a round', tooFast: true } as const;
  if (tally.lastAnswerAt > 0 && e.at - tally.lastAnswerAt < b.shortestRoundMs) return tooFast;
  if (!learner) return null;
  const busy = learner.pace.filter((p) => p.device !== learner.device && p.at > e.at - b.shortestRoundMs);
  return busy.length >= BATTLES_AT_ONCE
    ? { ok: false, reason: 'more battles at once than a learner plays', tooFast: true }
    : null;
}

export function checkBattleEvent(
  e: ClaimedEvent,
  tally: RunTally,
  b: BattleBounds,
  learner: LearnerOf | null = null,
): BoundsCheck {
  const sameRun = tally.session === e.session && tally.opponent >= 1;
  if (e.kind === 'answer') {
    if (!sameRun) {
      if (e.opponent !== 1) return { ok: false, reason: 'run starts at the first opponent' };
    } else if (tally.enemyRounds === 0) {
      if (e.opponent !== tally.opponent + 1) return { ok: false, reason: 'opponent after a victory' };
    } else if (e.opponent !== tally.opponent) {
      return { ok: false, reason: 'opponent not beaten' };
    } else if (tally.enemyRounds + 1 > b.stageRounds) {
      return { ok: false, reason: 'more answers than rounds' };
    }
    const tooFast = pacing(e, tally, b, learner);
    if (tooFast) return tooFast;
    if (e.correct !== true)
      return e.projectedPoints === 0
        ? { ok: true, credit: 0 }
        : { ok: false, reason: 'points for a wrong answer' };
    return { ok: true, credit: Math.min(e.projectedPoints, b.answerPoints) };
  }
  if (!sameRun || e.opponent !== tally.opponent || tally.enemyRounds < 1) {
    return { ok: false, reason: 'victory without answers' };
  }
  const emptied = maxDamage(tally.enemyCorrect, b) >= opponentHp(b);
  const onLimit = tally.enemyCorrect >= 1 && tally.enemyRounds >= b.stageRounds;
  if (!emptied && !onLimit) return { ok: false, reason: 'opponent could not be beaten' };
  return { ok: true, credit: Math.min(e.projectedPoints, b.victoryPoints) };
}

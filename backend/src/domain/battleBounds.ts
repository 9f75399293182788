/**
 * What an endless battle can really have earned. The app claims each answer and each beaten
 * opponent as a points event; before it credits one, the server replays the run's bounds: the
 * opponents come in order, no stage has more answers than its round limit, an opponent counts as
 * beaten only when the right answers could have emptied its hit points (or the stage reached its
 * round limit with at least one hit), and no event earns more than the rules allow.
 */

import { type DamageRules, maxDamage, openBattleHp } from '../../../common/battleMaths.ts';

export interface BattleBounds extends DamageRules {
  /** Rounds an endless stage is planned for; the opponent's hit points are normalDamage × this. */
  readonly stageRounds: number;
  /** Tuned starting hit points; 0 when the stage rounds decide. */
  readonly maxHp: number;
  /** Largest round limit of one stage. */
  readonly maxRoundLimit: number;
  readonly answerPoints: number;
  readonly victoryPoints: number;
}

/** The rules' compiled defaults. */
export const defaultBattleBounds: BattleBounds = {
  normalDamage: 10,
  ultimateDamage: 20,
  comboForUltimate: 5,
  stageRounds: 10,
  maxHp: 0,
  maxRoundLimit: 30,
  answerPoints: 20,
  victoryPoints: 100,
};

/** The settled state of the run a device is in. */
export interface RunTally {
  readonly session: string;
  /** The opponent answered against last, or the one beaten last (then `enemyRounds` is 0). */
  readonly opponent: number;
  readonly enemyRounds: number;
  readonly enemyCorrect: number;
}

export interface ClaimedEvent {
  readonly kind: 'answer' | 'victory';
  readonly session: string;
  readonly opponent: number;
  readonly roundLimit: number;
  readonly correct?: boolean;
  readonly projectedPoints: number;
}

export type BoundsCheck =
  { readonly ok: true; readonly credit: number } | { readonly ok: false; readonly reason: string };

export function opponentHp(b: BattleBounds): number {
  return openBattleHp(b.stageRounds, b.normalDamage, b.maxHp);
}

export function checkBattleEvent(e: ClaimedEvent, tally: RunTally, b: BattleBounds): BoundsCheck {
  if (e.roundLimit < 1 || e.roundLimit > b.maxRoundLimit) return { ok: false, reason: 'round limit' };
  const sameRun = tally.session === e.session && tally.opponent >= 1;
  if (e.kind === 'answer') {
    if (!sameRun) {
      if (e.opponent !== 1) return { ok: false, reason: 'run starts at the first opponent' };
    } else if (tally.enemyRounds === 0) {
      if (e.opponent !== tally.opponent + 1) return { ok: false, reason: 'opponent after a victory' };
    } else if (e.opponent !== tally.opponent) {
      return { ok: false, reason: 'opponent not beaten' };
    } else if (tally.enemyRounds + 1 > e.roundLimit) {
      return { ok: false, reason: 'more answers than rounds' };
    }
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
  const onLimit = tally.enemyCorrect >= 1 && tally.enemyRounds >= e.roundLimit;
  if (!emptied && !onLimit) return { ok: false, reason: 'opponent could not be beaten' };
  return { ok: true, credit: Math.min(e.projectedPoints, b.victoryPoints) };
}

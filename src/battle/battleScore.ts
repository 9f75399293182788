/** The rules state of one battle: hit points, combo and ultimate, round limit and counters. */
import { damageDefaults, fixedListHp, openBattleHp } from '../../common/battleMaths.ts';
import * as R from './battleRules.ts';
import type { BattleMode } from './battleSetup.ts';

export type RoundOutcome = 'ongoing' | 'playerWin' | 'enemyWin' | 'draw';

export interface RoundResult {
  readonly ultimateUsed: boolean;
  /** Dealt to the enemy on a right answer, taken by the child on a wrong one. */
  readonly damage: number;
  readonly outcome: RoundOutcome;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Answers allowed in a stage: at least 1, and at most 40 unless the list is open. */
function battleRoundLimit(rounds: number, open = false): number {
  return open ? Math.max(rounds, 1) : clamp(rounds, 1, 40);
}

const damageRules = () => ({
  normalDamage: R.normalDamage(),
  ultimateDamage: R.ultimateDamage(),
  comboForUltimate: R.comboForUltimate(),
});

/** Starting hit points of both sides. */
function battleStartHp(mode: BattleMode, rounds: number, fixedWordList: boolean): number {
  if (fixedWordList) return fixedListHp(rounds, damageRules());
  const r = mode === 'endless' ? R.endlessStageRounds() : battleRoundLimit(rounds);
  return openBattleHp(r, R.normalDamage(), R.tuningMaxHp());
}

export class BattleScore {
  roundLimit = 1;
  maxHp = 0;
  normalDamage = damageDefaults.normalDamage;
  ultimateDamage = damageDefaults.ultimateDamage;
  comboForUltimate = damageDefaults.comboForUltimate;
  playerHp = 0;
  enemyHp = 0;
  combo = 0;
  bestCombo = 0;
  stageRounds = 0;
  correctCount = 0;
  answeredCount = 0;
  opponentsBeaten = 0;
  ultimateCharged = false;
  noDamageOnWrong = false;

  static init(
    fixedWordList: boolean,
    mode: BattleMode,
    noDamageOnWrong: boolean,
    rounds: number,
  ): BattleScore {
    const s = new BattleScore();
    s.noDamageOnWrong = noDamageOnWrong;
    s.roundLimit = battleRoundLimit(rounds, fixedWordList);
    s.normalDamage = R.normalDamage();
    s.ultimateDamage = R.ultimateDamage();
    s.comboForUltimate = R.comboForUltimate();
    s.maxHp = battleStartHp(mode, rounds, fixedWordList);
    s.playerHp = s.maxHp;
    s.enemyHp = s.maxHp;
    return s;
  }

  /** Applies one answer and decides the outcome from the new values. */
  apply(correct: boolean): RoundResult {
    this.stageRounds += 1;
    this.answeredCount += 1;
    let damage: number;
    let ultimateUsed = false;
    if (correct) {
      this.correctCount += 1;
      if (this.ultimateCharged) {
        damage = this.ultimateDamage;
        this.ultimateCharged = false;
        this.combo = 0;
        ultimateUsed = true;
      } else {
        this.combo += 1;
        this.bestCombo = Math.max(this.bestCombo, this.combo);
        damage = this.normalDamage;
        if (this.combo >= this.comboForUltimate) this.ultimateCharged = true;
      }
      this.enemyHp = clamp(this.enemyHp - damage, 0, this.maxHp);
    } else {
      this.combo = 0;
      this.ultimateCharged = false;
      damage = this.noDamageOnWrong ? 0 : this.normalDamage;
      this.playerHp = clamp(this.playerHp - damage, 0, this.maxHp);
    }
    return { ultimateUsed, damage, outcome: this.outcome() };
  }

  private outcome(): RoundOutcome {
    if (this.enemyHp <= 0 && this.playerHp <= 0) return 'draw';
    if (this.enemyHp <= 0) return 'playerWin';
    if (this.playerHp <= 0) return 'enemyWin';
    if (this.stageRounds < this.roundLimit) return 'ongoing';
    if (this.playerHp > this.enemyHp) return 'playerWin';
    if (this.enemyHp > this.playerHp) return 'enemyWin';
    return 'draw';
  }

  /** The next endless stage: a fresh opponent; the child's side and the counters carry over. */
  startNextStage(rounds: number): void {
    this.roundLimit = battleRoundLimit(rounds);
    this.enemyHp = this.maxHp;
    this.stageRounds = 0;
  }
}

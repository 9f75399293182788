/**
 * The state of the battle stage's two fighters: one animation clock advanced in fixed steps of
 * 33 ms from any display's frame callbacks, and the action machine that turns the current attack
 * plan into each fighter's clip and frame, the contact, the projectile and the effects.
 */
import { cubic } from '../platform/toolkit/curves.ts';
import type { ActorAssets, ClipSpec } from './actorAssets.ts';
import {
  type AttackPlan,
  attackLengthMs,
  type BattleTimings,
  currentTimings,
  defaultFlightMs,
  type FlightLookup,
  flightMsFor,
  isRanged,
} from './battleTimings.ts';

const STEP_MICROS = 33_000;
const MAX_DELTA_MICROS = 10_000_000;
const HURT_MS = 666;
const EFFECT_FPS = 12;

const easeInOut = cubic(0.42, 0, 0.58, 1);

export interface SpriteInputs {
  readonly playerAssets: ActorAssets;
  readonly opponentAssets: ActorAssets | null;
  readonly playerId: string;
  readonly opponentId: string;
  /** Number of still attack pictures of an opponent without actor assets. */
  readonly legacyAttackFrames: number;
  readonly plan: AttackPlan | null;
  readonly pose: string | null;
  readonly paused: boolean;
  readonly onContact?: () => void;
  readonly onAttackFinished?: () => void;
  readonly timings?: BattleTimings;
  readonly flight?: FlightLookup;
}

const floorDiv = (a: number, b: number) => Math.floor(a / b);
const clampInt = (v: number, lo: number, hi: number) => (hi < lo ? lo : Math.min(hi, Math.max(lo, v)));

/** Frame of a clip at t ms; a clip without frames shows frame 0. */
function loopFrame(clip: ClipSpec | undefined, t: number): number {
  if (!clip || clip.frames <= 0) return 0;
  return floorDiv(t * Math.max(clip.fps, 1), 1000) % clip.frames;
}

function clampedFrame(clip: ClipSpec | undefined, ms: number): number {
  if (!clip || clip.frames <= 0) return 0;
  return clampInt(floorDiv(ms * Math.max(clip.fps, 1), 1000), 0, clip.frames - 1);
}

const lengthOf = (clip: ClipSpec | undefined) =>
  clip ? Math.trunc((clip.frames * 1000) / Math.max(clip.fps, 1)) : 0;

export class ActorSpriteState {
  clock = 0;
  accumulated = 0;
  lastElapsed = 0;
  playerAction = 'idle';
  opponentAction = 'idle';
  playerFrame = 0;
  opponentFrame = 0;
  contactDone = false;
  projectileVisible = false;
  projectileProgress = 0;
  chargeVisible = false;
  impactFrame = 0;
  finishVisible = false;
  finishFrame = 0;
  finished = false;
  mounted = true;
  /** Steps run since start; for diagnostics and tests. */
  steps = 0;

  constructor(private inputs: SpriteInputs) {}

  get current(): SpriteInputs {
    return this.inputs;
  }

  private get timings(): BattleTimings {
    return this.inputs.timings ?? currentTimings();
  }

  /** New inputs from the page: a new pose or a new plan object restarts the clock. */
  update(next: SpriteInputs): void {
    const prev = this.inputs;
    this.inputs = next;
    if (next.pose !== prev.pose) {
      this.clock = 0;
      this.playerFrame = 0;
      if (next.pose === null) this.playerAction = 'idle';
    }
    if (next.plan !== prev.plan) {
      this.clock = 0;
      this.contactDone = false;
      this.projectileVisible = false;
      this.finishVisible = false;
      this.chargeVisible = false;
      this.finished = false;
      this.projectileProgress = 0;
      this.playerAction = 'idle';
      this.opponentAction = 'idle';
      this.playerFrame = 0;
      this.opponentFrame = 0;
    }
  }

  signature(): string {
    return [
      this.playerAction,
      this.playerFrame,
      this.opponentAction,
      this.opponentFrame,
      this.contactDone,
      this.projectileVisible,
      this.projectileProgress,
      this.finishVisible,
      this.chargeVisible,
      this.impactFrame,
      this.finishFrame,
    ].join('|');
  }

  /**
   * The frame callback with the display's elapsed time in microseconds; time spent paused is
   * dropped. Returns true when the stage should redraw.
   */
  onTick(elapsedMicros: number): boolean {
    const delta = elapsedMicros - this.lastElapsed;
    this.lastElapsed = elapsedMicros;
    if (!this.mounted || this.inputs.paused) {
      this.accumulated = 0;
      return false;
    }
    this.accumulated += clampInt(delta, 0, MAX_DELTA_MICROS);
    if (this.accumulated <= STEP_MICROS - 1) return false;
    const before = this.signature();
    while (this.accumulated > STEP_MICROS - 1) {
      this.accumulated -= STEP_MICROS;
      this.step();
    }
    return this.inputs.plan !== null || this.inputs.pose !== null || this.signature() !== before;
  }

  step(): void {
    this.steps++;
    this.clock += STEP_MICROS;
    const t = floorDiv(this.clock, 1000);
    const { playerAssets: player, opponentAssets: opponent } = this.inputs;
    if (this.playerAction === 'idle') this.playerFrame = loopFrame(player.clip('idle'), t);
    if (opponent && this.opponentAction === 'idle') {
      const idle = opponent.clip('idle');
      if (idle && idle.frames > 0) this.opponentFrame = loopFrame(idle, t);
    }
    this.runActions(t);
  }

  /** 0..1 of a melee motion: eased in to the hit, held for the contact, then back. */
  motionProgress(hitMs: number, t: number): number {
    const { attackMotionMs, contactHoldMs } = this.timings;
    if (t < hitMs) return easeInOut(clampInt(hitMs <= 0 ? 1 : t / hitMs, 0, 1));
    const holdEnd = hitMs + contactHoldMs;
    if (t <= holdEnd) return 1;
    const span = attackMotionMs + contactHoldMs - holdEnd;
    if (span <= 0) return 0;
    return Math.min(1, Math.max(0, 1 - (t - holdEnd) / span));
  }

  private runActions(t: number): void {
    const { plan, pose, playerAssets: player } = this.inputs;
    if (pose !== null && player.hasClip(pose)) {
      const clip = player.clip(pose);
      this.playerAction = pose;
      if (!clip || clip.frames <= 0) this.playerFrame = 0;
      else {
        const n = floorDiv(t * Math.max(clip.fps, 1), 1000);
        this.playerFrame = clip.loop ? n % clip.frames : Math.min(n, clip.frames - 1);
      }
      return;
    }
    if (!plan) {
      if (this.playerAction === 'idle' && this.opponentAction === 'idle') return;
      this.playerAction = 'idle';
      this.opponentAction = 'idle';
      this.playerFrame = 0;
      this.opponentFrame = 0;
      this.contactDone = false;
      this.projectileVisible = false;
      this.finishVisible = false;
      this.chargeVisible = false;
      this.projectileProgress = 0;
      return;
    }
    this.runProjectile(plan, t);
    if (plan.correct) this.runPlayerAttack(plan, t);
    else this.runOpponentAttack(plan, t);
    if (!this.finished && t >= attackLengthMs(plan, this.timings)) {
      this.finished = true;
      this.inputs.onAttackFinished?.();
    }
  }

  private runProjectile(plan: AttackPlan, t: number): void {
    const { playerAssets: player, opponentAssets: opponent } = this.inputs;
    const attacker = plan.correct ? player : (opponent ?? player);
    const attackerId = plan.correct ? this.inputs.playerId : this.inputs.opponentId;
    const ranged = plan.correct
      ? isRanged(player, plan.ultimate)
      : opponent !== null && isRanged(opponent, false);
    const lookup = this.inputs.flight ?? flightMsFor;
    const flight = lookup(attackerId, defaultFlightMs(attacker, plan.correct && plan.ultimate, this.timings));
    const hit = plan.correct ? plan.hitMs : plan.enemyHitMs;
    const counted = ranged ? flight : 0;
    this.projectileVisible = ranged && attacker.hasClip('projectile') && hit - counted <= t && t < hit;
    this.projectileProgress = Math.min(1, Math.max(0, (t + counted - hit) / Math.max(flight, 1)));
  }

  private contact(): void {
    this.contactDone = true;
    this.inputs.plan?.onContact();
    this.inputs.onContact?.();
  }

  private runPlayerAttack(plan: AttackPlan, t: number): void {
    const { playerAssets: player, opponentAssets: opponent } = this.inputs;
    const name = plan.ultimate ? 'ultimate' : 'attack';
    const clip = player.clip(name);
    if (t >= lengthOf(clip)) {
      this.playerAction = 'idle';
      this.playerFrame = loopFrame(player.clip('idle'), t);
    } else {
      this.playerAction = name;
      this.playerFrame = loopFrame(clip, t);
    }
    this.chargeVisible = plan.ultimate && player.hasClip('charge') && t < plan.strikeMs;
    if (!this.contactDone && t >= plan.hitMs) {
      this.contact();
      this.opponentAction = 'hurt';
      this.opponentFrame = 0;
    }
    if (this.opponentAction === 'hurt') {
      if (t - plan.hitMs < HURT_MS) {
        const hurt = opponent?.clip('hurt') ?? player.clip('hurt');
        this.opponentFrame = clampedFrame(hurt, t - plan.hitMs);
      } else {
        this.opponentAction = 'idle';
      }
    }
    const impactFrames = player.clip('impact')?.frames ?? 0;
    this.impactFrame = clampInt(
      floorDiv(Math.max(t - plan.hitMs, 0) * EFFECT_FPS, 1000),
      0,
      impactFrames - 1,
    );
    const finishFrames = player.clip('finish')?.frames ?? 0;
    const f = t - plan.hitMs - Math.trunc((impactFrames * 1000) / EFFECT_FPS);
    this.finishVisible =
      plan.ultimate &&
      player.hasClip('finish') &&
      f >= 0 &&
      f < Math.trunc((finishFrames * 1000) / EFFECT_FPS);
    this.finishFrame = clampInt(floorDiv(Math.max(f, 0) * EFFECT_FPS, 1000), 0, finishFrames - 1);
  }

  private runOpponentAttack(plan: AttackPlan, t: number): void {
    const { playerAssets: player, opponentAssets: opponent } = this.inputs;
    const { attackMotionMs, contactHoldMs } = this.timings;
    if (!opponent || !isRanged(opponent, false)) {
      if (t < attackMotionMs + contactHoldMs) {
        const n = opponent ? (opponent.clip('attack')?.frames ?? 0) : this.inputs.legacyAttackFrames;
        this.opponentAction = 'attack';
        this.opponentFrame = clampInt(Math.floor(this.motionProgress(plan.enemyHitMs, t) * n), 0, n - 1);
      } else {
        this.opponentAction = 'idle';
        this.opponentFrame = 0;
      }
    } else {
      const name = plan.ultimate && opponent.hasClip('ultimate') ? 'ultimate' : 'attack';
      const clip = opponent.clip(name);
      const length = lengthOf(clip);
      if (length > 0 && t < length) {
        this.opponentAction = name;
        this.opponentFrame = loopFrame(clip, t);
      } else {
        this.opponentAction = 'idle';
        this.opponentFrame = 0;
      }
    }
    if (!this.contactDone && t >= plan.enemyHitMs) {
      this.contact();
      this.playerAction = 'hurt';
      this.playerFrame = 0;
    }
    if (this.playerAction === 'hurt') {
      if (t - plan.enemyHitMs < HURT_MS)
        this.playerFrame = clampedFrame(player.clip('hurt'), t - plan.enemyHitMs);
      else this.playerAction = 'idle';
    }
  }
}

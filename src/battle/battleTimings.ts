/** Every pause and moment of an attack, in milliseconds, and the plan of one attack. */
import { battleTimingDefaults } from '../../common/battleMaths.ts';
import { clientControls, RulesStore, rulesSectionInt } from '../server/rules/index.ts';
import type { ActorAssets, ClipSpec } from './actorAssets.ts';
import { characterVfx } from './actorAssets.ts';
import type { RoundResult } from './battleScore.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/** `rules.clientControls.battleV2.<key>` cut to an integer, else the default. */
function battleTiming(key: string, fallback: number): number {
  const v = clientControls().battleV2;
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const n = (v as JsonMap)[key];
    if (typeof n === 'number' && Number.isFinite(n)) return Math.trunc(n) + 0;
  }
  return fallback;
}

const D = battleTimingDefaults;
export const preAnswerDelayMs = () => battleTiming('preAnswerDelayMs', D.preAnswerDelayMs);
const attackMotionMs = () => battleTiming('attackMotionMs', D.attackMotionMs);
const contactHoldMs = () => battleTiming('contactHoldMs', D.contactHoldMs);
const postNormalPauseMs = () => battleTiming('postNormalPauseMs', D.postNormalPauseMs);
const postUltimatePauseMs = () => battleTiming('postUltimatePauseMs', D.postUltimatePauseMs);
const ultimateEffectMs = () => battleTiming('ultimateEffectMs', D.ultimateEffectMs);
const projectileFlightMs = () => battleTiming('projectileFlightMs', D.projectileFlightMs);
/** `clientControls.battleV2` over `rules.battleV2` over 500. */
export const outcomeDelayMs = () =>
  battleTiming('outcomeDelayMs', rulesSectionInt('battleV2', 'outcomeDelayMs', 500));
export const standHeight = () => battleTiming('standHeight', rulesSectionInt('battleV2', 'standHeight', 350));

/** The timing values one attack is planned and played with. */
export interface BattleTimings {
  readonly attackMotionMs: number;
  readonly contactHoldMs: number;
  readonly ultimateEffectMs: number;
  readonly projectileFlightMs: number;
}

export function currentTimings(): BattleTimings {
  return {
    attackMotionMs: attackMotionMs(),
    contactHoldMs: contactHoldMs(),
    ultimateEffectMs: ultimateEffectMs(),
    projectileFlightMs: projectileFlightMs(),
  };
}

export function postRoundPauseMs(result: Pick<RoundResult, 'ultimateUsed'>): number {
  return result.ultimateUsed ? postUltimatePauseMs() : postNormalPauseMs();
}

/** frames × 1000 ÷ fps, toward zero; 0 without the clip. */
function clipLengthMs(clip: ClipSpec | undefined): number {
  if (!clip) return 0;
  return Math.trunc((clip.frames * 1000) / Math.max(clip.fps, 1));
}

const attackClipName = (ultimate: boolean) => (ultimate ? 'ultimate' : 'attack');

export function clipStrikeMs(assets: ActorAssets, ultimate: boolean): number {
  const clip = assets.clip(attackClipName(ultimate));
  if (!clip) return 0;
  const frame = (clip.kind === 'ranged' ? clip.releaseFrame : clip.contactFrame) ?? 0;
  return Math.trunc((frame * 1000) / Math.max(clip.fps, 1));
}

/** A clip that is missing counts as ranged. */
export function isRanged(assets: ActorAssets, ultimate: boolean): boolean {
  const clip = assets.clip(attackClipName(ultimate));
  return !clip || clip.kind === 'ranged';
}

export function defaultFlightMs(assets: ActorAssets, ultimate: boolean, t: BattleTimings): number {
  return isRanged(assets, ultimate) ? t.projectileFlightMs : 0;
}

/** A character's own projectile flight, else the fallback. */
export type FlightLookup = (characterId: string, fallback: number) => number;

export const flightMsFor: FlightLookup = (characterId, fallback) =>
  characterVfx(characterId).flightMs ?? fallback;

export interface AttackPlan {
  readonly ultimate: boolean;
  readonly correct: boolean;
  readonly onContact: () => void;
  readonly enemyHitMs: number;
  readonly strikeMs: number;
  readonly hitMs: number;
  readonly minDurationMs: number;
}

function isCustomTiming(t: BattleTimings): boolean {
  return !(
    t.projectileFlightMs === 480 &&
    t.attackMotionMs === 1700 &&
    t.contactHoldMs === 150 &&
    t.ultimateEffectMs === 5000
  );
}

export interface AttackPlanInput {
  readonly ultimate: boolean;
  readonly correct: boolean;
  readonly player: ActorAssets;
  readonly opponent: ActorAssets | null;
  readonly playerId: string;
  readonly opponentId: string;
  readonly onContact: () => void;
  readonly timings?: BattleTimings;
  readonly flight?: FlightLookup;
}

export function planAttack(input: AttackPlanInput): AttackPlan {
  const t = input.timings ?? currentTimings();
  const flight = input.flight ?? flightMsFor;
  const { player, opponent } = input;
  const ultimate = input.ultimate;
  const strikeMs = clipStrikeMs(player, ultimate);
  const hitMs =
    strikeMs +
    (isRanged(player, ultimate) ? flight(input.playerId, defaultFlightMs(player, ultimate, t)) : 0);
  let enemyHitMs: number;
  if (!opponent) {
    enemyHitMs = Math.round((t.attackMotionMs * 7) / 12) + t.contactHoldMs;
  } else {
    enemyHitMs =
      clipStrikeMs(opponent, false) +
      (isRanged(opponent, false) ? flight(input.opponentId, defaultFlightMs(opponent, false, t)) : 0);
  }
  let minDurationMs = 0;
  if (isCustomTiming(t)) {
    if (input.correct) {
      const own = clipLengthMs(player.clip(attackClipName(ultimate)));
      const impact = player.clip('impact')?.frames ?? 0;
      const finish = ultimate ? (player.clip('finish')?.frames ?? 0) : 0;
      minDurationMs = Math.max(own, hitMs + Math.trunc(((impact + finish) * 1000) / 12));
    } else {
      minDurationMs = enemyHitMs + 666;
    }
  }
  return {
    ultimate,
    correct: input.correct,
    onContact: input.onContact,
    enemyHitMs,
    strikeMs,
    hitMs,
    minDurationMs,
  };
}

export function attackLengthMs(plan: AttackPlan, t: BattleTimings = currentTimings()): number {
  return Math.max(
    plan.minDurationMs,
    plan.ultimate ? t.ultimateEffectMs : t.attackMotionMs + t.contactHoldMs,
  );
}

/** How long the win or lose clip is held: its length within 600..2000 ms, 800 ms without it. */
export function outcomeClipHold(assets: ActorAssets, clipName: 'win' | 'lose'): number {
  const clip = assets.clip(clipName);
  if (!clip) return 800;
  return Math.min(2000, Math.max(600, clipLengthMs(clip)));
}

/** Voice lengths of the built-in characters, in milliseconds. */
const BUILTIN_VOICE_MS: Readonly<Record<string, number>> = {
  nezha: 2403,
  wukong: 3960,
  aobing: 1907,
  change: 3000,
  huaban: 2400,
  cixuanfu: 2500,
};

/** The wait limit of a character's skill voice. */
export function skillVoiceTimeout(characterId: string, clipLengthMs?: number | null): number {
  const entry = RulesStore.catalogList('characters').find((c) => c.id === characterId);
  const configured = entry?.skillDurationMs;
  const length =
    typeof configured === 'number' && Number.isFinite(configured)
      ? Math.trunc(configured)
      : (BUILTIN_VOICE_MS[characterId] ?? 6000);
  return Math.max(length, clipLengthMs ?? 0) + 3000;
}

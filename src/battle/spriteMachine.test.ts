import { describe, expect, it } from 'vitest';
import { type ActorAssets, builtinActorAssets, builtinClip } from './actorAssets.ts';
import type { AttackPlan } from './battleTimings.ts';
import { ActorSpriteState, type SpriteInputs } from './spriteMachine.ts';
import { nezhaAssets, spriteInputs } from './testing/memoryRecords.ts';

const DEFAULTS = {
  attackMotionMs: 1700,
  contactHoldMs: 150,
  ultimateEffectMs: 5000,
  projectileFlightMs: 480,
};

function plan(p: Partial<AttackPlan>): AttackPlan {
  return {
    ultimate: false,
    correct: true,
    onContact: () => {},
    enemyHitMs: 1142,
    strikeMs: 0,
    hitMs: 1000,
    minDurationMs: 0,
    ...p,
  };
}

function sprite(over: Partial<SpriteInputs> = {}) {
  const events: string[] = [];
  const s = new ActorSpriteState(
    spriteInputs({
      timings: DEFAULTS,
      onContact: () => events.push(`contact@${s.steps}`),
      onAttackFinished: () => events.push(`finished@${s.steps}`),
      ...over,
    }),
  );
  return { s, events };
}

/** Runs steps one by one and records a chosen value per step. */
function trace<T>(s: ActorSpriteState, steps: number, read: (s: ActorSpriteState) => T): T[] {
  const out: T[] = [];
  for (let i = 0; i < steps; i++) {
    s.step();
    out.push(read(s));
  }
  return out;
}

describe('sprite step accumulator', () => {
  it.each<[string, number[], number[]]>([
    ['40 ms runs one step and keeps 7 ms; 26 ms more run another', [40_000, 66_000], [1, 2]],
    ['a 25 s gap is cut to 10 s: 303 steps, not 757', [25_000_000], [303]],
    ['30 Hz, 60 Hz and 120 Hz reach the same step count', [1_000_000], [30]],
  ])('%s', (_name, elapsed, steps) => {
    const { s } = sprite();
    expect(
      elapsed.map((e) => {
        s.onTick(e);
        return s.steps;
      }),
    ).toEqual(steps);
  });

  it('keeps time still while paused and resumes where it was', () => {
    const { s } = sprite();
    s.onTick(100_000);
    const before = s.clock;
    s.update({ ...s.current, paused: true });
    s.onTick(5_000_000);
    expect(s.clock).toBe(before);
    s.update({ ...s.current, paused: false });
    s.onTick(5_040_000);
    expect(s.clock).toBe(before + 33_000);
  });

  it('runs the same steps at any display rate', () => {
    const counts = [30, 60, 120].map((hz) => {
      const { s } = sprite();
      for (let f = 1; f <= hz * 3; f++) s.onTick((f * 1_000_000) / hz);
      return s.steps;
    });
    expect(new Set(counts).size).toBe(1);
  });
});

describe('action machine', () => {
  it('an 8-frame 8 fps idle shows frame 3 after 12 steps and 0 after 31', () => {
    const { s } = sprite();
    const frames = trace(s, 31, (x) => x.playerFrame);
    expect([frames[11], frames[30]]).toEqual([3, 0]);
  });

  it('a right melee answer: hurt at step 31, hurt frames to step 50, idle from 51, finished at step 57', () => {
    const { s, events } = sprite();
    s.update({ ...s.current, plan: plan({}) });
    const actions = trace(s, 60, (x) => x.opponentAction);
    expect(actions.indexOf('hurt') + 1).toBe(31);
    expect(actions.lastIndexOf('hurt') + 1).toBe(50);
    expect(actions[50]).toBe('idle');
    expect(events).toEqual(['contact@31', 'finished@57']);
  });

  it('a wrong answer against a legacy opponent runs its 12 pictures out and back', () => {
    const { s } = sprite({ opponentAssets: null, legacyAttackFrames: 12 });
    s.update({ ...s.current, plan: plan({ correct: false }) });
    const frames = trace(s, 57, (x) => [x.clock / 1000, x.opponentAction, x.opponentFrame] as const);
    const at = (ms: number) => frames.find(([t]) => t >= ms) as readonly [number, string, number];
    expect(at(1142)[2]).toBe(11);
    expect(at(1290)[2]).toBe(11);
    expect(at(1800)[2]).toBeLessThanOrEqual(1);
    expect(frames[frames.length - 1][1]).toBe('idle');
    expect(s.playerAction).toBe('idle');
  });

  it('a ranged right answer shows its projectile from the strike to the hit', () => {
    const archer = builtinActorAssets('archer', {
      ...Object.fromEntries(['idle', 'hurt', 'ultimate'].map((n) => [n, builtinClip(n, 8)])),
      attack: builtinClip('attack', 24, { kind: 'ranged', releaseFrame: 6 }),
      projectile: builtinClip('projectile', 4, { effect: true }),
    });
    const { s } = sprite({ playerAssets: archer });
    s.update({ ...s.current, plan: plan({ strikeMs: 500, hitMs: 980 }) });
    const seen = trace(s, 40, (x) => [x.clock / 1000, x.projectileVisible, x.projectileProgress] as const);
    const visible = seen.filter(([, v]) => v);
    expect(visible[0][0]).toBeGreaterThanOrEqual(500);
    expect(visible.at(-1)?.[0]).toBeLessThan(980);
    expect(visible.at(-1)?.[2]).toBeGreaterThan(0.9);
  });

  it('a new plan restarts the clock and the old attack does not call back again', () => {
    const { s, events } = sprite();
    s.update({ ...s.current, plan: plan({}) });
    trace(s, 40, () => 0);
    s.update({ ...s.current, plan: plan({}) });
    expect(s.clock).toBe(0);
    trace(s, 57, () => 0);
    expect(events).toEqual(['contact@31', 'contact@71', 'finished@97']);
  });

  it('a non-looping 10-frame win pose at 10 fps runs to frame 9 and stays', () => {
    const player = nezhaAssets();
    const withWin: ActorAssets = {
      ...player,
      clip: (n) => (n === 'win' ? builtinClip('win', 10, { fps: 10 }) : player.clip(n)),
    };
    const { s } = sprite({ playerAssets: withWin });
    s.update({ ...s.current, pose: 'win' });
    const frames = trace(s, 40, (x) => x.playerFrame);
    expect(frames[0]).toBe(0);
    expect(Math.max(...frames)).toBe(9);
    expect(frames.slice(-5)).toEqual([9, 9, 9, 9, 9]);
  });

  it('a clip without frames shows frame 0 instead of failing', () => {
    const broken = builtinActorAssets('x', {
      idle: builtinClip('idle', 0),
      attack: builtinClip('attack', 0, { kind: 'melee' }),
      ultimate: builtinClip('ultimate', 0),
      hurt: builtinClip('hurt', 0),
    });
    const { s } = sprite({ playerAssets: broken, opponentAssets: broken });
    s.update({ ...s.current, plan: plan({ hitMs: 0 }) });
    const frames = trace(s, 60, (x) => [x.playerFrame, x.opponentFrame, x.impactFrame]);
    expect(frames.flat().every((f) => f === 0)).toBe(true);
  });
});

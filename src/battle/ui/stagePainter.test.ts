import { describe, expect, it } from 'vitest';
import { BUILTIN_VFX } from '../actorAssets.ts';
import { planAttack } from '../battleTimings.ts';
import { ActorSpriteState, type SpriteInputs } from '../spriteMachine.ts';
import { nezhaAssets, spriteInputs } from '../testing/memoryRecords.ts';
import type { FrameImage, StageActor } from './actorFrames.ts';
import { ScaledFrames } from './scaledFrames.ts';
import { canvasMetrics, fitStage } from './stageLayout.ts';
import {
  createScene,
  paintBattleStage,
  type StageScene,
  scaleStageAhead,
  stageLookChanged,
  stageLookOf,
} from './stagePainter.ts';

type Matrix = [number, number, number, number, number, number];
const mul = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

interface Drawn {
  picture: string;
  /** The device pixels covered, left to right whatever the mirroring. */
  left: number;
  top: number;
  width: number;
  height: number;
  mirrored: boolean;
  /** Drawn one device pixel per picture pixel: a copy, no resampling. */
  copied: boolean;
  /** Drawn with the context's smoothing on. */
  smoothed: boolean;
}

/** A 2D context that follows the transform and notes where each picture lands on the device. */
function recordingContext() {
  let m: Matrix = [1, 0, 0, 1, 0, 0];
  const saved: [Matrix, boolean, string][] = [];
  const drawn: Drawn[] = [];
  const calls = { save: 0, clip: 0 };
  const ctx = {
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low',
    save: () => {
      calls.save += 1;
      saved.push([m, ctx.imageSmoothingEnabled, ctx.imageSmoothingQuality]);
    },
    restore: () => {
      const top = saved.pop();
      if (top) [m, ctx.imageSmoothingEnabled, ctx.imageSmoothingQuality] = top;
    },
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      m = [a, b, c, d, e, f];
    },
    translate: (x: number, y: number) => {
      m = mul(m, [1, 0, 0, 1, x, y]);
    },
    scale: (x: number, y: number) => {
      m = mul(m, [x, 0, 0, y, 0, 0]);
    },
    clearRect: () => {},
    beginPath: () => {},
    rect: () => {},
    clip: () => {
      calls.clip += 1;
    },
    drawImage: (
      img: { label: string; width: number; height: number },
      x: number,
      y: number,
      w?: number,
      h?: number,
    ) => {
      const dw = w ?? img.width;
      const dh = h ?? img.height;
      const x0 = m[0] * x + m[4];
      const x1 = m[0] * (x + dw) + m[4];
      const y0 = m[3] * y + m[5];
      drawn.push({
        picture: img.label,
        left: Math.min(x0, x1),
        top: y0,
        width: Math.abs(x1 - x0),
        height: m[3] * dh,
        mirrored: m[0] < 0,
        copied: Math.abs(m[0]) === 1 && m[3] === 1 && dw === img.width && dh === img.height,
        smoothed: ctx.imageSmoothingEnabled,
      });
    },
  };
  const transform = () => m;
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn, transform, calls, saved };
}

const frame = (label: string, width: number, height: number) =>
  ({ label, width, height }) as unknown as FrameImage;

function actor(id: string, mirror: boolean): StageActor {
  return {
    id,
    name: id,
    assets: nezhaAssets(id),
    metrics: canvasMetrics(512, 512),
    frames: new Map([['idle', [frame(`${id}-idle`, 512, 460)]]]),
    projectileFacing: null,
    mirror,
    legacy: false,
  };
}

const idle = {
  clock: 0,
  playerAction: 'idle',
  playerFrame: 0,
  opponentAction: 'idle',
  opponentFrame: 0,
  chargeVisible: false,
  projectileVisible: false,
  contactDone: false,
  finishVisible: false,
  motionProgress: () => 0,
} as unknown as ActorSpriteState;

// wider than the stage: it stands centred, off the left edge
const SIZE = { width: 900, height: 384 };
const RATIO = 2;

function scene(frames: ScaledFrames | null): StageScene {
  const sc = createScene(fitStage(SIZE.width, SIZE.height), BUILTIN_VFX, BUILTIN_VFX);
  sc.player = actor('nezha', false);
  sc.opponent = actor('wukong', false);
  sc.sprite = idle;
  sc.pixelRatio = RATIO;
  sc.frames = frames;
  return sc;
}

function paint(sc: StageScene): Drawn[] {
  const { ctx, drawn } = recordingContext();
  ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
  paintBattleStage(ctx, SIZE, sc);
  return drawn;
}

describe('the stage drawn from scaled frames', () => {
  it('copies each fighter onto the device pixels its resampled picture covered, mirrored the same way', async () => {
    const asked: string[] = [];
    const frames = new ScaledFrames(
      () => {},
      async (source, width, height) => {
        const label = (source as unknown as { label: string }).label;
        asked.push(label);
        return frame(`${label} scaled`, width, height);
      },
      (job) => job(),
    );
    const resampled = paint(scene(null));
    const sc = scene(frames);
    scaleStageAhead(sc);
    // every scaling resolves on its own turn
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(asked).toEqual(['nezha-idle', 'wukong-idle']);
    const copied = paint(sc);

    expect(resampled.map((d) => [d.picture, d.mirrored, d.copied])).toEqual([
      ['nezha-idle', false, false],
      ['wukong-idle', true, false],
    ]);
    expect(copied.map((d) => [d.picture, d.mirrored, d.copied])).toEqual([
      ['nezha-idle scaled', false, true],
      ['wukong-idle scaled', true, true],
    ]);
    for (const [i, d] of copied.entries()) {
      const r = resampled[i];
      for (const k of ['left', 'top', 'width', 'height'] as const)
        expect(Math.abs(d[k] - r[k])).toBeLessThanOrEqual(1);
      expect(Number.isInteger(d.left) && Number.isInteger(d.top)).toBe(true);
    }
  });

  it("draws a picture after another picture's copy where it stood before, smoothed, and leaves the context as it found it", async () => {
    // only the player's copy is ever made
    const frames = new ScaledFrames(
      () => {},
      (source, width, height) => {
        const label = (source as unknown as { label: string }).label;
        return label.startsWith('nezha')
          ? Promise.resolve(frame(`${label} scaled`, width, height))
          : new Promise(() => {});
      },
      (job) => job(),
    );
    const resampled = paint(scene(null));
    const sc = scene(frames);
    scaleStageAhead(sc);
    for (let i = 0; i < 4; i++) await Promise.resolve();
    const { ctx, drawn, transform } = recordingContext();
    ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    paintBattleStage(ctx, SIZE, sc);

    expect(drawn.map((d) => [d.picture, d.copied, d.smoothed])).toEqual([
      ['nezha-idle scaled', true, false],
      ['wukong-idle', false, true],
    ]);
    expect(drawn[1]).toEqual(resampled[1]);
    expect(transform()).toEqual([RATIO, 0, 0, RATIO, 0, 0]);
    expect(ctx.imageSmoothingEnabled).toBe(true);
  });

  it('draws a picture whose copy is not ready yet as it is', () => {
    const frames = new ScaledFrames(
      () => {},
      () => new Promise<FrameImage>(() => {}),
      (job) => job(),
    );
    expect(paint(scene(frames)).map((d) => [d.picture, d.copied])).toEqual([
      ['nezha-idle', false],
      ['wukong-idle', false],
    ]);
  });
});

describe('the stage clipped only where the canvas shows more than the stage', () => {
  it.each([
    // a phone turned sideways: the stage's width follows the screen, and it covers the canvas
    {
      name: 'a stage that covers the canvas: no clip, no saved state',
      size: { width: 844, height: 390 },
      clips: 0,
    },
    { name: 'a screen wider than the stage: clipped to it', size: SIZE, clips: 1 },
    { name: 'a screen taller than the stage: clipped to it', size: { width: 390, height: 390 }, clips: 1 },
  ])('$name, and the context left as it was found', ({ size, clips }) => {
    const sc = createScene(fitStage(size.width, size.height), BUILTIN_VFX, BUILTIN_VFX);
    sc.player = actor('nezha', false);
    // drawn facing the player as it is: no mirrored draw, which saves a state of its own
    sc.opponent = actor('wukong', true);
    sc.sprite = idle;
    sc.pixelRatio = RATIO;
    const { ctx, drawn, transform, calls, saved } = recordingContext();
    ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    paintBattleStage(ctx, size, sc);

    expect(drawn.map((d) => d.picture)).toEqual(['nezha-idle', 'wukong-idle']);
    expect(calls).toEqual({ save: clips, clip: clips });
    expect(saved).toEqual([]);
    const m = transform();
    for (const [i, want] of [RATIO, 0, 0, RATIO, 0, 0].entries()) expect(m[i]).toBeCloseTo(want, 9);
    expect([ctx.imageSmoothingEnabled, ctx.imageSmoothingQuality]).toEqual([true, 'low']);
  });
});

describe('the opponent on the stage', () => {
  it.each([
    ['with its frames: its own figure, facing the player', () => actor('wukong', false), 'wukong-idle'],
    [
      'while its frames are on the way: its portrait, facing the player',
      () => ({
        ...actor('wukong', false),
        legacy: true,
        frames: new Map([['idle', [frame('wukong-portrait', 256, 256)]]]),
      }),
      'wukong-portrait',
    ],
    ['before even its portrait is there: nothing, never the child’s own figure', () => null, null],
  ])('%s', (_name, opponent, want) => {
    const sc = scene(null);
    sc.opponent = opponent();
    const drawn = paint(sc).map((d) => [d.picture, d.mirrored]);
    expect(drawn).toEqual([['nezha-idle', false], ...(want ? [[want, true]] : [])]);
  });
});

describe('the stage look: whether a change of the battle needs the stage painted again', () => {
  const inputs = spriteInputs();
  const plan = planAttack({
    ultimate: false,
    correct: true,
    player: inputs.playerAssets,
    opponent: inputs.opponentAssets,
    playerId: 'nezha',
    opponentId: 'wukong',
    onContact: () => {},
  });
  // each case: what changed between the last paint and the battle's change (inputs, sprite steps)
  const cases: { name: string; next: Partial<SpriteInputs>; steps: number; paint: boolean }[] = [
    { name: 'an option tapped, a question shown: the stage is the same', next: {}, steps: 0, paint: false },
    { name: 'the game paused: nothing moves', next: { paused: true }, steps: 0, paint: false },
    { name: 'an attack begins', next: { plan }, steps: 0, paint: true },
    { name: 'the outcome pose', next: { pose: 'win' }, steps: 0, paint: true },
    {
      name: 'the next opponent steps in',
      next: { opponentId: 'erlang', opponentAssets: nezhaAssets('erlang') },
      steps: 0,
      paint: true,
    },
    { name: 'the fighters moved on a frame', next: {}, steps: 40, paint: true },
  ];
  it.each(cases)('$name', ({ next, steps, paint }) => {
    const sprite = new ActorSpriteState(inputs);
    const painted = stageLookOf(sprite, null);
    sprite.update({ ...inputs, ...next });
    for (let i = 0; i < steps; i++) sprite.step();
    expect(stageLookChanged(painted, stageLookOf(sprite, next.plan ?? null))).toBe(paint);
  });

  it('an attack ended: the stage is painted without it, and a stage never painted is painted', () => {
    const sprite = new ActorSpriteState({ ...inputs, plan });
    const painted = stageLookOf(sprite, plan);
    sprite.update(inputs);
    expect(stageLookChanged(painted, stageLookOf(sprite, null))).toBe(true);
    expect(stageLookChanged(null, stageLookOf(sprite, null))).toBe(true);
  });
});

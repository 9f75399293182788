/**
 * A fighter as the stage draws it: its clip table, its decoded frame pictures by clip, and its
 * metrics. Frames are decoded at most 512 pixels wide, the first ones before the fighter shows
 * (the child's idle frames, an opponent's first of each clip) and the rest in the background, so
 * drawing a frame is a lookup.
 */
import type { BuiltinCharacterDef } from '../../characters/index.ts';
import {
  type BuiltinActorAssets,
  type CharacterActorAssets,
  clipFrameCount,
  type DecodedImage,
  type FramePictureSource,
  frameImage,
  type PackActorAssets,
  releasePicture,
} from '../../media/index.ts';
import {
  type ActorAssets,
  builtinActorAssets,
  builtinClip,
  type ClipSpec,
  packActorAssets,
} from '../actorAssets.ts';
import { type ActorMetrics, canvasMetrics } from './stageLayout.ts';

/** A decoded picture the canvas can draw. */
export type FrameImage = DecodedImage;

export interface StageActor {
  readonly id: string;
  readonly name: string;
  readonly assets: ActorAssets;
  readonly metrics: ActorMetrics;
  /** Decoded frames by clip name; a frame that failed to load is null and shows nothing. */
  readonly frames: ReadonlyMap<string, readonly (FrameImage | null)[]>;
  /** The projectile clip's declared facing, when the pack gives one. */
  readonly projectileFacing: 'left' | 'right' | null;
  readonly mirror: boolean;
  /**
   * Drawn from still pictures, without an actor: its attack frames under "attack" and its
   * resting picture under "idle".
   */
  readonly legacy: boolean;
}

const CLIPS = [
  'idle',
  'attack',
  'ultimate',
  'hurt',
  'win',
  'lose',
  'charge',
  'projectile',
  'impact',
  'finish',
];

/** Clips of which only the first frame is warmed before the first question. */
const FIRST_FRAME_CLIPS = ['attack', 'ultimate', 'hurt', 'charge', 'projectile', 'impact', 'finish'];

/** Which frames are decoded before the first question: the player's, an opponent's, or all of them. */
export type WarmRole = 'player' | 'opponent' | 'all';

export interface FrameSlot {
  readonly clip: string;
  readonly index: number;
}

/**
 * The frames decoded before the fighter first shows: the first 8 idle frames, and for an
 * opponent the first 8 hurt frames and the first frame of each other clip it has too. The
 * child's fighter stands idle under the first question; the first frames of its other clips
 * lead its remaining frames, decoded once that question is drawn, a frame apart, within a
 * tenth of a second or two: long before a child has read the question and answered.
 */
function warmSlots(counts: ReadonlyMap<string, number>, role: WarmRole): FrameSlot[] {
  const out: FrameSlot[] = [];
  const seen = new Set<string>();
  const add = (clip: string, upTo: number) => {
    const n = Math.min(counts.get(clip) ?? 0, upTo);
    for (let index = 0; index < n; index++) {
      const key = `${clip}#${index}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ clip, index });
    }
  };
  if (role === 'all') {
    for (const [clip, n] of counts) add(clip, n);
    return out;
  }
  add('idle', 8);
  if (role === 'player') return out;
  add('hurt', 8);
  for (const clip of FIRST_FRAME_CLIPS) add(clip, 1);
  return out;
}

/** The first frame of each clip but idle: with idle's, what every step of a battle falls back on. */
function firstFrameSlots(counts: ReadonlyMap<string, number>): FrameSlot[] {
  return FIRST_FRAME_CLIPS.filter((clip) => (counts.get(clip) ?? 0) > 0).map((clip) => ({ clip, index: 0 }));
}

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

/** A fighter whose warm frames are decoded; `rest` decodes the others in the background. */
export interface LoadedActor {
  readonly actor: StageActor;
  /** Settles once the warm frames are decoded (already so unless `warmLater` was asked for). */
  readonly warm: Promise<void>;
  /** Decodes the remaining frames one at a time, a frame's pause between two; stops once `live` is false. */
  rest(live: () => boolean): Promise<void>;
}

export interface LoadOptions {
  /** Where the frames are decoded; the browser's decoder unless a test lends one. */
  source?: FramePictureSource;
  onProgress?: (share: number) => void;
  mirror?: boolean;
  /**
   * Which frames are decoded before the actor is handed back; all of them unless told. A player's
   * are read and decoded side by side (the first question waits for them), an opponent's, which is
   * prepared while the battle plays, one at a time as the rest are.
   */
  role?: WarmRole;
  /** The pause between two pictures of the background decoding. */
  pause?: (ms: number) => Promise<void>;
  /**
   * Hands the fighter back as soon as its clips are known, its warm frames still being decoded
   * into it; `warm` says when they are.
   */
  warmLater?: boolean;
}

/**
 * Background pictures go one at a time with about a frame between two, so that their reads and
 * decodes never pile up in one of the battle's frames.
 */
const CHUNK = 1;
const CHUNK_PAUSE_MS = 16;

/**
 * Decodes the given frames into the lists, `chunk` at a time (each chunk after `between`, which
 * may stop the rest).
 */
async function decodeSlots(
  assets: CharacterActorAssets,
  slots: readonly FrameSlot[],
  lists: Map<string, (FrameImage | null)[]>,
  options: LoadOptions,
  chunk: number,
  between?: () => Promise<boolean>,
): Promise<void> {
  let done = 0;
  for (let i = 0; i < slots.length; i += chunk) {
    if (i > 0 && between && !(await between())) return;
    await Promise.all(
      slots.slice(i, i + chunk).map(async ({ clip, index }) => {
        try {
          const list = lists.get(clip);
          if (list && list[index] === null)
            list[index] = await frameImage(assets, clip, index, options.source);
        } catch {
          // a frame that cannot be read shows nothing, the fighter stays
        } finally {
          done += 1;
          options.onProgress?.(done / slots.length);
        }
      }),
    );
  }
  if (slots.length === 0) options.onProgress?.(1);
}

/** Decodes an actor's warm frames, leaving the others to `rest`. */
async function loadFrames(
  assets: CharacterActorAssets,
  clipAssets: ActorAssets,
  make: (frames: ReadonlyMap<string, readonly (FrameImage | null)[]>) => StageActor,
  options: LoadOptions,
): Promise<LoadedActor> {
  const clips = CLIPS.filter((name) => clipAssets.hasClip(name));
  const counts = new Map(clips.map((name) => [name, clipFrameCount(assets, name)]));
  const lists = new Map<string, (FrameImage | null)[]>(
    clips.map((name) => [name, Array.from({ length: counts.get(name) ?? 0 }, () => null)]),
  );
  const warm = warmSlots(counts, options.role ?? 'all');
  const pause = options.pause ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // a frame's pause before each next background picture; `go` says whether the rest still come
  const paced = (go: () => boolean) => async () => {
    await pause(CHUNK_PAUSE_MS);
    return go();
  };
  const allOfThem = () => true;
  // the fighter waits for these: side by side, but for an opponent who arrives during play
  const warmDecoded =
    options.role === 'opponent'
      ? decodeSlots(assets, warm, lists, options, CHUNK, paced(allOfThem))
      : decodeSlots(assets, warm, lists, options, Math.max(1, warm.length));
  // the rest, each frame once, led by the first frames the child's fighter was not warmed with
  const seen = new Set(warm.map((w) => `${w.clip}#${w.index}`));
  const remaining = [...firstFrameSlots(counts), ...warmSlots(counts, 'all')].filter((w) => {
    const key = `${w.clip}#${w.index}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const loaded: LoadedActor = {
    actor: make(lists),
    warm: warmDecoded,
    rest: (live) =>
      warmDecoded.then(() =>
        live()
          ? decodeSlots(assets, remaining, lists, { source: options.source }, CHUNK, paced(live))
          : undefined,
      ),
  };
  if (!options.warmLater) await warmDecoded;
  return loaded;
}

export async function loadPackActorFrames(
  actor: PackActorAssets,
  fallbackName: string,
  options: LoadOptions = {},
): Promise<LoadedActor> {
  const manifest = actor.manifest;
  const assets = packActorAssets(manifest);
  const canvas = isMap(manifest.canvas) ? manifest.canvas : {};
  const w = typeof canvas.width === 'number' ? canvas.width : 512;
  const h = typeof canvas.height === 'number' ? canvas.height : 512;
  const effects = isMap(manifest.effects) ? manifest.effects : {};
  const projectile = isMap(effects.projectile) ? effects.projectile : {};
  const facing = projectile.facing === 'left' || projectile.facing === 'right' ? projectile.facing : null;
  return loadFrames(
    actor,
    assets,
    (frames) => ({
      id: assets.characterId,
      name: typeof manifest.name === 'string' && manifest.name !== '' ? manifest.name : fallbackName,
      assets,
      metrics: canvasMetrics(w, h),
      frames,
      projectileFacing: facing,
      mirror: options.mirror === true,
      legacy: false,
    }),
    options,
  );
}

/** Loads an actor that ships inside the app, from its built-in definition. */
export async function loadBuiltinActor(
  actor: BuiltinActorAssets,
  def: BuiltinCharacterDef,
  options: LoadOptions = {},
): Promise<LoadedActor> {
  const specs: Record<string, ClipSpec> = {};
  for (const [name, c] of Object.entries(def.clips)) {
    specs[name] = {
      dir: c.dir,
      fps: c.fps,
      frames: c.frames,
      loop: c.loop,
      kind: c.kind,
      releaseFrame: c.releaseFrame,
      contactFrame: c.contactFrame,
      scale: c.scale ?? 1,
      facing: c.facing,
    };
  }
  const assets = builtinActorAssets(def.id, specs);
  return loadFrames(
    actor,
    assets,
    (frames) => ({
      id: def.id,
      name: def.name,
      assets,
      metrics: canvasMetrics(def.canvasWidth, def.canvasHeight),
      frames,
      projectileFacing: def.clips.projectile?.facing ?? null,
      mirror: options.mirror === true,
      legacy: false,
    }),
    options,
  );
}

/**
 * A fighter drawn from still pictures: its attack frames play as a melee attack, and it rests on
 * its portrait (else its first attack frame). It stands in the player's box, always mirrored.
 */
export function stillFrameActor(
  id: string,
  name: string,
  pictures: { readonly attack: readonly FrameImage[]; readonly rest: FrameImage | null },
  metrics: ActorMetrics,
): StageActor {
  const rest = pictures.rest ?? pictures.attack[0] ?? null;
  const frames = new Map<string, readonly (FrameImage | null)[]>();
  if (pictures.attack.length > 0) frames.set('attack', pictures.attack);
  if (rest) frames.set('idle', [rest]);
  return {
    id,
    name,
    assets: builtinActorAssets(id, {
      attack: builtinClip('attack', pictures.attack.length, { kind: 'melee', contactFrame: 0 }),
    }),
    metrics,
    frames,
    projectileFacing: null,
    mirror: false,
    legacy: true,
  };
}

/** Frees the decoded pictures once the battle page has ended. */
export function releaseActor(actor: StageActor | null): void {
  if (!actor) return;
  const seen = new Set<FrameImage>();
  for (const list of actor.frames.values()) {
    for (const f of list) {
      if (!f || seen.has(f)) continue;
      seen.add(f);
      releasePicture(f);
    }
  }
}

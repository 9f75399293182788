/**
 * A fighter as the stage draws it: its clip table, its decoded frame pictures by clip, and its
 * metrics. Frames are decoded once before the battle, at most 512 pixels wide, so drawing a frame
 * is a lookup.
 */
import {
  clipFrameCount,
  type DecodedImage,
  type FramePictureSource,
  frameImages,
  type PackActorAssets,
} from '../../media/index.ts';
import { type ActorAssets, builtinActorAssets, builtinClip, packActorAssets } from '../actorAssets.ts';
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
  /** Interface pictures (avatar, portrait) as object URLs, when the pack has them. */
  readonly portraitUrl: string | null;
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

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

/** Loads a pack actor: every frame of its clips, and its portrait. */
export async function loadPackActor(
  actor: PackActorAssets,
  fallbackName: string,
  options: {
    /** Where the frames are decoded; the browser's decoder unless a test lends one. */
    source?: FramePictureSource;
    onProgress?: (share: number) => void;
    mirror?: boolean;
  } = {},
): Promise<StageActor> {
  const manifest = actor.manifest;
  const assets = packActorAssets(manifest);
  const canvas = isMap(manifest.canvas) ? manifest.canvas : {};
  const w = typeof canvas.width === 'number' ? canvas.width : 512;
  const h = typeof canvas.height === 'number' ? canvas.height : 512;
  const clips = CLIPS.filter((name) => assets.hasClip(name));
  const total = clips.reduce((n, name) => n + clipFrameCount(actor, name), 0);
  let done = 0;
  const onFrame = () => {
    done += 1;
    options.onProgress?.(total > 0 ? done / total : 1);
  };
  const lists = await Promise.all(
    clips.map((name) => frameImages(actor, name, { ...options.source, onFrame })),
  );
  const frames = new Map<string, (FrameImage | null)[]>(clips.map((name, i) => [name, lists[i]]));
  let portraitUrl: string | null = null;
  const ui = isMap(manifest.ui) ? manifest.ui : {};
  const portrait =
    typeof ui.portrait === 'string' ? ui.portrait : typeof ui.avatar === 'string' ? ui.avatar : null;
  if (portrait && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      const bytes = await actor.folder.readBytes(portrait);
      portraitUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));
    } catch {
      portraitUrl = null;
    }
  }
  const effects = isMap(manifest.effects) ? manifest.effects : {};
  const projectile = isMap(effects.projectile) ? effects.projectile : {};
  const facing = projectile.facing === 'left' || projectile.facing === 'right' ? projectile.facing : null;
  return {
    id: assets.characterId,
    name: typeof manifest.name === 'string' && manifest.name !== '' ? manifest.name : fallbackName,
    assets,
    metrics: canvasMetrics(w, h),
    frames,
    projectileFacing: facing,
    mirror: options.mirror === true,
    portraitUrl,
    legacy: false,
  };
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
    portraitUrl: null,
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
      if ('close' in f && typeof f.close === 'function') f.close();
    }
  }
  if (actor.portraitUrl) URL.revokeObjectURL(actor.portraitUrl);
}

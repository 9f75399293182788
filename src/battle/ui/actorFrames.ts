/**
 * A fighter as the stage draws it: its clip table, its decoded frame pictures by clip, and its
 * metrics. Frames are decoded once before the battle, at most 512 pixels wide, so drawing a frame
 * is a lookup.
 */
import { type ActorAssets, frameFile, packActorAssets } from '../actorAssets.ts';
import { type ActorMetrics, canvasMetrics } from './stageLayout.ts';

/** A decoded picture the canvas can draw. */
export type FrameImage = CanvasImageSource & { readonly width: number; readonly height: number };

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
}

/** Reads the files of one installed pack folder. */
export interface PackFolder {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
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
export const FRAME_DECODE_WIDTH = 512;

type Decode = (bytes: Uint8Array) => Promise<FrameImage>;

/** The browser's decoder: at most 512 px wide, height in proportion, never enlarged. */
export const decodeFrame: Decode = async (bytes) => {
  const blob = new Blob([bytes as BlobPart], { type: 'image/webp' });
  const full = await createImageBitmap(blob);
  if (full.width <= FRAME_DECODE_WIDTH) return full;
  const h = Math.max(1, Math.round((full.height * FRAME_DECODE_WIDTH) / full.width));
  const small = await createImageBitmap(full, {
    resizeWidth: FRAME_DECODE_WIDTH,
    resizeHeight: h,
    resizeQuality: 'high',
  });
  full.close();
  return small;
};

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

/** Loads a pack actor: its manifest, every frame of its clips, and its portrait. */
export async function loadPackActor(
  folder: PackFolder,
  fallbackName: string,
  options: {
    decode?: Decode;
    onProgress?: (share: number) => void;
    mirror?: boolean;
    /** The manifest when the caller has read it already. */
    manifest?: Readonly<JsonMap>;
  } = {},
): Promise<StageActor> {
  const decode = options.decode ?? decodeFrame;
  const manifest = options.manifest ?? (JSON.parse(await folder.readText('manifest.json')) as JsonMap);
  const assets = packActorAssets(manifest);
  const canvas = isMap(manifest.canvas) ? manifest.canvas : {};
  const w = typeof canvas.width === 'number' ? canvas.width : 512;
  const h = typeof canvas.height === 'number' ? canvas.height : 512;
  const jobs: Array<{ clip: string; index: number; path: string }> = [];
  for (const name of CLIPS) {
    const clip = assets.clip(name);
    if (!clip) continue;
    for (let i = 0; i < clip.frames; i++) jobs.push({ clip: name, index: i, path: frameFile(name, clip, i) });
  }
  const frames = new Map<string, (FrameImage | null)[]>();
  for (const name of CLIPS) {
    const clip = assets.clip(name);
    if (clip) frames.set(name, new Array(clip.frames).fill(null));
  }
  let done = 0;
  await Promise.all(
    jobs.map(async (j) => {
      try {
        (frames.get(j.clip) as (FrameImage | null)[])[j.index] = await decode(await folder.readBytes(j.path));
      } catch {
        // A missing frame shows nothing in that frame; the stage keeps running.
      }
      done += 1;
      options.onProgress?.(done / jobs.length);
    }),
  );
  let portraitUrl: string | null = null;
  const ui = isMap(manifest.ui) ? manifest.ui : {};
  const portrait =
    typeof ui.portrait === 'string' ? ui.portrait : typeof ui.avatar === 'string' ? ui.avatar : null;
  if (portrait && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      const bytes = await folder.readBytes(portrait);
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
  };
}

/** Frees the decoded pictures once the battle page has ended. */
export function releaseActor(actor: StageActor | null): void {
  if (!actor) return;
  for (const list of actor.frames.values()) {
    for (const f of list) if (f && 'close' in f && typeof f.close === 'function') f.close();
  }
  if (actor.portraitUrl) URL.revokeObjectURL(actor.portraitUrl);
}

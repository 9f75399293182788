/**
 * The pictures of an actor's clips and a character's still attack frames: read from the installed
 * pack, the app's own assets or the media cache, and decoded for the battle stage.
 */
import { directoryAt } from '../platform/files.ts';
import { cloudAssetBundle } from './CloudAssetBundle.tsx';
import { ATTACK_FRAME_DECODE_WIDTH, type AttackFrame, type CharacterActorAssets } from './characterAssets.ts';

/** A decoded picture a canvas can draw. */
export type DecodedImage = CanvasImageSource & { readonly width: number; readonly height: number };

/**
 * Decodes a picture (its bytes, or a file's Blob) at most `width` pixels wide, height in proportion,
 * never enlarged.
 */
export type ImageDecode = (picture: Uint8Array | Blob, width: number) => Promise<DecodedImage>;

/** Clip frames are decoded at this width, whatever the screen. */
const ACTOR_FRAME_DECODE_WIDTH = 512;

/** The file each decoded picture was decoded from, while the picture lives. */
const encodedFiles = new WeakMap<DecodedImage, Blob>();

/**
 * The file a picture of `decodeImageAtWidth` was decoded from: what a copy of it at another size is
 * made from in a worker, with no copy of the decoded pixels on the page's thread.
 */
export function encodedPicture(picture: DecodedImage): Blob | undefined {
  return encodedFiles.get(picture);
}

/** The browser's decoder. */
export const decodeImageAtWidth: ImageDecode = async (picture, width) => {
  // A file's Blob goes to the decoder as it is: no copy of its bytes on the page's thread.
  const blob = picture instanceof Blob ? picture : new Blob([picture as BlobPart], { type: 'image/webp' });
  const full = await createImageBitmap(blob);
  let decoded = full;
  if (full.width > width) {
    decoded = await createImageBitmap(full, {
      resizeWidth: width,
      resizeHeight: Math.max(1, Math.round((full.height * width) / full.width)),
      resizeQuality: 'high',
    });
    full.close();
  }
  encodedFiles.set(decoded, blob);
  return decoded;
};

/** Where pictures come from; the app's decoder and asset store unless a caller lends others. */
export interface FramePictureSource {
  decode?: ImageDecode;
  /** The bytes of a picture shipped with the app ("assets/…"). */
  assetBytes?(path: string): Promise<Uint8Array>;
}

type JsonMap = Readonly<Record<string, unknown>>;
const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

interface ClipRef {
  readonly dir: string;
  readonly frames: unknown;
}

/** The clip's folder and frame count as the actor declares them: `animations` first, then `effects`. */
function clipOf(assets: CharacterActorAssets, clip: string): ClipRef | null {
  if (assets.kind === 'builtin') return assets.clips?.[clip] ?? null;
  const { animations, effects } = assets.manifest;
  const spec =
    isMap(animations) && isMap(animations[clip]) ? animations[clip] : isMap(effects) ? effects[clip] : null;
  if (!isMap(spec)) return null;
  return { dir: typeof spec.dir === 'string' ? spec.dir : '', frames: spec.frames };
}

/**
 * The number of frames of a clip: 0 when the actor has no such clip or declares no count. A
 * declared count that is not a whole number is an error.
 */
export function clipFrameCount(assets: CharacterActorAssets, clip: string): number {
  const c = clipOf(assets, clip);
  if (!c || c.frames === undefined || c.frames === null) return 0;
  if (typeof c.frames !== 'number' || !Number.isInteger(c.frames)) {
    throw new TypeError(`人物动作帧数量不正确：${clip}`);
  }
  return Math.max(0, c.frames);
}

/** The frame file of a clip, relative to the actor's folder: index clamped, numbered from 001. */
function clipFramePath(assets: CharacterActorAssets, clip: string, index: number): string {
  const c = clipOf(assets, clip);
  if (!c) throw new Error(`缺少动作 ${clip}`);
  const n = typeof c.frames === 'number' && Number.isFinite(c.frames) ? Math.trunc(c.frames) : 0;
  const i = n <= 0 ? 0 : Math.min(Math.max(Math.trunc(index), 0), n - 1);
  return `${c.dir}/${clip}_${String(i + 1).padStart(3, '0')}.webp`;
}

const appAssetBytes = (path: string) => cloudAssetBundle().load(path);

/** One frame of a clip, decoded at 512 pixels wide. */
export async function frameImage(
  assets: CharacterActorAssets,
  clip: string,
  index: number,
  source: FramePictureSource = {},
): Promise<DecodedImage> {
  const rel = clipFramePath(assets, clip, index);
  const picture =
    assets.kind === 'pack'
      ? await assets.folder.readBlob(rel)
      : await (source.assetBytes ?? appAssetBytes)(`${assets.assetFolder}/${rel}`);
  return (source.decode ?? decodeImageAtWidth)(picture, ACTOR_FRAME_DECODE_WIDTH);
}

/** One still attack frame: the bytes of a picture in the app, or a file on the device. */
async function attackFramePicture(
  frame: AttackFrame,
  source: FramePictureSource,
): Promise<Uint8Array | Blob> {
  if (frame.kind === 'asset') return (source.assetBytes ?? appAssetBytes)(frame.path);
  const cut = frame.path.lastIndexOf('/');
  const dir = await directoryAt(frame.path.slice(0, cut));
  return dir.readBlob(frame.path.slice(cut + 1));
}

/** The still attack frames decoded at 768 pixels wide; empty when any of them cannot be shown. */
export async function attackFrameImages(
  frames: readonly AttackFrame[],
  source: FramePictureSource = {},
): Promise<DecodedImage[]> {
  const decode = source.decode ?? decodeImageAtWidth;
  const settled = await Promise.allSettled(
    frames.map(async (f) => decode(await attackFramePicture(f, source), ATTACK_FRAME_DECODE_WIDTH)),
  );
  const images = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  if (images.length === frames.length) return images;
  for (const img of images) if ('close' in img && typeof img.close === 'function') img.close();
  return [];
}

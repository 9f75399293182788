/**
 * The pictures of an actor's clips and a character's still attack frames: read from the installed
 * pack, the app's own assets or the media cache, and decoded for the battle stage.
 */
import { directoryAt } from '../platform/files.ts';
import { cloudAssetBundle } from './CloudAssetBundle.tsx';
import { ATTACK_FRAME_DECODE_WIDTH, type AttackFrame, type CharacterActorAssets } from './characterAssets.ts';
import { whenIdle } from './whenIdle.ts';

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

/** A picture element showing `file`, decoded. */
export async function pictureElement(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

let decodeCanvas: CanvasRenderingContext2D | null = null;

/**
 * Draws `picture` once on a canvas no one sees, so the browser holds it decoded for the first time
 * the stage draws it: a picture element is decoded for a canvas on the page's thread the first time
 * it is drawn there (a stage-sized copy took 20 ms on a slow phone, a frame's time).
 */
export function decodeForCanvas(picture: DecodedImage): void {
  if (typeof document === 'undefined') return;
  try {
    if (!decodeCanvas) {
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      decodeCanvas = canvas.getContext('2d', { willReadFrequently: true });
      if (!decodeCanvas) return;
    }
    decodeCanvas.drawImage(picture, 0, 0);
    // reading a pixel draws what was asked now, not at the next frame
    decodeCanvas.getImageData(0, 0, 1, 1);
  } catch {
    // a picture freed meanwhile: the stage draws nothing of it either
  }
}

/**
 * Frees a decoded picture: a bitmap's pixels at once, a picture element's when it shows nothing,
 * rather than whenever the garbage collector comes to it.
 */
export function releasePicture(picture: DecodedImage | null | undefined): void {
  if (!picture) return;
  if ('close' in picture && typeof picture.close === 'function') picture.close();
  else if (typeof HTMLImageElement !== 'undefined' && picture instanceof HTMLImageElement) {
    picture.removeAttribute('src');
  }
}

/**
 * The browser's decoder. A picture no wider than asked is a picture element: its decoded pixels
 * are the browser's to keep or drop, where a bitmap's count against the page's script heap and the
 * frames of a battle's fighters arriving as bitmaps brought on a full garbage collection every few
 * megabytes. A wider one is decoded again as a bitmap at the width asked.
 */
export const decodeImageAtWidth: ImageDecode = async (picture, width) => {
  // A file's Blob goes to the decoder as it is: no copy of its bytes on the page's thread.
  const blob = picture instanceof Blob ? picture : new Blob([picture as BlobPart], { type: 'image/webp' });
  if (typeof Image !== 'undefined') {
    const img = await pictureElement(blob);
    if (img.naturalWidth <= width) {
      encodedFiles.set(img, blob);
      // decoded for the canvas ahead, so that a frame drawn before its copy is made does not do it
      whenIdle(() => decodeForCanvas(img));
      return img;
    }
    releasePicture(img);
  }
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
  /** A picture shipped with the app ("assets/…"): its bytes, or its file. */
  assetPicture?(path: string): Promise<Uint8Array | Blob>;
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

// read as files: a battle's first seconds read some two hundred frames, and their bytes on the
// page's heap brought its full collections closer
const appAssetFile = (path: string) => cloudAssetBundle().loadFile(path);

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
      : await (source.assetPicture ?? appAssetFile)(`${assets.assetFolder}/${rel}`);
  return (source.decode ?? decodeImageAtWidth)(picture, ACTOR_FRAME_DECODE_WIDTH);
}

/** One still attack frame: the bytes of a picture in the app, or a file on the device. */
async function attackFramePicture(
  frame: AttackFrame,
  source: FramePictureSource,
): Promise<Uint8Array | Blob> {
  if (frame.kind === 'asset') return (source.assetPicture ?? appAssetFile)(frame.path);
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
  for (const img of images) releasePicture(img);
  return [];
}

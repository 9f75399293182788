import sharp, { type Metadata, type OutputInfo } from 'sharp';

/** What a picture sent to the server must be, beside being a JPEG that decodes whole. */
export interface PictureRule {
  /** Bytes sent, and bytes kept. */
  maxBytes: number;
  /** Pixels the decoder may spend memory on; a header that claims more is refused unread. */
  maxPixels: number;
  /** Whether width and height (as shown, after the EXIF orientation) are allowed. */
  fits(width: number, height: number): boolean;
  /** Larger pictures are scaled down to fit this many pixels a side. */
  fitWithin?: number;
}

type CleanPicture =
  | { ok: true; bytes: Uint8Array; width: number; height: number }
  | { ok: false; reason: 'type' | 'too_large' | 'size' };

/** Qualities tried in turn until the picture fits its byte limit. */
const QUALITIES = [90, 80, 70];

const isJpegStart = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * Checks a picture by decoding it (a JPEG by its content, whole, of the allowed size) and answers
 * it encoded again by the server: turned upright as its EXIF says, and without EXIF, comments,
 * thumbnails or anything after its end, so no place or camera of a child's photo is kept.
 */
export async function cleanJpeg(input: Uint8Array, rule: PictureRule): Promise<CleanPicture> {
  if (input.length > rule.maxBytes) return { ok: false, reason: 'too_large' };
  // Only JPEG reaches the decoder, never another format it could also read.
  if (!isJpegStart(input)) return { ok: false, reason: 'type' };
  let meta: Metadata;
  try {
    // The header alone: its claimed size is weighed below, before anything is decoded.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'type' };
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) return { ok: false, reason: 'type' };
  if (meta.width * meta.height > rule.maxPixels) return { ok: false, reason: 'size' };
  const turned = (meta.orientation ?? 1) >= 5;
  const [width, height] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
  if (!rule.fits(width, height)) return { ok: false, reason: 'size' };
  for (const quality of QUALITIES) {
    let out: { data: Buffer; info: OutputInfo };
    try {
      let pipeline = sharp(input, { failOn: 'warning', limitInputPixels: rule.maxPixels }).rotate();
      if (rule.fitWithin !== undefined) {
        pipeline = pipeline.resize(rule.fitWithin, rule.fitWithin, {
          fit: 'inside',
          withoutEnlargement: true,
        });
      }
      out = await pipeline.jpeg({ quality }).toBuffer({ resolveWithObject: true });
    } catch {
      // Truncated, damaged or not what its header says: not a picture to keep.
      return { ok: false, reason: 'type' };
    }
    if (out.data.length <= rule.maxBytes) {
      return { ok: true, bytes: new Uint8Array(out.data), width: out.info.width, height: out.info.height };
    }
  }
  return { ok: false, reason: 'too_large' };
}

import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { HttpError } from './errors.ts';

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
  | { ok: false; reason: 'type' | 'too_large' | 'size' | 'busy' };

/**
 * The pixels the server decodes at once across requests, which is what decoded pictures hold in
 * memory. A picture waits its turn, first come first served, at most `waitMs`; one larger than the
 * whole budget takes all of it.
 */
export class PixelBudget {
  private used = 0;
  private readonly waiting: { need: number; start(): void }[] = [];

  constructor(
    readonly pixels: number,
    readonly waitMs: number,
  ) {}

  /** Runs `decode` once `pixels` are free; null, running nothing, when they were not free in time. */
  async run<T>(pixels: number, decode: () => Promise<T>): Promise<T | null> {
    const need = Math.min(Math.max(pixels, 0), this.pixels);
    if (!(await this.take(need))) return null;
    try {
      return await decode();
    } finally {
      this.used -= need;
      this.startWaiting();
    }
  }

  private take(need: number): Promise<boolean> {
    if (this.waiting.length === 0 && this.used + need <= this.pixels) {
      this.used += need;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const waiter = {
        need,
        start: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        resolve(false);
        // Those behind it may fit now.
        this.startWaiting();
      }, this.waitMs);
      this.waiting.push(waiter);
    });
  }

  private startWaiting(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0].need <= this.pixels) {
      const next = this.waiting.shift() as (typeof this.waiting)[number];
      this.used += next.need;
      next.start();
    }
  }
}

/** The budget of pictures decoded at once (`PICTURE_DECODE_MEGAPIXELS`, `PICTURE_DECODE_WAIT_MS`). */
export function pixelBudgetFromEnv(env: NodeJS.ProcessEnv = process.env): PixelBudget {
  const setting = (raw: string | undefined, fallback: number) => {
    const n = Number(raw);
    return raw !== undefined && raw !== '' && Number.isSafeInteger(n) && n > 0 ? n : fallback;
  };
  return new PixelBudget(
    setting(env.PICTURE_DECODE_MEGAPIXELS, 50) * 1_000_000,
    setting(env.PICTURE_DECODE_WAIT_MS, 2_000),
  );
}

/** The answer to a picture that found the decoding budget taken for longer than it may wait. */
export const picturesBusy = (message: string) => new HttpError(503, 'pictures_busy', message);

/** Qualities tried in turn until the picture fits its byte limit. */
const QUALITIES = [90, 80, 70];

const isJpegStart = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * Checks a picture by decoding it (a JPEG by its content, whole, of the allowed size) and answers
 * it encoded again by the server: turned upright as its EXIF says, and without EXIF, comments,
 * thumbnails or anything after its end, so no place or camera of a child's photo is kept. The
 * decoding waits for its pixels in `budget`; `busy` when they were not free in time.
 */
export async function cleanJpeg(
  input: Uint8Array,
  rule: PictureRule,
  budget: PixelBudget,
): Promise<CleanPicture> {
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
  const kept = await budget.run(meta.width * meta.height, () => encodeAgain(input, rule));
  return kept ?? { ok: false, reason: 'busy' };
}

async function encodeAgain(input: Uint8Array, rule: PictureRule): Promise<CleanPicture> {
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

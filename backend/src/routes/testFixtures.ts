import sharp from 'sharp';
import { computeProof } from '../domain/pointsSettlement.ts';

/**
 * A real JPEG of one colour (`salt` picks it) and the given size, at least `length` bytes long
 * (padded after its end); with `exif`, it carries a camera block naming a place, and an
 * orientation that turns it a quarter.
 */
export async function jpegOf(
  width: number,
  height: number,
  length = 0,
  salt = 0,
  exif = false,
): Promise<Uint8Array> {
  let image = sharp({
    create: { width, height, channels: 3, background: { r: salt & 0xff, g: 120, b: 200 } },
  }).jpeg({ quality: 90 });
  if (exif) image = image.withExif({ IFD0: { Copyright: EXIF_PLACE } }).withMetadata({ orientation: 6 });
  const bytes = new Uint8Array(await image.toBuffer());
  if (bytes.length >= length) return bytes;
  const padded = new Uint8Array(length);
  padded.set(bytes);
  return padded;
}

/** The text the EXIF block of `jpegOf(…, exif)` carries. */
export const EXIF_PLACE = 'GPS 31.2304N 121.4737E';

/** A byte string that has a JPEG's start and frame header but no picture behind them. */
export function jpegHeaderOnly(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x04,
    0x00,
    0x00,
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
    0xff,
    0xd9,
  ]);
}

/** A proved right answer of an endless battle, worth 20 points, as device `d-0a1b2c3d` sends it. */
export function provedAnswer(seed: string, seq: number, device = 'd-0a1b2c3d'): Record<string, unknown> {
  const e: Record<string, unknown> = {
    id: `${device}:${seq}`,
    device,
    sequence: seq,
    session: 'run1',
    index: seq,
    opponent: 1,
    roundLimit: 10,
    kind: 'answer',
    itemId: 'apple',
    correct: true,
    revision: 0,
    projectedPoints: 20,
    // a round apart, as a battle plays them
    at: Date.now() - 60_000 + seq * 3_000,
  };
  e.proof = computeProof(seed, e);
  return e;
}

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

/** An endless battle's event of `device`, proved with `seed`. */
function provedEvent(seed: string, device: string, seq: number, fields: Record<string, unknown>) {
  const e: Record<string, unknown> = {
    id: `${device}:${seq}`,
    device,
    sequence: seq,
    session: 'run1',
    index: seq,
    opponent: 1,
    roundLimit: 10,
    ...fields,
  };
  e.proof = computeProof(seed, e);
  return e;
}

/**
 * A proved right answer of an endless battle, worth 20 points, as device `d-0a1b2c3d` sends it;
 * played `at` (by default a round apart from now on, so that a learner registered a moment ago
 * played it, and in the order of its sequence).
 */
export function provedAnswer(
  seed: string,
  seq: number,
  device = 'd-0a1b2c3d',
  at = Date.now() + seq * 3_000,
  session = 'run1',
): Record<string, unknown> {
  return provedEvent(seed, device, seq, {
    session,
    kind: 'answer',
    itemId: 'apple',
    correct: true,
    revision: 0,
    projectedPoints: 20,
    at,
  });
}

/**
 * One proved fight of an endless battle on `device`: `hits` right answers `gap` ms apart from
 * `from` (20 points each), numbered from `firstSeq`, then the victory they won (100 points).
 */
export function provedFight(
  seed: string,
  device: string,
  from: number,
  { hits = 10, gap = 3_000, firstSeq = 1, session = 'run1' } = {},
): Record<string, unknown>[] {
  const answers = Array.from({ length: hits }, (_, h) =>
    provedAnswer(seed, firstSeq + h, device, from + h * gap, session),
  );
  const victory = provedEvent(seed, device, firstSeq + hits, {
    session,
    kind: 'victory',
    revision: 0,
    projectedPoints: 100,
    at: from + (hits - 1) * gap + 1,
  });
  return [...answers, victory];
}

/**
 * Characters a stored profile holds as the server grants them: each in the list, with the
 * receipt of the exchange that bought it at `price` and its debit.
 */
export function boughtCharacters(ids: readonly string[], price = 4000): Record<string, unknown> {
  const receipts = ids.map((itemId, i) => {
    const requestId = `${i + 1}`.padStart(32, 'f');
    return [
      requestId,
      { kind: 'character-pick', requestId, itemId, alreadyOwned: false, cost: price, at: 1 },
    ];
  });
  return {
    unlocked: ['nezha', ...ids],
    purchaseReceipts: Object.fromEntries(receipts),
    pointsSpent: Object.fromEntries(ids.map((id) => [`character:${id}`, price])),
  };
}

import { computeProof } from '../domain/pointsSettlement.ts';

/**
 * A minimal JPEG-shaped byte string for upload tests: start of image, one frame header of the
 * given size, padding up to `length` bytes and end of image. `salt` makes the content differ.
 */
export function jpegOf(width: number, height: number, length = 0, salt = 0): Uint8Array {
  const head = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, salt & 0xff, 0x00];
  const frame = [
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
  ];
  const tail = [0xff, 0xd9];
  const size = Math.max(length, head.length + frame.length + tail.length);
  const out = new Uint8Array(size);
  out.set(head, 0);
  out.set(frame, head.length);
  out.set(tail, size - tail.length);
  return out;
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

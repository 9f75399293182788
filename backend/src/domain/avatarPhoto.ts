import { createHash } from 'node:crypto';

export { ACTOR_ID_PATTERN, PHOTO_ID_PATTERN } from '../../../common/learnerAvatar.ts';

export interface AvatarPhotoLimits {
  maxBytes: number;
  minSide: number;
  maxSide: number;
  /** Uploads a learner may make a day (Beijing days). */
  dailyUploads: number;
}

export const defaultAvatarPhotoLimits: AvatarPhotoLimits = {
  maxBytes: 2 * 1024 * 1024,
  minSide: 128,
  maxSide: 1024,
  dailyUploads: 5,
};

export type PhotoCheck =
  | { ok: true; id: string; width: number; height: number }
  | { ok: false; reason: 'type' | 'too_large' | 'size' };

/** Width and height of a baseline or progressive JPEG from its frame header; null when there is none. */
export function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const len = (b[i + 2] << 8) | b[i + 3];
    if (len < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const height = (b[i + 5] << 8) | b[i + 6];
      const width = (b[i + 7] << 8) | b[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += 2 + len;
  }
  return null;
}

/** The content id of photo bytes: "AV" and the first 32 hex digits of their SHA-256. */
export const photoIdOf = (b: Uint8Array) => `AV${createHash('sha256').update(b).digest('hex').slice(0, 32)}`;

/**
 * Checks an uploaded avatar photo: a JPEG by its content (not by what the client says), within the
 * byte limit, square-ish (the app crops to a circle) and within the side limits.
 */
export function checkAvatarPhoto(b: Uint8Array, limits: AvatarPhotoLimits): PhotoCheck {
  if (b.length > limits.maxBytes) return { ok: false, reason: 'too_large' };
  const size = jpegSize(b);
  if (!size) return { ok: false, reason: 'type' };
  const { width, height } = size;
  const side = Math.min(width, height);
  if (
    side < limits.minSide ||
    Math.max(width, height) > limits.maxSide ||
    Math.abs(width - height) > side / 20
  ) {
    return { ok: false, reason: 'size' };
  }
  return { ok: true, id: photoIdOf(b), width, height };
}

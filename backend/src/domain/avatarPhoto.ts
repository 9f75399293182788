import { createHash } from 'node:crypto';
import { AVATAR_PHOTO_MAX_BYTES } from '../../../common/requestLimits.ts';

export { ACTOR_ID_PATTERN, PHOTO_ID_PATTERN } from '../../../common/learnerAvatar.ts';

export interface AvatarPhotoLimits {
  maxBytes: number;
  minSide: number;
  maxSide: number;
}

export const defaultAvatarPhotoLimits: AvatarPhotoLimits = {
  maxBytes: AVATAR_PHOTO_MAX_BYTES,
  minSide: 128,
  maxSide: 1024,
};

/** An avatar's width and height: square-ish (the app crops to a circle) and within the side limits. */
export function avatarSideFits(width: number, height: number, limits: AvatarPhotoLimits): boolean {
  const side = Math.min(width, height);
  return (
    side >= limits.minSide &&
    Math.max(width, height) <= limits.maxSide &&
    Math.abs(width - height) <= side / 20
  );
}

/** The content id of photo bytes: "AV" and the first 32 hex digits of their SHA-256. */
export const photoIdOf = (b: Uint8Array) => `AV${createHash('sha256').update(b).digest('hex').slice(0, 32)}`;

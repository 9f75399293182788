import type { Size } from './painters/types.ts';

/**
 * The largest size of the given proportions (width ÷ height) that fits into `space`, in whole
 * logical pixels; nothing when the space or the proportions are empty.
 */
export function fitSize(space: Size, aspect: number): Size | null {
  if (!(space.width > 0) || !(space.height > 0) || !(aspect > 0) || !Number.isFinite(aspect)) return null;
  const width = Math.floor(Math.min(space.width, space.height * aspect));
  const height = Math.floor(width / aspect);
  return width >= 1 && height >= 1 ? { width, height } : null;
}

/** A part of a picture, in its own pixels. */
export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of a picture of size `source` that covers a box of size `box` with its proportions
 * kept: the largest centred cut of the box's shape (the rest is cropped, never stretched);
 * nothing when either is empty.
 */
export function coverCrop(source: Size, box: Size): SourceRect | null {
  const ok = (s: Size) =>
    s.width > 0 && s.height > 0 && Number.isFinite(s.width) && Number.isFinite(s.height);
  if (!ok(source) || !ok(box)) return null;
  const scale = Math.max(box.width / source.width, box.height / source.height);
  const width = Math.min(source.width, box.width / scale);
  const height = Math.min(source.height, box.height / scale);
  return { x: (source.width - width) / 2, y: (source.height - height) / 2, width, height };
}

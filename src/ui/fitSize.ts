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

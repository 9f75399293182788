/**
 * The text scale the reader chose: the root font size against the browser's default of 16 px.
 * A browser whose text-size setting is raised enlarges the root font size; 1 when unknown.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** How large a text of `size` units is drawn at the reader's text scale. */
export function scaledTextSize(size: number): number {
  return size * textScale();
}

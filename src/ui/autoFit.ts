/** The size search of the auto-fitting word meaning. */

export const AUTO_FIT_FLOOR = 17;
export const AUTO_FIT_MAX_LINES = 2;
export const AUTO_FIT_LINE_HEIGHT = 1.12;

export interface TextLayoutResult {
  lines: number;
  height: number;
}

/**
 * The first size, from `start` down in steps of 1, at which the text lays out in
 * at most two lines within the allowed height; the search stops at the first size
 * at or below 17, which is shown whatever it needs. A start of 17 or less is
 * returned without measuring.
 */
export function chooseAutoFitSize(
  start: number,
  maxHeight: number,
  layout: (size: number) => TextLayoutResult,
): number {
  let s = start;
  while (s > AUTO_FIT_FLOOR) {
    const r = layout(s);
    if (r.lines <= AUTO_FIT_MAX_LINES && (!Number.isFinite(maxHeight) || r.height <= maxHeight)) return s;
    s -= 1;
  }
  return s;
}

/** The image decode width of a cached emoji picture: 1.35 × size × ratio, rounded up, within 64..512. */
export function emojiDecodeWidth(size: number, devicePixelRatio: number): number {
  const raw = Math.ceil(1.35 * size * devicePixelRatio - 1e-9);
  return Math.min(512, Math.max(64, raw));
}

/** The side of the square box a cached emoji picture is drawn in. */
export function emojiImageBox(size: number): number {
  return 1.35 * size;
}

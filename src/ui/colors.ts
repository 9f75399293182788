/** Colour helpers for the kit: colours are written #RRGGBB or #AARRGGBB. */

interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

function parse(hex: string): Rgba {
  const h = hex.startsWith('#') ? hex.slice(1) : hex;
  if (h.length === 8) {
    return {
      a: Number.parseInt(h.slice(0, 2), 16) / 255,
      r: Number.parseInt(h.slice(2, 4), 16),
      g: Number.parseInt(h.slice(4, 6), 16),
      b: Number.parseInt(h.slice(6, 8), 16),
    };
  }
  if (h.length === 6) {
    return {
      a: 1,
      r: Number.parseInt(h.slice(0, 2), 16),
      g: Number.parseInt(h.slice(2, 4), 16),
      b: Number.parseInt(h.slice(4, 6), 16),
    };
  }
  throw new Error(`bad colour ${hex}`);
}

function css({ r, g, b, a }: Rgba): string {
  const alpha = Math.round(a * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A #RRGGBB or #AARRGGBB colour as a CSS colour. */
export function cssColor(hex: string): string {
  return css(parse(hex));
}

/** The colour with its alpha replaced by `alpha` (0..1). */
export function withAlpha(hex: string, alpha: number): string {
  return css({ ...parse(hex), a: alpha });
}

/** The colour with its alpha replaced by an alpha byte (0..255). */
export function withAlphaByte(hex: string, alpha: number): string {
  return withAlpha(hex, alpha / 255);
}

/** The colour moved `t` (0..1) of the way towards white, alpha kept. */
export function towardsWhite(hex: string, t: number): string {
  const c = parse(hex);
  const mix = (v: number) => Math.round(v + (255 - v) * t);
  return css({ r: mix(c.r), g: mix(c.g), b: mix(c.b), a: c.a });
}

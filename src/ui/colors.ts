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

const HEX = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

function hex2({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** WCAG relative luminance of a colour (its alpha is ignored). */
export function relativeLuminance(hex: string): number {
  const c = parse(hex);
  const [r, g, b] = [c.r, c.g, c.b].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours, 1..21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The least text contrast of the app: WCAG AA for body text. */
const MIN_TEXT_CONTRAST = 4.5;

/**
 * The colour as text on `background`: unchanged when it already reads at `min`:1, else moved towards black (towards
 * white on a dark background), hue kept, just far enough that it does. Returned as #RRGGBB.
 */
export function readableOn(color: string, background: string, min: number = MIN_TEXT_CONTRAST): string {
  // Colours the kit cannot read (CSS names, gradients, variables) are left as given.
  if (!HEX.test(color) || !HEX.test(background)) return color;
  if (contrastRatio(color, background) >= min) return color;
  const c = parse(color);
  const target = relativeLuminance(background) < 0.18 ? 255 : 0;
  let out = color;
  for (let t = 0.02; t <= 1.0001; t += 0.02) {
    const mix = (v: number) => v + (target - v) * t;
    out = hex2({ r: mix(c.r), g: mix(c.g), b: mix(c.b), a: 1 });
    if (contrastRatio(out, background) >= min) break;
  }
  return out;
}

/** The colour laid at `alpha` over white, as an opaque #RRGGBB. */
export function overWhite(color: string, alpha: number): string {
  const c = parse(color);
  const mix = (v: number) => v * alpha + 255 * (1 - alpha);
  return hex2({ r: mix(c.r), g: mix(c.g), b: mix(c.b), a: 1 });
}

/**
 * A white label's outline on a light fill: a one-pixel ring in `edge`, deepened just enough that white
 * reads on it at 4.5:1, so the label reads on the fill's own colours without darkening them.
 */
export function whiteLabelOutline(edge: string): string {
  const ring = readableOn(edge, '#FFFFFF');
  return [
    `0 1px 0 ${ring}`,
    `0 -1px 0 ${ring}`,
    `1px 0 0 ${ring}`,
    `-1px 0 0 ${ring}`,
    `0 1px 2px ${ring}`,
  ].join(', ');
}

/**
 * How well a white label with its outline still reads on the darker end of a fill: below this the
 * fill is too pale for white (gold, the letter's sand) and the label is drawn in the fill's deep ink.
 */
const WHITE_LABEL_FLOOR = 2.5;

/**
 * The label of a filled control on a fill running from `lighter` to `darker`: white (drawn with
 * `whiteLabelOutline`) where the fill carries it, else `edge` deepened to read at 4.5:1 on every part
 * of the fill.
 */
export function labelOnFill(
  edge: string,
  lighter: string,
  darker: string,
): { color: string; white: boolean } {
  if (contrastRatio('#FFFFFF', darker) >= WHITE_LABEL_FLOOR) return { color: '#FFFFFF', white: true };
  return { color: readableOn(readableOn(edge, darker), lighter), white: false };
}

/** Fill colours behind a white label, each deepened just enough that the label reads. */
export function fillsForWhiteLabel(colors: readonly string[]): string[] {
  return colors.map((c) => readableOn(c, '#FFFFFF'));
}

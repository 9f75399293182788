import { fillsForWhiteLabel, readableOn } from './colors.ts';

/** The colours of the page kit. */
export const KIT = Object.freeze({
  pageTop: '#FFFCF7',
  pageBottom: '#FFFAF3',
  pageBase: '#FFFCF7',
  ink: '#3A2E3C',
  muted: '#B58BA1',
  accent: '#FF4785',
  gradient: Object.freeze(['#FF6B9D', '#FF4785']) as readonly string[],
  /** The accent as text: deep enough to read at 4.5:1 on white and on the pale pink fills. */
  accentText: '#C2185B',
  /** Muted text (subtitles, hints) that still reads at 4.5:1 on the light pages. */
  mutedText: '#7D5A6D',
  /** The default gradient deepened behind white labels. */
  labelGradient: Object.freeze(['#D81B60', '#AD1457']) as readonly string[],
  hairline: '#FFE4EC',
  /** #FFB6C1 at alpha 77 of 255. */
  cardBorder: 'rgba(255, 182, 193, 0.302)',
  /** #FF6B9D at alpha 23. */
  cardShadow: 'rgba(255, 107, 157, 0.09)',
  /** #FF6B9D at alpha 26. */
  softCardShadow: 'rgba(255, 107, 157, 0.102)',
});

/** A left-to-right CSS gradient of the colours. */
export function horizontalGradient(colors: readonly string[]): string {
  if (colors.length === 1) return colors[0];
  return `linear-gradient(90deg, ${colors.join(', ')})`;
}

/** Fill colours behind a white label: the deeper kit gradient for the default one, else each colour deepened enough. */
export function labelFills(colors: readonly string[]): readonly string[] {
  return colors === KIT.gradient ? KIT.labelGradient : fillsForWhiteLabel(colors);
}

/** A text colour on a background, the kit accent as its readable shade. */
export function textColorOn(color: string, background: string): string {
  if (color.toUpperCase() === KIT.accent && readableOn(KIT.accentText, background) === KIT.accentText) {
    return KIT.accentText;
  }
  return readableOn(color, background);
}

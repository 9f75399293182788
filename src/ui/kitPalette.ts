/** The colours of the page kit. */
export const KIT = Object.freeze({
  pageTop: '#FFFCF7',
  pageBottom: '#FFFAF3',
  pageBase: '#FFFCF7',
  ink: '#3A2E3C',
  muted: '#B58BA1',
  accent: '#FF4785',
  gradient: Object.freeze(['#FF6B9D', '#FF4785']) as readonly string[],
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

/** A top-left to bottom-right CSS gradient of the colours. */
export function diagonalGradient(colors: readonly string[]): string {
  if (colors.length === 1) return colors[0];
  return `linear-gradient(to bottom right, ${colors.join(', ')})`;
}

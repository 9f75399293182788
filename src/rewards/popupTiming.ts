/** The reward popups' entrance timings: every element reads its own sub-interval of one clock (0..1). */
import { Curves } from '../platform/toolkit/index.ts';

/** The clock value mapped onto [a, b], clamped and eased out. */
export function ease(t: number, a: number, b: number): number {
  const p = Math.min(1, Math.max(0, (t - a) / (b - a)));
  return Curves.easeOutCubic(p);
}

/** The learned-points popup runs 2,000 ms. */
export const LEARNED_POPUP_MS = 2000;

/** The stamp drops from 2.4× onto the card by 0.58 and settles at its final size by 0.63. */
export function learnedStamp(t: number): { opacity: number; scale: number } {
  const scale = t < 0.58 ? 2.4 - 1.48 * ease(t, 0.5, 0.58) : 0.92 + 0.08 * ease(t, 0.58, 0.63);
  return { opacity: ease(t, 0.5, 0.58), scale };
}

export function learnedDialog(t: number): { opacity: number; scale: number } {
  const scale = t < 0.3 ? 0.7 + 0.33 * ease(t, 0, 0.3) : 1.03 - 0.03 * ease(t, 0.3, 0.36);
  return { opacity: ease(t, 0, 0.22), scale };
}

/** The step chips light up one after the other; the third pops. */
export function learnedSteps(t: number): { progress: [number, number, number]; thirdScale: number } {
  const thirdScale = t < 0.46 ? 1 + 0.15 * ease(t, 0.42, 0.46) : 1.15 - 0.15 * ease(t, 0.46, 0.5);
  return { progress: [ease(t, 0.3, 0.34), ease(t, 0.36, 0.4), ease(t, 0.42, 0.46)], thirdScale };
}

/**
 * The points flying from the card to the balance in the top right corner; null while not drawn.
 * `single` is the one-word layout, which starts later than the list.
 */
export function flyingPoints(
  t: number,
  single: boolean,
  screen: { width: number; height: number; topInset: number },
): { x: number; y: number; opacity: number; scale: number } | null {
  const a = single ? 0.62 : 0.45;
  const e = ease(t, a, a + 0.06);
  const g = ease(t, a + 0.06, a + 0.2);
  const l = ease(t, a + 0.2, a + 0.24);
  if (e <= 0 || l >= 1) return null;
  const x0 = screen.width / 2 - 30;
  const y0 = 0.52 * screen.height;
  const x1 = screen.width - 96;
  const y1 = screen.topInset + 18;
  return {
    x: x0 + (x1 - x0) * g,
    y: y0 + (y1 - y0) * g - 10 * (1 - g) * e,
    opacity: Math.min(1, Math.max(0, e * (1 - l))),
    scale: 0.6 + 0.5 * e - 0.4 * g,
  };
}

/** The star popup runs 1,500 ms. */
export const STAR_POPUP_MS = 1500;

export function starDialog(t: number): { opacity: number; scale: number } {
  const scale = t < 0.2 ? 0.8 + 0.23 * ease(t, 0, 0.2) : 1.03 - 0.03 * ease(t, 0.2, 0.26);
  return { opacity: ease(t, 0, 0.15), scale };
}

/** An earned star lights at its place among the earned; a star new in this note overshoots first. */
export function litStar(t: number, position: number, isNew: boolean): { opacity: number; scale: number } {
  const f = (0.25 * position + 0.3) / 1.5;
  const g = f + 1 / 6;
  const l = ease(t, f, g);
  if (!isNew) return { opacity: l, scale: 0.6 + 0.4 * l };
  return { opacity: l, scale: l < 1 ? 0.3 + 0.9 * l : 1.2 - 0.2 * ease(t, g, g + 0.08) };
}

/** The medal popup runs 1,200 ms. */
export const MEDAL_POPUP_MS = 1200;

const dropCurve = Curves.easeOutBack;
const window01 = (t: number, a: number, b: number) => Math.min(1, Math.max(0, (t - a) / (b - a)));

export function medalEntrance(t: number): {
  glow: number;
  dropY: number;
  turn: number;
  badgeScale: number;
  sparkles: number;
  cardY: number;
  cardOpacity: number;
} {
  const card = ease(t, 0.25, 0.6);
  return {
    glow: ease(t, 0.3, 0.8),
    dropY: -140 * (1 - dropCurve(window01(t, 0, 0.5))),
    turn: Math.PI * (1 - ease(t, 0.2, 0.75)),
    badgeScale: 0.5 + 0.5 * ease(t, 0, 0.5),
    sparkles: Curves.easeOut(window01(t, 0.3, 1)),
    cardY: 30 * (1 - card),
    cardOpacity: card,
  };
}

/** Sparkle j of eight around a badge of size s at sparkle progress a. */
export function sparkle(
  j: number,
  a: number,
  s: number,
): { x: number; y: number; opacity: number; turn: number } {
  const theta = (j * Math.PI) / 4 + 0.4;
  return {
    x: Math.cos(theta) * s * (0.55 + 0.4 * a),
    y: Math.sin(theta) * s * (0.45 + 0.35 * a) + 20 * a,
    opacity: a <= 0 ? 0 : 1 - (Math.min(0.4, Math.max(0, a - 0.6)) / 0.4) * 0.6,
    turn: j + 2 * a,
  };
}

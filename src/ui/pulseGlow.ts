/** The four twinkling emoji of the glow laid over a winner's headline card. */

export interface PulseGlowItem {
  emoji: string;
  size: number;
  /** Place in the card from −1 to 1 on each axis. */
  x: number;
  y: number;
  phase: number;
}

export const PULSE_GLOW_ITEMS: readonly PulseGlowItem[] = [
  { emoji: '✨', size: 21, x: -0.94, y: -0.9, phase: 0 },
  { emoji: '⭐', size: 19, x: 0.95, y: -0.62, phase: 0.3 },
  { emoji: '🎉', size: 19, x: -0.88, y: 0.9, phase: 0.6 },
  { emoji: '✨', size: 21, x: 0.94, y: 0.82, phase: 0.8 },
];

export const PULSE_GLOW_RUN_MS = 2000;
export const PULSE_GLOW_RUNS = 3;

/** The clock value after `elapsedMs`: three 2 s runs from 0 to 1, then resting at 1. */
export function pulseGlowClock(elapsedMs: number): number {
  if (elapsedMs >= PULSE_GLOW_RUN_MS * PULSE_GLOW_RUNS) return 1;
  return (Math.max(0, elapsedMs) % PULSE_GLOW_RUN_MS) / PULSE_GLOW_RUN_MS;
}

/** An item's scale and opacity at clock value t. */
export function pulseGlowLook(t: number, phase: number): { scale: number; opacity: number } {
  const s = (Math.sin((t + phase) * 2 * Math.PI) + 1) / 2;
  return { scale: 0.9 + 0.2 * s, opacity: 0.3 + 0.55 * s };
}

/** The confetti of the scope-cleared card: the same 45 pieces on every run (seed 7). */
import { type ConfettiParticle, SeededRandom } from '../ui/index.ts';

const COLOURS = ['#FFD54F', '#F6B93B', '#FF8FA3', '#85D0B8', '#9FA8DA', '#FFFFFF'] as const;

export const CONFETTI_SHOW_MS = 3800;
export const CONFETTI_CYCLE_MS = 4000;

export function resultConfetti(): ConfettiParticle[] {
  const r = new SeededRandom(7);
  const out: ConfettiParticle[] = [];
  for (let i = 0; i < 45; i++) {
    const x = r.nextDouble();
    const speed = 0.35 + 0.55 * r.nextDouble();
    const sway = 0.012 + 0.03 * r.nextDouble();
    const phase = r.nextDouble();
    const size = 5 + 7 * r.nextDouble();
    out.push({ x, speed, sway, phase, size, color: COLOURS[r.nextInt(COLOURS.length)] ?? '#FFFFFF' });
  }
  return out;
}

/** The elastic-out curve (period 0.4) of the trophy's entrance. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
}

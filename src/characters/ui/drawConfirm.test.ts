import { describe, expect, it } from 'vitest';
import { drawBarFill, drawChanceLabel, mysteryGlowScale, sparkleLook } from './drawConfirm.tsx';

describe('the draw confirmation', () => {
  it.each([
    [3, '33.33%', 1],
    [1, '100.00%', 1],
    [50, '2.00%', 0.12],
    [0, '0%', 0.12],
  ])('with %i drawable the chance reads %s and the bar fills %f', (remaining, label, fill) => {
    expect(drawChanceLabel(remaining)).toBe(label);
    expect(drawBarFill(remaining)).toBeCloseTo(fill, 5);
  });

  it.each([
    // sparkle, clock, scale, opacity
    [0, 0, 0.975, 0.6],
    [0, 0.25, 1.15, 1],
    [0, 0.75, 0.8, 0.2],
    // each later sparkle runs a fifth of a period ahead, wrapping past the end
    [1, 0.05, 1.15, 1],
    [4, 0.95, 0.8, 0.2],
  ])('sparkle %i at %f twinkles at scale %f and opacity %f', (i, t, scale, opacity) => {
    const look = sparkleLook(i, t);
    expect(look.scale).toBeCloseTo(scale, 5);
    expect(look.opacity).toBeCloseTo(opacity, 5);
  });

  it.each([
    [0, 1.03],
    [0.25, 1.06],
    [0.75, 1],
  ])('the mystery glow at %f is %f of its size', (t, scale) => {
    expect(mysteryGlowScale(t)).toBeCloseTo(scale, 5);
  });
});

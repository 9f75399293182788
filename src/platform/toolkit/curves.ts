/** A curve maps animation progress t in [0, 1] to eased progress, with f(0) = 0 and f(1) = 1. */
export type Curve = (t: number) => number;

/** A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d), as in CSS. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 1e-7) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
  easeInCubic: cubic(0.55, 0.055, 0.675, 0.19),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  easeInBack: cubic(0.6, -0.28, 0.735, 0.045),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
  bounceOut: ((t) => (t <= 0 ? 0 : t >= 1 ? 1 : bounceOut(t))) as Curve,
  bounceIn: ((t) => (t <= 0 ? 0 : t >= 1 ? 1 : 1 - bounceOut(1 - t))) as Curve,
  elasticOut: ((t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = 0.4 / 4;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / 0.4) + 1;
  }) as Curve,
} as const;

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

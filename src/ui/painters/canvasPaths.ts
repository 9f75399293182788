/** Small path helpers shared by the painters. */

export function circlePath(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  ctx.closePath();
}

/** An oval inscribed in the rectangle from (l, t) to (r, b). */
export function ovalPath(ctx: CanvasRenderingContext2D, l: number, t: number, r: number, b: number): void {
  ctx.beginPath();
  ctx.ellipse((l + r) / 2, (t + b) / 2, Math.abs(r - l) / 2, Math.abs(b - t) / 2, 0, 0, Math.PI * 2);
  ctx.closePath();
}

export function polygonPath(
  ctx: CanvasRenderingContext2D,
  points: readonly (readonly [number, number])[],
): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

export function roundRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
  ctx.closePath();
}

/** A linear gradient with evenly spaced stops, or the given stops. */
export function linearGradient(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colors: readonly string[],
  stops?: readonly number[],
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  colors.forEach((c, i) => {
    g.addColorStop(stops ? stops[i] : colors.length === 1 ? 0 : i / (colors.length - 1), c);
  });
  return g;
}

export function radialGradient(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  colors: readonly string[],
  stops?: readonly number[],
): CanvasGradient {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.max(0.0001, r));
  colors.forEach((c, i) => {
    g.addColorStop(stops ? stops[i] : colors.length === 1 ? 0 : i / (colors.length - 1), c);
  });
  return g;
}

/**
 * How many output pixels one unit of the current coordinate space spans. Canvas
 * blurs and shadow offsets are measured in output pixels, unlike paths, so a
 * painter's blur lengths are multiplied by this to scale with the drawing.
 */
export function transformScale(ctx: CanvasRenderingContext2D): number {
  if (typeof ctx.getTransform !== 'function') return 1;
  const m = ctx.getTransform();
  const s = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return Number.isFinite(s) && s > 0 ? s : 1;
}

/** A normal blur of the given sigma (in drawing units) as a canvas filter. */
export function blurFilter(ctx: CanvasRenderingContext2D, sigma: number): string {
  return `blur(${sigma * transformScale(ctx)}px)`;
}

/**
 * A shadow cast by the current path at an elevation, drawn under the path: the
 * path is filled once in the shadow colour with a blur and offset that grow
 * with the elevation (and with the drawing's scale), the shape itself then being
 * painted over it by the caller.
 */
export function drawPathShadow(ctx: CanvasRenderingContext2D, color: string, elevation: number): void {
  const k = transformScale(ctx);
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = elevation * 2 * k;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = elevation * 0.5 * k;
  ctx.fillStyle = color;
  ctx.fill();
  ctx.restore();
}

/**
 * Adds a circular arc of the given radius from the current point (x0, y0) to
 * (x1, y1), clockwise or not (in screen coordinates, y down), the shorter or the
 * longer way; a radius too small for the chord grows to half the chord.
 */
export function arcToPoint(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  radius: number,
  clockwise: boolean,
  largeArc = false,
): void {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const d = Math.hypot(dx, dy);
  if (d === 0) return;
  const r = Math.max(radius, d / 2);
  const mx = (x0 + x1) / 2;
  const my = (y0 + y1) / 2;
  const off = Math.sqrt(Math.max(0, r * r - (d / 2) * (d / 2)));
  const px = -dy / d;
  const py = dx / d;
  for (const sign of [1, -1]) {
    const cx = mx + sign * off * px;
    const cy = my + sign * off * py;
    const a0 = Math.atan2(y0 - cy, x0 - cx);
    const a1 = Math.atan2(y1 - cy, x1 - cx);
    let sweep = clockwise ? a1 - a0 : a0 - a1;
    while (sweep < 0) sweep += Math.PI * 2;
    while (sweep > Math.PI * 2) sweep -= Math.PI * 2;
    const isLarge = sweep > Math.PI + 1e-9;
    if (isLarge === largeArc || off < 1e-9) {
      ctx.arc(cx, cy, r, a0, a1, !clockwise);
      return;
    }
  }
}

import { cubic } from '../../platform/toolkit/curves.ts';
import { cssColor, withAlpha } from '../colors.ts';
import { circlePath, linearGradient, ovalPath, polygonPath, radialGradient } from './canvasPaths.ts';
import type { Size } from './types.ts';

export interface SummonStageParams {
  /** Stage clock in seconds, 0 at the start of the charge. */
  time: number;
  /** How far the summoned character has come into view, 0..1. */
  reveal: number;
}

const GOLD = '#FFFFDEA1';
const CYAN = '#FF77E3ED';
const CX = 270;
const CY = 442;
const TAU = Math.PI * 2;
const chargeCurve = cubic(0.215, 0.61, 0.355, 1);

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The ring radius at stage time t: 96 before the charge, 222 after it. */
export function summonRingRadius(t: number): number {
  return 126 * chargeCurve(clamp01((t - 1.45) / 1.3)) + 96;
}

/** The fit of the 540 × 960 design canvas in a box: scale and offset. */
export function summonStageFit({ width: w, height: h }: Size): { scale: number; dx: number; dy: number } {
  const s = Math.min(w / 540, h / 960);
  return { scale: s, dx: (w - 540 * s) / 2, dy: (h - 960 * s) / 2 };
}

export interface SummonSpark {
  x: number;
  y: number;
  radius: number;
  color: string;
}

export function summonSparks(t: number): SummonSpark[] {
  const sparks: SummonSpark[] = [];
  for (let n = 0; n < 96; n++) {
    const raw = (43 * n + 55 * t) % 295;
    const d = (raw < 0 ? raw + 295 : raw) + 40;
    const q = 2.399963 * n + 0.3 * t;
    sparks.push({
      x: CX + d * Math.cos(q),
      y: CY + 0.9 * d * Math.sin(q),
      radius: n % 13 === 0 ? 3 : 1.5,
      color: withAlpha(n % 4 === 0 ? CYAN : GOLD, 0.35 + 0.1 * (n % 5)),
    });
  }
  return sparks;
}

/** Whether the shockwave ring shows at time t and reveal r, with its phase. */
export function summonShockwave(t: number, r: number): number | null {
  const k = clamp01((t - 2.95) / 0.9);
  return k > 0 && k < 1 && r > 0 ? k : null;
}

function strokeOval(
  ctx: CanvasRenderingContext2D,
  l: number,
  t: number,
  r: number,
  b: number,
  color: string,
  width: number,
) {
  ctx.fillStyle = 'transparent';
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ovalPath(ctx, l, t, r, b);
  ctx.stroke();
}

function strokeRing(ctx: CanvasRenderingContext2D, radius: number, color: string, width: number) {
  strokeOval(ctx, CX - radius, CY - radius, CX + radius, CY + radius, color, width);
}

export function paintSummonStage(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { time: t, reveal: r }: SummonStageParams,
) {
  const { width: w, height: h } = size;
  const gold = cssColor(GOLD);

  ctx.fillStyle = linearGradient(ctx, 0, 0, 0, h, ['#FF08172F', '#FF153768', '#FF061329'].map(cssColor));
  ctx.fillRect(0, 0, w, h);

  ctx.save();
  const fit = summonStageFit(size);
  ctx.translate(fit.dx, fit.dy);
  ctx.scale(fit.scale, fit.scale);

  const R = summonRingRadius(t);

  ctx.fillStyle = radialGradient(ctx, CX, CY, 400, [cssColor('#444ACEF8'), cssColor('#002080DF')]);
  circlePath(ctx, CX, CY, 400);
  ctx.fill();

  for (const x of [22, 82, 458, 518]) {
    ctx.fillStyle = linearGradient(
      ctx,
      x - 17,
      0,
      x + 17,
      0,
      ['#99030C1E', '#444C7FCB', '#99030C1E'].map(cssColor),
    );
    ctx.fillRect(x - 17, 130, 34, 640);
  }

  ctx.fillStyle = withAlpha(GOLD, 0.14);
  for (let j = 0; j < 32; j++) {
    const a = (TAU * j) / 32 + 0.055 * t;
    const len = 290 + 25 * (j % 7);
    polygonPath(ctx, [
      [CX, CY],
      [CX + len * Math.cos(a - 0.012), CY + len * Math.sin(a - 0.012)],
      [CX + len * Math.cos(a + 0.012), CY + len * Math.sin(a + 0.012)],
    ]);
    ctx.fill();
  }

  ctx.fillStyle = radialGradient(ctx, 270, 746, 50, ['#224EDBFF', '#EE142951', '#FFA97D3F'].map(cssColor));
  ovalPath(ctx, 55, 696, 485, 796);
  ctx.fill();
  strokeOval(ctx, 55, 696, 485, 796, withAlpha(GOLD, 0.8), 3);
  strokeOval(ctx, 72, 706, 468, 786, cssColor('#997CDCED'), 1.5);

  strokeRing(ctx, R, gold, 5);
  strokeRing(ctx, R + 9, gold, 1);
  strokeRing(ctx, R - 10, gold, 1.5);
  strokeRing(ctx, R - 23, cssColor('#6677E3ED'), 1);

  ctx.save();
  ctx.translate(CX, CY);
  ctx.rotate(0.21 * t);
  ctx.strokeStyle = gold;
  ctx.fillStyle = gold;
  for (let k = 0; k < 72; k++) {
    const b = (TAU * k) / 72;
    const c = Math.cos(b);
    const s = Math.sin(b);
    const major = k % 6 === 0;
    const inner = major ? R - 13 : R - 5;
    ctx.lineWidth = major ? 2 : 1;
    ctx.beginPath();
    ctx.moveTo(inner * c, inner * s);
    ctx.lineTo(R * c, R * s);
    ctx.stroke();
    if (major) {
      const px = (R + 10) * c;
      const py = (R + 10) * s;
      polygonPath(ctx, [
        [px, py - 8],
        [px + 5, py],
        [px, py + 8],
        [px - 5, py],
      ]);
      ctx.fill();
    }
  }
  ctx.restore();

  if (r < 1) {
    const fade = 1 - r;
    ctx.lineWidth = 2;
    for (let n = 0; n < 3; n++) {
      ctx.strokeStyle = withAlpha(n === 1 ? CYAN : GOLD, 0.8 * fade);
      ctx.beginPath();
      for (let e = 0; e <= 96; e++) {
        const q = (2.2 * Math.PI * e) / 96 + t * (0.17 * n + 1.7) + (TAU * n) / 3;
        const rho = 0.65 * ((240 * e) / 96 + 45);
        const x = CX + rho * Math.cos(q);
        const y = CY + 0.6 * rho * Math.sin(q);
        if (e === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
    ctx.fillStyle = radialGradient(ctx, CX, CY, 86, [withAlpha(GOLD, fade), withAlpha(GOLD, 0)]);
    circlePath(ctx, CX, CY, 86);
    ctx.fill();
  }

  const k = summonShockwave(t, r);
  if (k !== null) strokeRing(ctx, 420 * k + 40, withAlpha(GOLD, Math.sin(Math.PI * k) * (1 - k)), 5);

  for (const spark of summonSparks(t)) {
    ctx.fillStyle = spark.color;
    circlePath(ctx, spark.x, spark.y, spark.radius);
    ctx.fill();
  }

  if (r > 0.8) strokeOval(ctx, 68, 771, 472, 773, withAlpha(GOLD, 0.6), 1);

  ctx.restore();
}

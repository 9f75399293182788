import { cubic } from '../../platform/toolkit/curves.ts';
import { cssColor, withAlpha } from '../colors.ts';
import type { DialogPalette } from '../dialogPalette.ts';
import { SeededRandom } from '../seededRandom.ts';
import { circlePath, linearGradient, polygonPath, roundRectPath } from './canvasPaths.ts';
import type { Size } from './types.ts';

const TAU = Math.PI * 2;
const easeInOut = cubic(0.42, 0, 0.58, 1);

export interface RuledLinesParams {
  /** 28 inside a compact dialog, else 32. */
  spacing: number;
  /** Always 12. */
  topOffset?: number;
}

export function ruledLineYs(height: number, spacing: number, topOffset = 12): number[] {
  const ys: number[] = [];
  if (spacing <= 0) return ys;
  for (let y = spacing + topOffset - 1; y < height; y += spacing) ys.push(y);
  return ys;
}

export function paintRuledLines(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  p: RuledLinesParams,
) {
  ctx.strokeStyle = cssColor('#FFF3E7D5');
  ctx.lineWidth = 1;
  for (const y of ruledLineYs(h, p.spacing, p.topOffset ?? 12)) {
    ctx.beginPath();
    ctx.moveTo(10, y);
    ctx.lineTo(w - 10, y);
    ctx.stroke();
  }
}

type Bubble = readonly [cx: number, cy: number, r: number, color: string];

function fillBubbles(ctx: CanvasRenderingContext2D, bubbles: readonly Bubble[]) {
  for (const [cx, cy, r, color] of bubbles) {
    circlePath(ctx, cx, cy, r);
    ctx.fillStyle = cssColor(color);
    ctx.fill();
  }
}

export function paintHeaderBubbles(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size) {
  fillBubbles(ctx, [
    [w - 30, 20, 60, '#2EFFFFFF'],
    [16, h + 10, 30, '#24FFFFFF'],
    [77, 0.3 * h, 7, '#80FFFFFF'],
    [w - 100, 0.68 * h, 4, '#99FFFFFF'],
  ]);
}

export function paintCardBubbles(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size) {
  fillBubbles(ctx, [
    [w - 26, 18, 58, '#2EFFFFFF'],
    [18, h + 8, 34, '#24FFFFFF'],
    [0.2 * w, 0.28 * h, 6, '#80FFFFFF'],
    [0.78 * w, 0.72 * h, 4, '#99FFFFFF'],
  ]);
}

const CONFETTI_COLORS = ['#FFFFD166', '#FFFF6B9D', '#FF5AB8FF', '#FF6EE0A0', '#FFB18CFF', '#FFFFFFFF'];

export interface ConfettiPiece {
  x: number;
  y: number;
  color: string;
  angle: number;
}

/** The 22 header confetti pieces of a box: seed 3, drawn anew on every paint. */
export function headerConfettiPieces({ width: w, height: h }: Size): ConfettiPiece[] {
  const rnd = new SeededRandom(3);
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < 22; i++) {
    const x = rnd.nextDouble() * w;
    const y = rnd.nextDouble() * (h - 12) + 6;
    const color = withAlpha(CONFETTI_COLORS[rnd.nextInt(6)], 0.9);
    const angle = rnd.nextDouble() * Math.PI;
    pieces.push({ x, y, color, angle });
  }
  return pieces;
}

export function paintHeaderConfetti(ctx: CanvasRenderingContext2D, size: Size) {
  for (const piece of headerConfettiPieces(size)) {
    ctx.save();
    ctx.translate(piece.x, piece.y);
    ctx.rotate(piece.angle);
    roundRectPath(ctx, -4, -6, 8, 12, 2);
    ctx.fillStyle = piece.color;
    ctx.fill();
    ctx.restore();
  }
}

export interface StripedProgressParams {
  palette: DialogPalette;
}

export function paintStripedProgress(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { palette }: StripedProgressParams,
) {
  ctx.fillStyle = linearGradient(ctx, 0, h / 2, w, h / 2, [
    cssColor(palette.gradientStart),
    cssColor(palette.gradientEnd),
  ]);
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = cssColor('#40FFFFFF');
  for (let x = -h; x < w + h; x += 16) {
    polygonPath(ctx, [
      [x, h],
      [x + 8, h],
      [x + 8 + h, 0],
      [x + h, 0],
    ]);
    ctx.fill();
  }
}

export interface CropSpotlightParams {
  diameter: number;
}

export function paintCropSpotlight(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { diameter }: CropSpotlightParams,
) {
  const cx = w / 2;
  const cy = h / 2;
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.moveTo(cx + diameter / 2, cy);
  ctx.arc(cx, cy, diameter / 2, 0, TAU);
  ctx.closePath();
  ctx.fillStyle = cssColor('#B8000000');
  ctx.fill('evenodd');
  circlePath(ctx, cx, cy, diameter / 2);
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 3;
  ctx.stroke();
}

/** The sweep phase of the shine at animation value v, or none between and outside the sweeps. */
export function shineSweepPhase(v: number): number | null {
  if (v <= 0 || v >= 1) return null;
  if (v < 0.42) return v / 0.42;
  if (v >= 0.52 && v < 0.94) return (v - 0.52) / 0.42;
  return null;
}

export interface CardShineParams {
  /** The card animation's value, 0..1. */
  value: number;
}

export function paintCardShine(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { value }: CardShineParams,
) {
  const t = shineSweepPhase(value);
  if (t === null) return;
  const e = easeInOut(t);
  const b = 0.32 * w;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  ctx.translate(-b + e * (w + 2 * b + 0.38 * h), 0);
  ctx.transform(1, 0, -0.38, 1, 0, 0);
  ctx.fillStyle = linearGradient(ctx, -b / 2, 0, b / 2, 0, [
    'rgba(255,255,255,0)',
    'rgba(255,255,255,0.78)',
    'rgba(255,255,255,0)',
  ]);
  ctx.fillRect(-b / 2, 0, b, h);
  ctx.restore();
}

export function paintGoldCorners(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size) {
  ctx.strokeStyle = cssColor('#FFD69B24');
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  for (let k = 0; k < 4; k++) {
    const right = k === 1 || k === 2;
    const bottom = k === 2 || k === 3;
    ctx.save();
    ctx.translate(right ? w : 0, bottom ? h : 0);
    ctx.scale(right ? -1 : 1, bottom ? -1 : 1);
    ctx.beginPath();
    ctx.moveTo(7, 34);
    ctx.bezierCurveTo(7, 19, 17, 7, 34, 7);
    ctx.moveTo(11, 31);
    ctx.bezierCurveTo(12, 19, 21, 11, 31, 11);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(16.5, 16.5, 5.5, 5.5, 0, 0, 1.6 * Math.PI);
    ctx.stroke();
    circlePath(ctx, 17, 17, 1.2);
    ctx.stroke();
    ctx.restore();
  }
}

export function paintDashedTile(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size) {
  roundRectPath(ctx, 0, 0, w, h, 16);
  ctx.fillStyle = cssColor('#FFFFF5F8');
  ctx.fill();
  ctx.strokeStyle = cssColor('#FFF6A9C3');
  ctx.lineWidth = 1.6;
  ctx.setLineDash([5, 4]);
  ctx.stroke();
  ctx.setLineDash([]);
}

export interface SparkleParams {
  /** Always #FFFFD782. */
  color: string;
}

export function paintSparkle(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { color }: SparkleParams,
) {
  const cx = w / 2;
  const cy = h / 2;
  ctx.beginPath();
  ctx.moveTo(cx, 0);
  ctx.quadraticCurveTo(cx, cy, w, cy);
  ctx.quadraticCurveTo(cx, cy, cx, h);
  ctx.quadraticCurveTo(cx, cy, 0, cy);
  ctx.quadraticCurveTo(cx, cy, cx, 0);
  ctx.closePath();
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

export interface LightStreakParams {
  /** The value of the 2.8 s loop, 0..1. */
  progress: number;
}

export function paintLightStreak(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { progress: p }: LightStreakParams,
) {
  ctx.save();
  ctx.translate((p * 1.8 - 0.4) * w, h / 2);
  ctx.rotate(-0.5);
  const sw = 1.6 * h;
  ctx.fillStyle = linearGradient(ctx, -sw / 2, 0, sw / 2, 0, [
    'rgba(255,255,255,0)',
    'rgba(255,255,255,0.6)',
    'rgba(255,255,255,0)',
  ]);
  ctx.fillRect(-sw / 2, -17, sw, 34);
  ctx.restore();
}

/** A dashed divider: dashes 5 long and 1.5 thick, 4 apart, as many as whole multiples of 9 fit. */
export function dividerDashCount(width: number): number {
  return width > 0 ? Math.floor(width / 9) : 0;
}

export interface DashedDividerParams {
  color: string;
}

export function paintDashedDivider(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { color }: DashedDividerParams,
) {
  const n = dividerDashCount(w);
  ctx.fillStyle = cssColor(color);
  const y = (h - 1.5) / 2;
  for (let i = 0; i < n; i++) ctx.fillRect(i * 9, y, 5, 1.5);
}

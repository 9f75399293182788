import { cssColor, withAlpha } from '../colors.ts';
import { circlePath, polygonPath, radialGradient, roundRectPath } from './canvasPaths.ts';
import type { Size } from './types.ts';

export interface ConfettiParticle {
  /** 0..1 of the width. */
  x: number;
  /** 0.35..0.9 heights per cycle. */
  speed: number;
  /** 0.012..0.042 of the width. */
  sway: number;
  /** 0..1 */
  phase: number;
  /** 5..12; the height is 0.6 of it. */
  size: number;
  color: string;
}

export interface FallingConfettiParams {
  particles: readonly ConfettiParticle[];
  /** The value of the card's 4-second repeating animation. */
  progress: number;
}

function realMod(a: number, m: number): number {
  const r = a % m;
  return r < 0 ? r + m : r;
}

/** Where a falling particle stands at progress p: centre and angle. */
export function fallingConfettiPlace(
  particle: ConfettiParticle,
  p: number,
  { width: w, height: h }: Size,
): { x: number; y: number; angle: number } {
  const f = realMod(particle.phase + p * particle.speed, 1.15);
  return {
    x: (particle.x + Math.sin((2 * p + 6 * particle.phase) * Math.PI) * particle.sway) * w,
    y: (f - 0.05) * h,
    angle: (3 * p + 10 * particle.phase) * Math.PI,
  };
}

export function paintFallingConfetti(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { particles, progress }: FallingConfettiParams,
) {
  for (const particle of particles) {
    const { x, y, angle } = fallingConfettiPlace(particle, progress, size);
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    ctx.fillStyle = cssColor(particle.color);
    ctx.fillRect(-particle.size / 2, -0.3 * particle.size, particle.size, 0.6 * particle.size);
    ctx.restore();
  }
}

export interface DashedSlotParams {
  /** The slot's width × 14 / 76. */
  radius: number;
}

export function paintDashedSlot(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { radius }: DashedSlotParams,
) {
  roundRectPath(ctx, 1.25, 1.25, w - 2.5, h - 2.5, radius);
  ctx.strokeStyle = cssColor('#FFC4B5FD');
  ctx.lineWidth = 2.5;
  ctx.setLineDash([7, 5]);
  ctx.stroke();
  ctx.setLineDash([]);
}

export interface ColorParams {
  color: string;
}

export function paintCertificateSparkle(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { color }: ColorParams,
) {
  const cx = w / 2;
  const cy = h / 2;
  const r = w / 2;
  const e = 0.16 * r;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + e, cy - e, cx + r, cy);
  ctx.quadraticCurveTo(cx + e, cy + e, cx, cy + r);
  ctx.quadraticCurveTo(cx - e, cy + e, cx - r, cy);
  ctx.quadraticCurveTo(cx - e, cy - e, cx, cy - r);
  ctx.closePath();
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

export function paintCertificateStar(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { color }: ColorParams,
) {
  const points: [number, number][] = [];
  for (let j = 0; j < 10; j++) {
    const d = j % 2 === 0 ? w / 2 : 0.45 * (w / 2);
    const a = (j * Math.PI) / 5 - Math.PI / 2;
    points.push([w / 2 + d * Math.cos(a), h / 2 + d * Math.sin(a)]);
  }
  polygonPath(ctx, points);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

export function paintSealGlow(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size) {
  const cx = w / 2;
  const cy = h / 2;
  const rho = 0.62 * Math.min(w, h);
  ctx.fillStyle = radialGradient(
    ctx,
    cx,
    cy,
    rho,
    ['#40FFC53D', '#14FFC53D', '#00FFC53D'].map(cssColor),
    [0, 0.5, 1],
  );
  circlePath(ctx, cx, cy, rho);
  ctx.fill();
  ctx.strokeStyle = cssColor('#33FFD98E');
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  for (let j = 0; j < 12; j++) {
    const a = (j * Math.PI) / 6 + 0.2;
    ctx.beginPath();
    ctx.moveTo(cx + 0.5 * rho * Math.cos(a), cy + 0.5 * rho * Math.sin(a));
    ctx.lineTo(cx + 0.72 * rho * Math.cos(a), cy + 0.72 * rho * Math.sin(a));
    ctx.stroke();
  }
  ctx.lineCap = 'butt';
}

/** The certificate scale: the available width over 350, clamped to 0.8..1.3. */
export function certificateScale(availableWidth: number): number {
  const w = Number.isFinite(availableWidth) && availableWidth > 0 ? availableWidth : 350;
  return Math.min(1.3, Math.max(0.8, w / 350));
}

export interface CertificateBackdropParams {
  /** The certificate scale, 0.8..1.3. */
  scale: number;
}

const RAINBOW = ['#FFFF9AA2', '#FFFFD08C', '#FFFFE9A3', '#FFA8E6A1', '#FF9FD8FF', '#FFC6B4FF'];
const DOT_COLORS = ['#FFFFB3C7', '#FFFFD98E', '#FFB7E4C7', '#FFA7D8F5', '#FFCDB8F5'];

/** The certificate's own linear congruential generator, seeded 20261020. */
export function certificateDotDraws(count: number): number[] {
  let q = 20261020;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // the product exceeds 2^53, so it is done in exact integers
    q = Number((BigInt(q) * 1103515245n + 12345n) & 0x7fffffffn);
    out.push(q / 2147483647);
  }
  return out;
}

export interface CertificateDot {
  x: number;
  y: number;
  radius: number;
  color: string;
}

export function certificateDots({ width: w, height: h }: Size, s: number): CertificateDot[] {
  const u = certificateDotDraws(26 * 4);
  const dots: CertificateDot[] = [];
  for (let j = 0; j < 26; j++) {
    const [u1, u2, u3, u4] = u.slice(j * 4, j * 4 + 4);
    dots.push({
      x: u1 * w,
      y: u2 * h,
      radius: (1.2 + 1.8 * u3) * s,
      color: withAlpha(DOT_COLORS[j % 5], 0.3 + 0.35 * u4),
    });
  }
  return dots;
}

export function paintCertificateBackdrop(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { scale: s }: CertificateBackdropParams,
) {
  const { width: w, height: h } = size;
  const cx = w / 2;
  const cy = 0.3 * h;
  ctx.lineWidth = 7 * s;
  for (let j = 0; j < 6; j++) {
    const r = 0.62 * w - 6 * j * s;
    if (r <= 0) continue;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 1.06 * Math.PI, 1.06 * Math.PI + 0.88 * Math.PI);
    ctx.strokeStyle = withAlpha(RAINBOW[j], 0.5);
    ctx.stroke();
  }
  for (const dot of certificateDots(size, s)) {
    circlePath(ctx, dot.x, dot.y, dot.radius);
    ctx.fillStyle = dot.color;
    ctx.fill();
  }
}

export interface BubbleTailParams {
  /** White when the owner gives none. */
  color?: string;
  pointsLeft: boolean;
}

export function paintBubbleTail(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  p: BubbleTailParams,
) {
  polygonPath(
    ctx,
    p.pointsLeft
      ? [
          [w, 0],
          [0, h / 2],
          [w, h],
        ]
      : [
          [0, h],
          [w / 2, 0],
          [w, h],
        ],
  );
  ctx.fillStyle = cssColor(p.color ?? '#FFFFFFFF');
  ctx.fill();
}

export function paintDashedCircle(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { color }: ColorParams,
) {
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = 1.6;
  const step = (Math.PI * 2) / 14;
  for (let j = 0; j < 14; j++) {
    ctx.beginPath();
    ctx.ellipse(
      w / 2,
      h / 2,
      Math.max(0, w / 2 - 0.8),
      Math.max(0, h / 2 - 0.8),
      0,
      j * step,
      j * step + 0.55 * step,
    );
    ctx.stroke();
  }
}

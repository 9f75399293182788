import { cssColor, withAlpha } from '../colors.ts';
import {
  blurFilter,
  circlePath,
  drawPathShadow,
  linearGradient,
  ovalPath,
  polygonPath,
} from './canvasPaths.ts';
import type { Size } from './types.ts';

export interface RegaliaFrameStyle {
  /** The frame's name shown on the banner. */
  label: string;
  /** The frame's unlock goal; also picks the ornament. */
  goal: number;
  dark: string;
  mid: string;
  light: string;
}

export interface RegaliaFrameParams {
  style: RegaliaFrameStyle;
  compact: boolean;
  /** The front layer (ornament, banner, gem) instead of the back layer. */
  front: boolean;
  fontFamily?: string | null;
}

export type RegaliaOrnament = 'leaves' | 'star' | 'crown';

export function regaliaOrnamentOf(goal: number): RegaliaOrnament {
  if (goal === 1) return 'leaves';
  if (goal === 4) return 'star';
  return 'crown';
}

const GOLD_COLORS = ['#FFFFF5C1', '#FFE9B345', '#FFFFEC9E', '#FFB97526', '#FFFFE49B'].map(cssColor);
const GOLD_STOPS = [0, 0.28, 0.49, 0.73, 1];

/** The gold gradient over the rectangle from (l, t) to (r, b), top-left to bottom-right. */
function gold(ctx: CanvasRenderingContext2D, l: number, t: number, r: number, b: number): CanvasGradient {
  return linearGradient(ctx, l, t, r, b, GOLD_COLORS, GOLD_STOPS);
}

function star(ctx: CanvasRenderingContext2D, cx: number, cy: number, radius: number, n = 4) {
  const points: [number, number][] = [];
  for (let j = 0; j < 2 * n; j++) {
    const d = j % 2 === 0 ? radius : 0.36 * radius;
    const a = (j * Math.PI) / n - Math.PI / 2;
    points.push([cx + d * Math.cos(a), cy + d * Math.sin(a)]);
  }
  polygonPath(ctx, points);
  drawPathShadow(ctx, cssColor('#663E260D'), 2);
  ctx.fillStyle = gold(ctx, cx - radius, cy - radius, cx + radius, cy + radius);
  ctx.fill();
}

function gem(ctx: CanvasRenderingContext2D, x: number, y: number, s: number, style: RegaliaFrameStyle) {
  polygonPath(ctx, [
    [x, y - s],
    [x + 0.78 * s, y],
    [x, y + s],
    [x - 0.78 * s, y],
  ]);
  ctx.fillStyle = gold(ctx, x - s, y - s, x + s, y + s);
  ctx.fill();
  polygonPath(ctx, [
    [x, y - 0.7 * s],
    [x + 0.52 * s, y],
    [x, y + 0.7 * s],
    [x - 0.52 * s, y],
  ]);
  ctx.fillStyle = linearGradient(ctx, x - s, y - s, x + s, y + s, [
    '#FFFFFF',
    cssColor(style.light),
    cssColor(style.dark),
  ]);
  ctx.fill();
  polygonPath(ctx, [
    [x, y - 0.7 * s],
    [x, y],
    [x - 0.52 * s, y],
  ]);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.42)';
  ctx.fill();
}

function goldOval(ctx: CanvasRenderingContext2D, l: number, t: number, r: number, b: number) {
  ovalPath(ctx, l, t, r, b);
  ctx.fillStyle = gold(ctx, l, t, r, b);
  ctx.fill();
}

export function paintLaurel(ctx: CanvasRenderingContext2D, style: RegaliaFrameStyle) {
  for (const side of [-1, 1]) {
    for (let k = 0; k < 7; k++) {
      ctx.save();
      ctx.translate(150 + side * (107 - 1.1 * (k - 3) ** 2), 121 + 15 * k);
      ctx.rotate(side * (k > 2 ? -0.95 : -0.65));
      goldOval(ctx, -10, -3.4, 10, 3.4);
      ctx.restore();
    }
    star(ctx, 150 + 76 * side, 91, 10, 5);
    if (style.goal > 3) gem(ctx, 150 + 113 * side, 169, 8, style);
    star(ctx, 150 + 74 * side, 244, 6);
  }
}

function ornament(ctx: CanvasRenderingContext2D, style: RegaliaFrameStyle, compact: boolean) {
  const kind = regaliaOrnamentOf(style.goal);
  if (kind === 'leaves') {
    for (const side of [-1, 1]) {
      ctx.save();
      ctx.translate(150 + 21 * side, 52);
      ctx.rotate(-0.6 * side);
      goldOval(ctx, -17, -4, 17, 5);
      ctx.restore();
    }
    gem(ctx, 150, 43, 19, style);
    return;
  }
  if (kind === 'star') {
    star(ctx, 150, 40, 35);
    gem(ctx, 150, 40, 17, style);
    if (!compact) {
      star(ctx, 110, 53, 8);
      star(ctx, 190, 53, 8);
    }
    return;
  }
  ctx.beginPath();
  const crown: [number, number][] = [
    [95, 65],
    [83, 24],
    [116, 43],
    [122, 16],
    [139, 37],
    [150, 4],
    [161, 37],
    [178, 16],
    [184, 43],
    [217, 24],
    [205, 65],
  ];
  for (const [i, [x, y]] of crown.entries()) {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.quadraticCurveTo(150, 53, 95, 65);
  ctx.closePath();
  drawPathShadow(ctx, cssColor('#88452A0E'), 5);
  ctx.fillStyle = gold(ctx, 80, 4, 220, 69);
  ctx.fill();
  ctx.strokeStyle = cssColor('#FFFFF1AD');
  ctx.lineWidth = 1.2;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(94, 60);
  ctx.quadraticCurveTo(150, 48, 206, 60);
  ctx.lineTo(204, 75);
  ctx.quadraticCurveTo(150, 62, 96, 75);
  ctx.closePath();
  ctx.fillStyle = gold(ctx, 94, 48, 206, 76);
  ctx.fill();
  if (!compact) {
    ctx.fillStyle = cssColor('#FFA66A20');
    for (const x of [108, 128, 172, 192]) {
      circlePath(ctx, x, 62, 2.5);
      ctx.fill();
    }
  }
  gem(ctx, 150, 59, 12, style);
}

function backLayer(ctx: CanvasRenderingContext2D, style: RegaliaFrameStyle, compact: boolean) {
  const cx = 150;
  const cy = 170;
  if (!compact) {
    ctx.save();
    ctx.filter = blurFilter(ctx, 9);
    circlePath(ctx, cx, cy, 126);
    ctx.fillStyle = withAlpha(style.dark, 0.08);
    ctx.fill();
    ctx.restore();
    circlePath(ctx, cx, cy, 122);
    drawPathShadow(ctx, cssColor('#55462F26'), 6);
  }
  circlePath(ctx, cx, cy, 122);
  ctx.fillStyle = gold(ctx, cx - 122, cy - 122, cx + 122, cy + 122);
  ctx.fill();
  circlePath(ctx, cx, cy, 115);
  ctx.fillStyle = linearGradient(ctx, cx - 122, cy - 122, cx + 122, cy + 122, [
    cssColor(style.mid),
    cssColor(style.dark),
  ]);
  ctx.fill();
  circlePath(ctx, cx, cy, 113);
  ctx.strokeStyle = cssColor('#FFFFDD83');
  ctx.lineWidth = 1.2;
  ctx.stroke();
  circlePath(ctx, cx, cy, compact ? 110 : 94);
  ctx.fillStyle = gold(ctx, cx - 122, cy - 122, cx + 122, cy + 122);
  ctx.fill();
  circlePath(ctx, cx, cy, compact ? 107 : 89.5);
  ctx.fillStyle = cssColor('#FFFAE6A4');
  ctx.fill();
  if (compact) return;
  paintLaurel(ctx, style);
  ctx.fillStyle = cssColor('#FFFFE6A0');
  for (const a of [0.22, 0.42, 0.68, 2.46, 2.72, 2.93]) {
    circlePath(ctx, cx + 103 * Math.cos(a), cy + 103 * Math.sin(a), 1.5);
    ctx.fill();
  }
}

function frontLayer(
  ctx: CanvasRenderingContext2D,
  style: RegaliaFrameStyle,
  compact: boolean,
  fontFamily?: string | null,
) {
  if (compact) {
    ctx.save();
    ctx.translate(0, -12);
    ornament(ctx, style, true);
    ctx.restore();
    return;
  }
  ornament(ctx, style, false);

  ctx.beginPath();
  const tails: [number, number][][] = [
    [
      [63, 245],
      [23, 240],
      [35, 260],
      [26, 279],
      [73, 273],
    ],
    [
      [237, 245],
      [277, 240],
      [265, 260],
      [274, 279],
      [227, 273],
    ],
  ];
  for (const tail of tails) {
    for (const [i, [x, y]] of tail.entries()) {
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
  }
  ctx.fillStyle = cssColor(style.dark);
  ctx.fill();
  ctx.strokeStyle = cssColor('#FFEAC16B');
  ctx.lineWidth = 1.8;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(49, 239);
  ctx.quadraticCurveTo(150, 257, 251, 239);
  ctx.lineTo(248, 277);
  ctx.quadraticCurveTo(150, 295, 52, 277);
  ctx.closePath();
  drawPathShadow(ctx, cssColor('#664F2E14'), 4);
  ctx.fillStyle = linearGradient(
    ctx,
    49,
    0,
    251,
    0,
    [cssColor(style.mid), cssColor(style.dark), cssColor(style.mid)],
    [0, 0.5, 1],
  );
  ctx.fill();
  ctx.strokeStyle = cssColor('#FFFFDB81');
  ctx.lineWidth = 2;
  ctx.stroke();

  const family = fontFamily?.trim() ? fontFamily : 'sans-serif';
  ctx.font = `900 22px ${family}`;
  ctx.letterSpacing = '2px';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillStyle = cssColor('#FFFFE6A1');
  const width = ctx.measureText(style.label).width;
  ctx.fillText(style.label, 150 - width / 2, 250);
  ctx.letterSpacing = '0px';

  gem(ctx, 150, 292, 11, style);
}

/** The frame in the fixed 300 × 312 design box, medallion centre (150, 170); the box size is ignored. */
export function paintRegaliaFrame(ctx: CanvasRenderingContext2D, _size: Size, params: RegaliaFrameParams) {
  ctx.save();
  if (params.front) frontLayer(ctx, params.style, params.compact, params.fontFamily);
  else backLayer(ctx, params.style, params.compact);
  ctx.restore();
}

export interface RegaliaBadgeParams {
  style: RegaliaFrameStyle;
}

export function paintRegaliaBadge(
  ctx: CanvasRenderingContext2D,
  { width: w }: Size,
  { style }: RegaliaBadgeParams,
) {
  circlePath(ctx, w / 2, w / 2, w / 2);
  ctx.lineWidth = 0.055 * w;
  ctx.strokeStyle = linearGradient(ctx, 0, 0, w, 0, [cssColor(style.mid), cssColor(style.dark)]);
  ctx.stroke();
  circlePath(ctx, w / 2, w / 2, 0.525 * w);
  ctx.lineWidth = 0.025 * w;
  ctx.strokeStyle = linearGradient(ctx, 0, 0, w, 0, ['#FFFFF5BC', '#FFD9A443', '#FFFFE6A1'].map(cssColor));
  ctx.stroke();

  ctx.save();
  ctx.translate(w / 2, w / 2);
  ctx.scale(w / 224, w / 224);
  ctx.translate(-150, -170);
  paintLaurel(ctx, style);
  ctx.restore();

  ctx.save();
  ctx.translate(0.2 * w, -0.145 * w);
  ctx.scale((0.6 * w) / 300, (0.6 * w) / 300);
  frontLayer(ctx, style, true);
  ctx.restore();
}

export const RING_CHART_COLORS = ['#FF3CC2AE', '#FFFFB74D', '#FFEDE4E8'] as const;
/** The same colours for CSS and canvas fills (a legend beside the ring). */
export const RING_CHART_CSS_COLORS = RING_CHART_COLORS.map((c) => cssColor(c));

export interface RingChartParams {
  counts: readonly [number, number, number];
}

/** The arcs of a ring chart: start angle, sweep and colour of each non-zero count. */
export function ringChartArcs(counts: readonly number[]): { start: number; sweep: number; color: string }[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total <= 0) return [{ start: -Math.PI / 2, sweep: Math.PI * 2, color: '#FFEDE4E8' }];
  const arcs: { start: number; sweep: number; color: string }[] = [];
  let start = -Math.PI / 2;
  counts.forEach((count, j) => {
    if (count === 0) return;
    const sweep = (Math.PI * 2 * count) / total;
    arcs.push({ start, sweep, color: RING_CHART_COLORS[j] });
    start += sweep;
  });
  return arcs;
}

export function paintRingChart(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { counts }: RingChartParams,
) {
  const b = 0.13 * w;
  const rx = (w - b) / 2;
  const ry = (h - b) / 2;
  ctx.lineWidth = b;
  ctx.lineCap = 'butt';
  for (const arc of ringChartArcs(counts)) {
    ctx.beginPath();
    ctx.ellipse(w / 2, h / 2, Math.max(0, rx), Math.max(0, ry), 0, arc.start, arc.start + arc.sweep);
    ctx.strokeStyle = cssColor(arc.color);
    ctx.stroke();
  }
}

export interface ProgressRingParams {
  progress: number;
  color: string;
}

export function paintProgressRing(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { progress, color }: ProgressRingParams,
) {
  const b = 0.09 * w;
  const r = Math.max(0, (w - b) / 2);
  ctx.lineWidth = b;
  circlePath(ctx, w / 2, h / 2, r);
  ctx.strokeStyle = withAlpha(color, 0.14);
  ctx.stroke();
  if (progress > 0) {
    ctx.beginPath();
    ctx.ellipse(
      w / 2,
      h / 2,
      r,
      Math.max(0, (h - b) / 2),
      0,
      -Math.PI / 2,
      -Math.PI / 2 + Math.PI * 2 * progress,
    );
    ctx.strokeStyle = cssColor(color);
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.lineCap = 'butt';
  }
}

/** The room a regalia badge of width w paints beyond its box: the ornament above, the rings and laurel around. */
export function regaliaBadgeBleed(w: number): { top: number; right: number; bottom: number; left: number } {
  return { top: 0.2 * w, right: 0.06 * w, bottom: 0.06 * w, left: 0.06 * w };
}

/** A ring chart repaints when its counts, joined as text, change. */
export function shouldRepaintRingChart(old: RingChartParams, next: RingChartParams): boolean {
  return old.counts.join(',') !== next.counts.join(',');
}

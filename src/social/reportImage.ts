/** The image of a report: its title, a row of figure cards and one line per point below. */
import { canvasToPngBytes } from '../platform/toolkit/capture.ts';

export interface ReportImage {
  title: string;
  range: string;
  cards: { value: string; unit: string; label: string }[];
  lines: string[];
}

/**
 * The largest font size from `size` down to `min` at which `text` is at most `maxWidth` wide, by
 * `widthAt` (the text's width at a size); `min` when even that is too wide.
 */
export function fittedFontSize(
  widthAt: (size: number) => number,
  maxWidth: number,
  size: number,
  min: number,
): number {
  let s = size;
  while (s > min && widthAt(s) > maxWidth) s -= 1;
  return s;
}

/** Writes a line inside a box's width: smaller type first, then squeezed, never past the box. */
function fillFitted(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  weight: number,
  size: number,
): void {
  const fontAt = (s: number) => `${weight} ${s}px sans-serif`;
  const fitted = fittedFontSize(
    (s) => {
      ctx.font = fontAt(s);
      return ctx.measureText(text).width;
    },
    maxWidth,
    size,
    Math.ceil(size * 0.6),
  );
  ctx.font = fontAt(fitted);
  ctx.fillText(text, x, y, maxWidth);
}

/** The report image: the title, the week's cards and one line per shown card below. */
function paintReport(r: ReportImage, ratio: number): HTMLCanvasElement {
  const W = 390;
  const H = 150 + r.lines.length * 26 + 30;
  const c = document.createElement('canvas');
  c.width = Math.round(W * ratio);
  c.height = Math.round(H * ratio);
  const ctx = c.getContext('2d');
  if (!ctx) return c;
  ctx.scale(ratio, ratio);
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, '#FFF5F8');
  g.addColorStop(1, '#F3F7FF');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = '#2B2B3A';
  ctx.font = '900 20px sans-serif';
  ctx.fillText(r.title, 16, 32);
  ctx.font = '600 13px sans-serif';
  ctx.fillStyle = '#888';
  ctx.fillText(r.range, 16, 54);
  const cw = (W - 32) / Math.max(1, r.cards.length);
  r.cards.forEach((card, i) => {
    const x = 16 + i * cw;
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.roundRect(x + 3, 66, cw - 6, 66, 14);
    ctx.fill();
    // a figure such as "1 分 3 秒" stays inside its card
    const inner = cw - 6 - 18;
    ctx.fillStyle = '#FF4785';
    fillFitted(ctx, `${card.value}${card.unit}`, x + 12, 98, inner, 900, 22);
    ctx.fillStyle = '#666';
    fillFitted(ctx, card.label, x + 12, 120, inner, 600, 12);
  });
  ctx.fillStyle = '#333';
  ctx.font = '600 14px sans-serif';
  for (const [i, line] of r.lines.entries()) ctx.fillText(line, 16, 166 + i * 26, W - 32);
  return c;
}

/** The report image as PNG, at three times its 390-point width (never above 4000 pixels). */
export async function reportImagePng(r: ReportImage): Promise<Uint8Array> {
  const width = 390;
  const c = paintReport(r, Math.min(3, 4000 / width));
  try {
    return await canvasToPngBytes(c);
  } finally {
    c.width = 0;
  }
}

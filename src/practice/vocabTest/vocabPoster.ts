/**
 * The vocabulary test poster: a fixed 600 × 900 design painted on a canvas, shown as the result
 * and saved or shared as a PNG.
 */
import type { Size } from '../../ui/index.ts';

export const POSTER_WIDTH = 600;
export const POSTER_HEIGHT = 900;
export const POSTER_PIXEL_RATIO = 3;
export const POSTER_BACKGROUND = 'assets/share/lexi_orbit_dome.jpg';

export interface VocabPosterTexts {
  brand: string;
  eyebrow: string;
  myWords: string;
  unit: string;
  equivalent: string;
  challenge: string;
  download: string;
  wechat: string;
  path: string;
}

export interface VocabPosterParams {
  name: string;
  score: number;
  gradeLine: string;
  shareLine: string;
  texts: VocabPosterTexts;
  background: CanvasImageSource | null;
  /** The download QR code's modules, row by row; null leaves a white square. */
  qr: readonly (readonly boolean[])[] | null;
}

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';
const LINE_HEIGHT = 1.2;

type Ctx = CanvasRenderingContext2D;

export interface PosterLine {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  fontSize: number;
  color: string;
  weight: number;
}

/** A placed poster line; left 60, width 480, #FFF0D1 and weight 800 unless told. */
function posterText(
  text: string,
  top: number,
  height: number,
  fontSize: number,
  opts: Partial<Pick<PosterLine, 'left' | 'width' | 'color' | 'weight'>> = {},
): PosterLine {
  return {
    text,
    top,
    height,
    fontSize,
    left: opts.left ?? 60,
    width: opts.width ?? 480,
    color: opts.color ?? '#FFF0D1',
    weight: opts.weight ?? 800,
  };
}

/** Words stay whole, every other character may break. */
function tokens(text: string): string[] {
  return text.match(/[A-Za-z0-9'’\-.]+|\s+|./gsu) ?? [];
}

/** Greedy lines of at most `width`; a token wider than the width gets a line of its own. */
function wrapLines(text: string, width: number, measure: (s: string) => number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const t of tokens(paragraph)) {
      const next = line + t;
      if (line !== '' && measure(next.trimEnd()) > width) {
        out.push(line.trimEnd());
        line = t.trimStart();
      } else line = next;
    }
    out.push(line.trimEnd());
  }
  return out;
}

/**
 * The font size and lines of a text in its box: at most `maxLines` lines at the line height,
 * scaled down until they fit.
 */
export function fitPosterText(
  text: string,
  box: { width: number; height: number; fontSize: number; maxLines: number; lineHeight: number },
  measureAt: (s: string, size: number) => number,
): { size: number; lines: string[] } {
  let size = box.fontSize;
  for (;;) {
    const lines = wrapLines(text, box.width, (s) => measureAt(s, size));
    const widest = Math.max(0, ...lines.map((l) => measureAt(l, size)));
    const fits =
      lines.length <= box.maxLines &&
      lines.length * size * box.lineHeight <= box.height &&
      widest <= box.width;
    if (fits || size <= 4) return { size, lines: lines.slice(0, box.maxLines) };
    size = Math.max(4, size * 0.94);
  }
}

function measurer(ctx: Ctx, weight: number): (s: string, size: number) => number {
  return (s, size) => {
    ctx.font = `${weight} ${size}px ${FONT}`;
    return ctx.measureText(s).width;
  };
}

function paintLine(ctx: Ctx, line: PosterLine): void {
  const { size, lines } = fitPosterText(
    line.text,
    { width: line.width, height: line.height, fontSize: line.fontSize, maxLines: 2, lineHeight: LINE_HEIGHT },
    measurer(ctx, line.weight),
  );
  ctx.save();
  ctx.font = `${line.weight} ${size}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = line.color;
  ctx.shadowColor = 'rgba(13, 10, 40, 0.4)';
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 2;
  ctx.shadowBlur = 3;
  const step = size * LINE_HEIGHT;
  const first = line.top + line.height / 2 - (step * (lines.length - 1)) / 2;
  lines.forEach((l, i) => {
    ctx.fillText(l, line.left + line.width / 2, first + i * step);
  });
  ctx.restore();
}

/** The score: one line at line height 1, no shadow, through a vertical gold gradient. */
function paintScore(ctx: Ctx, score: number): void {
  const box = { left: 84, top: 411, width: 432, height: 113 };
  const text = String(score);
  const { size } = fitPosterText(
    text,
    { width: box.width, height: box.height, fontSize: 128, maxLines: 1, lineHeight: 1 },
    measurer(ctx, 900),
  );
  ctx.save();
  ctx.font = `900 ${size}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const g = ctx.createLinearGradient(0, box.top, 0, box.top + box.height);
  g.addColorStop(0, '#FFF9DF');
  g.addColorStop(0.5, '#FFE3A5');
  g.addColorStop(1, '#D19A48');
  ctx.fillStyle = g;
  ctx.fillText(text, box.left + box.width / 2, box.top + box.height / 2);
  ctx.restore();
}

function paintQr(ctx: Ctx, x: number, y: number, size: number, modules: VocabPosterParams['qr']): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(x, y, size, size);
  if (!modules || modules.length === 0) return;
  const n = modules.length;
  const cell = size / n;
  ctx.fillStyle = '#000000';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Cells overlap by a hair so that no seams show between them.
      if (modules[r][c]) ctx.fillRect(x + c * cell, y + r * cell, cell + 0.3, cell + 0.3);
    }
  }
}

/** Without the artwork (not yet loaded or missing) a night-sky gradient stands in. */
function paintBackground(ctx: Ctx, image: CanvasImageSource | null): void {
  if (image) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, POSTER_WIDTH, POSTER_HEIGHT);
    return;
  }
  const g = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
  g.addColorStop(0, '#2A1E5C');
  g.addColorStop(0.6, '#5B2C83');
  g.addColorStop(1, '#FCE7F0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
}

/** The lines of the poster in painting order. */
function posterLines(p: VocabPosterParams): PosterLine[] {
  const t = p.texts;
  return [
    posterText(t.brand, 50, 29, 20, { color: '#FFE3A5' }),
    posterText(t.eyebrow, 84, 16, 10),
    posterText(p.name, 337, 43, 38, { left: 157, width: 286, color: '#92F4FF' }),
    posterText(t.myWords, 392, 24, 14),
    posterText(t.unit, 524, 23, 16),
    posterText(t.equivalent, 572, 21, 14),
    posterText(p.gradeLine, 596, 42, 31, { color: '#FFE3A5' }),
    posterText(p.shareLine, 660, 35, 19, { left: 57, width: 486 }),
    posterText(t.challenge, 707, 31, 20, { color: '#92F4FF' }),
    posterText(t.download, 766, 30, 17, { left: 175, width: 363, color: '#342645' }),
    posterText(t.wechat, 802, 24, 13, { left: 175, width: 363, color: '#79627F', weight: 600 }),
    posterText(t.path, 833, 22, 12, { left: 175, width: 363, color: '#79627F', weight: 500 }),
  ];
}

/** Paints the poster scaled into the box (the design is 600 × 900). */
export function paintVocabTestPoster(ctx: Ctx, size: Size, p: VocabPosterParams): void {
  ctx.save();
  ctx.scale(size.width / POSTER_WIDTH, size.height / POSTER_HEIGHT);
  paintBackground(ctx, p.background);
  for (const line of posterLines(p)) paintLine(ctx, line);
  paintScore(ctx, p.score);
  paintQr(ctx, 60, 763, 96, p.qr);
  ctx.restore();
}

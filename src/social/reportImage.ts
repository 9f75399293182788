/**
 * The picture of a report: a column of blocks (title, headings, figure cards, notes, unit bars,
 * word tiles, the ring), painted 390 points wide with every line wrapped to fit.
 */
import { canvasToPngBytes } from '../platform/toolkit/capture.ts';
import { paintRingChart, RING_CHART_CSS_COLORS } from '../ui/index.ts';
import {
  type BlockPainter,
  type Ctx,
  card,
  font,
  GAP,
  headingRow,
  INK,
  INNER,
  lines,
  MAX_SIDE_PX,
  MUTED,
  measureWith,
  REPORT_BAR,
  REPORT_BAR_COLORS,
  REPORT_CARD_PAD,
  REPORT_IMAGE_WIDTH,
  REPORT_PAD,
  type ReportBlock,
  type ReportFigure,
  TEXT_X,
} from './reportBlocks.ts';
import { ellipsize, wrapText } from './reportText.ts';

export type { ReportBlock } from './reportBlocks.ts';

const title: BlockPainter<Extract<ReportBlock, { kind: 'title' }>> = (ctx, b, y, draw) => {
  const w = REPORT_IMAGE_WIDTH - 2 * REPORT_PAD;
  const h = lines(ctx, b.title, REPORT_PAD, y, w, { weight: 900, size: 20, color: INK }, draw);
  if (b.subtitle === '') return h;
  return (
    h + 2 + lines(ctx, b.subtitle, REPORT_PAD, y + h + 2, w, { weight: 600, size: 13, color: MUTED }, draw)
  );
};

const heading: BlockPainter<Extract<ReportBlock, { kind: 'heading' }>> = (ctx, b, y, draw) =>
  headingRow(ctx, b.text, b.aside, REPORT_PAD, y + 4, REPORT_IMAGE_WIDTH - 2 * REPORT_PAD, draw) + 4;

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

/** A figure's value and unit, shrunk until they fit the tile (a figure such as "1 分 3 秒" too). */
function figureValue(ctx: Ctx, f: ReportFigure, cx: number, y: number, w: number, draw: boolean) {
  const widthAt = (s: number) => {
    font(ctx, 900, s);
    const v = ctx.measureText(f.value).width;
    font(ctx, 700, Math.round(s * 0.55));
    return v + ctx.measureText(f.unit).width;
  };
  const size = fittedFontSize(widthAt, w, 22, 11);
  if (!draw) return;
  const total = widthAt(size);
  font(ctx, 900, size);
  const vw = ctx.measureText(f.value).width;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#FF4785';
  ctx.fillText(f.value, cx - total / 2, y + 26);
  font(ctx, 700, Math.round(size * 0.55));
  ctx.fillText(f.unit, cx - total / 2 + vw, y + 26);
}

const figures: BlockPainter<Extract<ReportBlock, { kind: 'figures' }>> = (ctx, b, y, draw) => {
  const n = Math.max(1, b.figures.length);
  const tileW = (INNER - (n - 1) * 8) / n;
  const measureTiles = () =>
    Math.max(
      ...b.figures.map((f) =>
        lines(ctx, f.label, 0, 0, tileW - 8, { weight: 600, size: 12, color: '#666', max: 2 }, false),
      ),
      17,
    );
  let top = y + REPORT_CARD_PAD;
  if (b.heading !== undefined) {
    top += headingRow(ctx, b.heading, b.aside, TEXT_X, top, INNER, false) + 8;
  }
  const tileH = 8 + 30 + measureTiles() + 8;
  const h = top - y + tileH + REPORT_CARD_PAD;
  if (!draw) return h;
  card(ctx, y, h, true, '#FFFFFF', 22);
  if (b.heading !== undefined) headingRow(ctx, b.heading, b.aside, TEXT_X, y + REPORT_CARD_PAD, INNER, true);
  b.figures.forEach((f, i) => {
    const x = TEXT_X + i * (tileW + 8);
    ctx.fillStyle = '#FFF5F8';
    ctx.beginPath();
    ctx.roundRect(x, top, tileW, tileH, 14);
    ctx.fill();
    figureValue(ctx, f, x + tileW / 2, top + 8, tileW - 8, true);
    font(ctx, 600, 12);
    const ls = wrapText(f.label, tileW - 8, measureWith(ctx)).slice(0, 2);
    ctx.fillStyle = '#666666';
    ctx.textBaseline = 'top';
    for (const [j, l] of ls.entries()) {
      ctx.fillText(l, x + (tileW - ctx.measureText(l).width) / 2, top + 8 + 32 + j * 17);
    }
  });
  return h;
};

const note: BlockPainter<Extract<ReportBlock, { kind: 'note' }>> = (ctx, b, y, draw) => {
  const textX = TEXT_X + 34;
  const w = INNER - 34 - (b.more ? 14 : 0);
  const measure = () => {
    const t = lines(ctx, b.title, textX, 0, w, { weight: 800, size: 15, color: INK }, false);
    return t + 2 + lines(ctx, b.body, textX, 0, w, { weight: 400, size: 13, color: '#555555' }, false);
  };
  const h = Math.max(28, measure()) + 2 * REPORT_CARD_PAD;
  if (!draw) return h;
  card(ctx, y, h, true, '#FFFFFF', 20);
  font(ctx, 400, 24);
  ctx.textBaseline = 'top';
  ctx.fillText(b.emoji, TEXT_X, y + REPORT_CARD_PAD);
  const t = lines(ctx, b.title, textX, y + REPORT_CARD_PAD, w, { weight: 800, size: 15, color: INK }, true);
  lines(
    ctx,
    b.body,
    textX,
    y + REPORT_CARD_PAD + t + 2,
    w,
    { weight: 400, size: 13, color: '#555555' },
    true,
  );
  if (b.more) {
    font(ctx, 800, 16);
    ctx.fillStyle = MUTED;
    ctx.textBaseline = 'middle';
    ctx.fillText('›', REPORT_IMAGE_WIDTH - REPORT_PAD - REPORT_CARD_PAD - 8, y + h / 2);
  }
  return h;
};

const ROW = 22;
const bars: BlockPainter<Extract<ReportBlock, { kind: 'bars' }>> = (ctx, b, y, draw) => {
  const h = 2 * REPORT_CARD_PAD + b.rows.length * ROW;
  if (!draw) return h;
  card(ctx, y, h, true, '#FFFFFF', 22);
  const barW = REPORT_IMAGE_WIDTH - REPORT_BAR.right - REPORT_BAR.left;
  b.rows.forEach((r, i) => {
    const mid = y + REPORT_CARD_PAD + i * ROW + ROW / 2;
    font(ctx, 800, 13);
    ctx.fillStyle = INK;
    ctx.textBaseline = 'middle';
    ctx.fillText(ellipsize(r.label, 36, measureWith(ctx)), TEXT_X, mid);
    const top = Math.round(mid - REPORT_BAR.height / 2);
    ctx.fillStyle = REPORT_BAR_COLORS.track;
    ctx.beginPath();
    ctx.roundRect(REPORT_BAR.left, top, barW, REPORT_BAR.height, 4);
    ctx.fill();
    const fill = (barW * Math.min(100, Math.max(0, r.percent))) / 100;
    if (fill > 0) {
      ctx.fillStyle = r.percent < 100 ? REPORT_BAR_COLORS.partial : REPORT_BAR_COLORS.full;
      ctx.beginPath();
      ctx.roundRect(REPORT_BAR.left, top, fill, REPORT_BAR.height, 4);
      ctx.fill();
    }
    font(ctx, 600, 13);
    ctx.fillStyle = INK;
    const pct = `${r.percent}%`;
    ctx.fillText(pct, REPORT_IMAGE_WIDTH - REPORT_PAD - REPORT_CARD_PAD - ctx.measureText(pct).width, mid);
  });
  return h;
};

const text: BlockPainter<Extract<ReportBlock, { kind: 'text' }>> = (ctx, b, y, draw) => {
  if (!b.card) {
    return lines(
      ctx,
      b.text,
      REPORT_PAD,
      y,
      REPORT_IMAGE_WIDTH - 2 * REPORT_PAD,
      { weight: 600, size: 13, color: MUTED },
      draw,
    );
  }
  const h =
    lines(ctx, b.text, TEXT_X, 0, INNER, { weight: 600, size: 14, color: INK }, false) + 2 * REPORT_CARD_PAD;
  card(ctx, y, h, draw);
  if (draw)
    lines(ctx, b.text, TEXT_X, y + REPORT_CARD_PAD, INNER, { weight: 600, size: 14, color: INK }, true);
  return h;
};

const tabs: BlockPainter<Extract<ReportBlock, { kind: 'tabs' }>> = (ctx, b, y, draw) => {
  const n = Math.max(1, b.labels.length);
  const w = (REPORT_IMAGE_WIDTH - 2 * REPORT_PAD - (n - 1) * 6) / n;
  const h =
    Math.max(
      ...b.labels.map((l) =>
        lines(ctx, l, 0, 0, w - 12, { weight: 800, size: 14, color: INK, max: 2 }, false),
      ),
    ) + 16;
  if (!draw) return h;
  b.labels.forEach((l, i) => {
    const x = REPORT_PAD + i * (w + 6);
    const on = i === b.selected;
    ctx.fillStyle = on ? '#FF4785' : '#FFFFFF';
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, 14);
    ctx.fill();
    lines(
      ctx,
      l,
      x + 6,
      y + 8,
      w - 12,
      { weight: 800, size: 14, color: on ? '#FFFFFF' : '#333333', max: 2 },
      true,
    );
  });
  return h;
};

const RING = 104;
const ring: BlockPainter<Extract<ReportBlock, { kind: 'ring' }>> = (ctx, b, y, draw) => {
  const x = TEXT_X + RING + 12;
  const w = REPORT_IMAGE_WIDTH - REPORT_PAD - REPORT_CARD_PAD - x;
  const column = (top: number, d: boolean) => {
    let at = top;
    if (b.pill !== null) {
      font(ctx, 800, 12);
      const pw = Math.min(w, ctx.measureText(b.pill).width + 16);
      if (d) {
        ctx.fillStyle = '#FFE4EC';
        ctx.beginPath();
        ctx.roundRect(x, at, pw, 20, 10);
        ctx.fill();
        ctx.fillStyle = '#FF4785';
        ctx.textBaseline = 'middle';
        ctx.fillText(ellipsize(b.pill, pw - 16, measureWith(ctx)), x + 8, at + 10);
      }
      at += 24;
    }
    at += lines(ctx, b.title, x, at, w, { weight: 900, size: 16, color: INK, max: 4 }, d);
    at += lines(ctx, b.line, x, at, w, { weight: 400, size: 13, color: MUTED }, d);
    b.legend.forEach((l, i) => {
      if (d) {
        ctx.fillStyle = RING_CHART_CSS_COLORS[i] ?? MUTED;
        ctx.beginPath();
        ctx.arc(x + 4, at + 9, 4, 0, Math.PI * 2);
        ctx.fill();
      }
      at += lines(ctx, l, x + 14, at, w - 14, { weight: 400, size: 13, color: INK }, d);
    });
    return at - top;
  };
  const h = Math.max(RING, column(0, false)) + 2 * REPORT_CARD_PAD;
  if (!draw) return h;
  card(ctx, y, h, true);
  const ringTop = y + (h - RING) / 2;
  ctx.save();
  ctx.translate(TEXT_X, ringTop);
  paintRingChart(ctx, { width: RING, height: RING }, { counts: [...b.counts] });
  ctx.restore();
  ctx.textBaseline = 'alphabetic';
  font(ctx, 900, 20);
  ctx.fillStyle = INK;
  ctx.fillText(b.centre, TEXT_X + (RING - ctx.measureText(b.centre).width) / 2, ringTop + RING / 2 + 4);
  font(ctx, 400, 11);
  ctx.fillStyle = MUTED;
  ctx.fillText(
    b.centreLabel,
    TEXT_X + (RING - ctx.measureText(b.centreLabel).width) / 2,
    ringTop + RING / 2 + 20,
  );
  column(y + REPORT_CARD_PAD, true);
  return h;
};

const tiles: BlockPainter<Extract<ReportBlock, { kind: 'tiles' }>> = (ctx, b, y, draw) => {
  font(ctx, 700, 14);
  const max = REPORT_IMAGE_WIDTH - 2 * REPORT_PAD;
  let x = REPORT_PAD;
  let top = y;
  const th = 26;
  for (const word of b.words) {
    const label = ellipsize(word, max - 20, measureWith(ctx));
    const w = ctx.measureText(label).width + 20;
    if (x > REPORT_PAD && x + w > REPORT_PAD + max) {
      x = REPORT_PAD;
      top += th + 8;
    }
    if (draw) {
      ctx.fillStyle = b.background;
      ctx.beginPath();
      ctx.roundRect(x, top, w, th, 12);
      ctx.fill();
      ctx.fillStyle = b.color;
      ctx.textBaseline = 'middle';
      ctx.fillText(label, x + 10, top + th / 2);
    }
    x += w + 8;
  }
  return b.words.length === 0 ? 0 : top - y + th;
};

const grid: BlockPainter<Extract<ReportBlock, { kind: 'grid' }>> = (ctx, b, y, draw) => {
  const w = (REPORT_IMAGE_WIDTH - 2 * REPORT_PAD - 8) / 2;
  const th = 58;
  const rows = Math.ceil(b.items.length / 2);
  if (draw) {
    b.items.forEach((it, i) => {
      const x = REPORT_PAD + (i % 2) * (w + 8);
      const top = y + Math.floor(i / 2) * (th + 8);
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.roundRect(x, top, w, th, 12);
      ctx.fill();
      ctx.textBaseline = 'top';
      font(ctx, 800, 15);
      ctx.fillStyle = INK;
      ctx.fillText(ellipsize(it.word, w - 16, measureWith(ctx)), x + 8, top + 10);
      font(ctx, 400, 12);
      ctx.fillStyle = '#666666';
      ctx.fillText(ellipsize(it.meaning, w - 16, measureWith(ctx)), x + 8, top + 34);
    });
  }
  return rows === 0 ? 0 : rows * th + (rows - 1) * 8;
};

function paintBlock(ctx: Ctx, b: ReportBlock, y: number, draw: boolean): number {
  switch (b.kind) {
    case 'title':
      return title(ctx, b, y, draw);
    case 'heading':
      return heading(ctx, b, y, draw);
    case 'figures':
      return figures(ctx, b, y, draw);
    case 'note':
      return note(ctx, b, y, draw);
    case 'bars':
      return bars(ctx, b, y, draw);
    case 'text':
      return text(ctx, b, y, draw);
    case 'tabs':
      return tabs(ctx, b, y, draw);
    case 'ring':
      return ring(ctx, b, y, draw);
    case 'tiles':
      return tiles(ctx, b, y, draw);
    case 'grid':
      return grid(ctx, b, y, draw);
  }
}

/** Lays the blocks out (drawing them when `draw`) and gives the picture's height in points. */
function paintBlocks(ctx: Ctx, blocks: readonly ReportBlock[], draw: boolean): number {
  let y = REPORT_PAD;
  for (const b of blocks) {
    const h = paintBlock(ctx, b, y, draw);
    if (h > 0) y += h + GAP;
  }
  return y + REPORT_PAD - GAP;
}

/** The pixel ratio of a picture of this height: 3, less when 3 would pass 4000 pixels across or the canvas limit down. */
function reportPixelRatio(heightPoints: number): number {
  return Math.min(3, 4000 / REPORT_IMAGE_WIDTH, MAX_SIDE_PX / Math.max(1, heightPoints));
}

/** The report picture as PNG bytes. */
export async function reportImagePng(blocks: readonly ReportBlock[]): Promise<Uint8Array | null> {
  const scratch = document.createElement('canvas').getContext('2d');
  if (!scratch) return null;
  const height = paintBlocks(scratch, blocks, false);
  const ratio = reportPixelRatio(height);
  const c = document.createElement('canvas');
  c.width = Math.round(REPORT_IMAGE_WIDTH * ratio);
  c.height = Math.round(height * ratio);
  try {
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    ctx.scale(ratio, ratio);
    const g = ctx.createLinearGradient(0, 0, 0, height);
    g.addColorStop(0, '#FFF5F8');
    g.addColorStop(1, '#F3F7FF');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, REPORT_IMAGE_WIDTH, height);
    paintBlocks(ctx, blocks, true);
    return await canvasToPngBytes(c);
  } finally {
    c.width = 0;
  }
}

/**
 * The blocks a report picture is made of, its measures, and the text and card drawing they share.
 */
import { ellipsize, wrapText } from './reportText.ts';

export interface ReportFigure {
  value: string;
  unit: string;
  label: string;
}

export type ReportBlock =
  | { kind: 'title'; title: string; subtitle: string }
  | { kind: 'heading'; text: string; aside?: string }
  /** A card of figures side by side, with an optional heading and aside above them. */
  | { kind: 'figures'; heading?: string; aside?: string; figures: readonly ReportFigure[] }
  | { kind: 'note'; emoji: string; title: string; body: string; more?: boolean }
  | { kind: 'bars'; rows: readonly { label: string; percent: number }[] }
  /** A paragraph: in a white card, or as a muted line of its own. */
  | { kind: 'text'; text: string; card: boolean }
  | { kind: 'tabs'; labels: readonly string[]; selected: number }
  | {
      kind: 'ring';
      counts: readonly [number, number, number];
      centre: string;
      centreLabel: string;
      pill: string | null;
      title: string;
      line: string;
      legend: readonly string[];
    }
  | { kind: 'tiles'; words: readonly string[]; background: string; color: string }
  | { kind: 'grid'; items: readonly { word: string; meaning: string }[] };

/** The picture's width in points; captured at three times that (never above 4000 pixels). */
export const REPORT_IMAGE_WIDTH = 390;
/** Left edge of the blocks, and of the text inside a card. */
export const REPORT_PAD = 16;
export const REPORT_CARD_PAD = 12;
/** Where a unit row's bar starts and ends inside the card, and its height. */
export const REPORT_BAR = { left: REPORT_PAD + REPORT_CARD_PAD + 40, right: 56, height: 8 } as const;
/** The unit bars' colours: the track, below 100 % and at 100 %. */
export const REPORT_BAR_COLORS = { track: '#EEEEEE', partial: '#FF8FB1', full: '#4CAF50' } as const;
const FONT = 'sans-serif';
export const GAP = 8;
export const INK = '#2B2B3A';
export const MUTED = '#888888';
/** The largest picture a browser canvas holds reliably, in pixels along one side. */
export const MAX_SIDE_PX = 16000;

export type Ctx = CanvasRenderingContext2D;

/** Draws one block at y and gives its height; `draw` false only measures. */
export type BlockPainter<B> = (ctx: Ctx, b: B, y: number, draw: boolean) => number;

export const font = (ctx: Ctx, weight: number, size: number) => {
  ctx.font = `${weight} ${size}px ${FONT}`;
};
export const measureWith = (ctx: Ctx) => (s: string) => ctx.measureText(s).width;

/** Wrapped lines drawn from the top y; gives the height they take. */
export function lines(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  width: number,
  style: { weight: number; size: number; color: string; max?: number },
  draw: boolean,
): number {
  font(ctx, style.weight, style.size);
  let ls = wrapText(text, width, measureWith(ctx));
  if (style.max !== undefined && ls.length > style.max) {
    ls = [
      ...ls.slice(0, style.max - 1),
      ellipsize(ls.slice(style.max - 1).join(''), width, measureWith(ctx)),
    ];
  }
  const lh = Math.round(style.size * 1.4);
  if (draw) {
    ctx.fillStyle = style.color;
    ctx.textBaseline = 'top';
    for (const [i, l] of ls.entries()) ctx.fillText(l, x, y + i * lh + Math.round(style.size * 0.15));
  }
  return ls.length * lh;
}

export function card(ctx: Ctx, y: number, h: number, draw: boolean, fill = '#FFFFFF', radius = 18) {
  if (!draw) return;
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.roundRect(REPORT_PAD, y, REPORT_IMAGE_WIDTH - 2 * REPORT_PAD, h, radius);
  ctx.fill();
}

export const INNER = REPORT_IMAGE_WIDTH - 2 * (REPORT_PAD + REPORT_CARD_PAD);
export const TEXT_X = REPORT_PAD + REPORT_CARD_PAD;

/** A heading on the left and a smaller aside on the right (under it when both do not fit). */
export function headingRow(
  ctx: Ctx,
  text: string,
  aside: string | undefined,
  x: number,
  y: number,
  w: number,
  draw: boolean,
) {
  font(ctx, 600, 12);
  const asideW = aside ? ctx.measureText(aside).width : 0;
  const besides = aside !== undefined && asideW <= w * 0.45;
  const h = lines(ctx, text, x, y, besides ? w - asideW - 8 : w, { weight: 900, size: 15, color: INK }, draw);
  if (!aside) return h;
  if (besides) {
    if (draw) {
      font(ctx, 600, 12);
      ctx.fillStyle = MUTED;
      ctx.textBaseline = 'top';
      ctx.fillText(aside, x + w - asideW, y + 4);
    }
    return Math.max(h, 21);
  }
  return h + lines(ctx, aside, x, y + h, w, { weight: 600, size: 12, color: MUTED }, draw);
}

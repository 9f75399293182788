import { cssColor } from '../colors.ts';
import { arcToPoint, circlePath, linearGradient, polygonPath, roundRectPath } from './canvasPaths.ts';
import type { Size } from './types.ts';

export type MedalKind =
  'streak' | 'words' | 'corrector' | 'speller' | 'warrior' | 'weekly' | 'stars' | 'books';

export interface MedalParams {
  /** A medal kind; any other text draws no glyph. */
  kind: string;
  /** 0 not yet earned, 1 bronze, 2 silver, 3 gold, 4 diamond. */
  tier: number;
  /** The font family of the surrounding text, for the `speller` glyph. */
  fontFamily?: string | null;
}

export interface MedalTierPalette {
  outer: readonly [string, string];
  inner: readonly [string, string];
  ribbon: readonly [string, string];
  glyph: string;
}

const MEDAL_TIER_PALETTES: readonly MedalTierPalette[] = [
  {
    outer: ['#FFECE9F1', '#FFC9C3D4'],
    inner: ['#FFF4F2F8', '#FFDCD7E5'],
    ribbon: ['#FFD6D1DF', '#FFC3BCCF'],
    glyph: '#FFB9B2C8',
  },
  {
    outer: ['#FFF2B583', '#FFB86A35'],
    inner: ['#FFE79A63', '#FFC0743F'],
    ribbon: ['#FFE5735E', '#FFC9503E'],
    glyph: '#FFFFF3E6',
  },
  {
    outer: ['#FFF4F7FB', '#FF9FAABA'],
    inner: ['#FFDCE3EC', '#FFAEB9C8'],
    ribbon: ['#FF5B8DEF', '#FF3F6FD1'],
    glyph: '#FFFFFFFF',
  },
  {
    outer: ['#FFFFE795', '#FFE3A21A'],
    inner: ['#FFFFD45E', '#FFEDAA1F'],
    ribbon: ['#FFF0567F', '#FFD23A65'],
    glyph: '#FFFFFBEA',
  },
  {
    outer: ['#FFD9F7FF', '#FF5BA8F5'],
    inner: ['#FFA6E6FF', '#FF6FB6F7'],
    ribbon: ['#FF9B6BF2', '#FF7A49D8'],
    glyph: '#FFFFFFFF',
  },
];

export function medalTierPalette(tier: number): MedalTierPalette {
  const t = Math.min(4, Math.max(0, Math.trunc(tier)));
  return MEDAL_TIER_PALETTES[t];
}

/** Centre x of each tier star in the 100 × 120 design space. */
export function medalStarCentres(tier: number): number[] {
  const xs: number[] = [];
  for (let j = 0; j < tier; j++) xs.push(50 - 7 * (tier - 1) + 14 * j);
  return xs;
}

const STAR_POINTS: readonly (readonly [number, number])[] = [
  [50, 0],
  [65, 31],
  [99, 36],
  [74, 60],
  [80, 94],
  [50, 78],
  [20, 94],
  [26, 60],
  [1, 36],
  [35, 31],
];

/** A four-point sparkle of top (x, y) and size s: 2s wide and 2s tall. */
function fourPointSparklePath(ctx: CanvasRenderingContext2D, x: number, y: number, s: number) {
  const u = s / 3;
  polygonPath(ctx, [
    [x, y],
    [x + u, y + 2 * u],
    [x + 3 * u, y + 3 * u],
    [x + u, y + 4 * u],
    [x, y + 6 * u],
    [x - u, y + 4 * u],
    [x - 3 * u, y + 3 * u],
    [x - u, y + 2 * u],
  ]);
}

/** A path built from relative cubic curves, as offsets from the current point. */
class RelPath {
  x: number;
  y: number;
  constructor(
    private ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
  ) {
    this.x = x;
    this.y = y;
    ctx.moveTo(x, y);
  }
  curveBy(a: number, b: number, c: number, d: number, e: number, f: number) {
    const { x, y } = this;
    this.ctx.bezierCurveTo(x + a, y + b, x + c, y + d, x + e, y + f);
    this.x = x + e;
    this.y = y + f;
    return this;
  }
  lineTo(x: number, y: number) {
    this.ctx.lineTo(x, y);
    this.x = x;
    this.y = y;
    return this;
  }
  arcTo(x: number, y: number, r: number, clockwise: boolean) {
    arcToPoint(this.ctx, this.x, this.y, x, y, r, clockwise);
    this.x = x;
    this.y = y;
    return this;
  }
}

function paintGlyph(
  ctx: CanvasRenderingContext2D,
  kind: string,
  p: MedalTierPalette,
  fontFamily?: string | null,
) {
  const g = cssColor(p.glyph);
  ctx.fillStyle = g;
  ctx.strokeStyle = g;
  switch (kind) {
    case 'streak': {
      ctx.beginPath();
      new RelPath(ctx, 50, 22)
        .curveBy(6, 10, 16, 16, 16, 30)
        .arcTo(34, 52, 16, true)
        .curveBy(0, -7, 3, -11, 6, -14)
        .curveBy(0, 6, 3, 9, 6, 9)
        .curveBy(-2, -9, 0, -17, 4, -25);
      ctx.closePath();
      ctx.fill();
      break;
    }
    case 'words': {
      ctx.lineWidth = 5;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      new RelPath(ctx, 28, 32)
        .curveBy(8, -3, 15, -2, 22, 3)
        .curveBy(7, -5, 14, -6, 22, -3)
        .lineTo(72, 66)
        .curveBy(-8, -3, -15, -2, -22, 3)
        .curveBy(-7, -5, -14, -6, -22, -3);
      ctx.closePath();
      ctx.stroke();
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(50, 35);
      ctx.lineTo(50, 68);
      ctx.stroke();
      break;
    }
    case 'corrector': {
      ctx.lineWidth = 8;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(31, 51);
      ctx.lineTo(43, 63);
      ctx.lineTo(69, 35);
      ctx.stroke();
      break;
    }
    case 'speller': {
      const family = fontFamily?.trim() ? fontFamily : 'sans-serif';
      ctx.font = `900 34px ${family}`;
      ctx.textBaseline = 'alphabetic';
      ctx.textAlign = 'left';
      const width = ctx.measureText('Aa').width;
      ctx.fillText('Aa', 50 - width / 2, 63);
      break;
    }
    case 'warrior': {
      ctx.beginPath();
      new RelPath(ctx, 50, 24)
        .lineTo(70, 32)
        .lineTo(70, 46)
        .curveBy(0, 14, -9, 23, -20, 28)
        .curveBy(-11, -5, -20, -14, -20, -28)
        .lineTo(30, 32);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = cssColor(p.inner[1]);
      ctx.lineWidth = 5;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(50, 34);
      ctx.lineTo(50, 66);
      ctx.moveTo(40, 46);
      ctx.lineTo(60, 46);
      ctx.stroke();
      break;
    }
    case 'weekly': {
      ctx.lineWidth = 5;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      roundRectPath(ctx, 29, 31, 42, 38, 7);
      ctx.stroke();
      ctx.lineCap = 'butt';
      ctx.beginPath();
      ctx.moveTo(29, 42);
      ctx.lineTo(71, 42);
      ctx.stroke();
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(39, 26);
      ctx.lineTo(39, 35);
      ctx.moveTo(61, 26);
      ctx.lineTo(61, 35);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(41, 55);
      ctx.lineTo(47, 61);
      ctx.lineTo(59, 49);
      ctx.stroke();
      break;
    }
    case 'stars': {
      polygonPath(ctx, [
        [50, 24],
        [57.6, 39.6],
        [74.8, 42.1],
        [62.4, 54.2],
        [65.3, 71.3],
        [50, 63.2],
        [34.7, 71.3],
        [37.6, 54.2],
        [25.2, 42.1],
        [42.4, 39.6],
      ]);
      ctx.fill();
      break;
    }
    case 'books': {
      polygonPath(ctx, [
        [22, 42],
        [50, 30],
        [78, 42],
        [50, 54],
      ]);
      ctx.fill();
      ctx.beginPath();
      new RelPath(ctx, 34, 48).lineTo(34, 60).curveBy(8, 6, 24, 6, 32, 0).lineTo(66, 48);
      ctx.closePath();
      ctx.fill();
      ctx.lineWidth = 4;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(74, 44);
      ctx.lineTo(74, 58);
      ctx.stroke();
      break;
    }
    default:
      break;
  }
}

export function paintMedal(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  params: MedalParams,
) {
  const tier = Math.min(4, Math.max(0, Math.trunc(params.tier)));
  const p = medalTierPalette(tier);
  ctx.save();
  ctx.scale(w / 100, h / 120);

  ctx.fillStyle = linearGradient(ctx, 0, 70, 0, 111, p.ribbon.map(cssColor));
  polygonPath(ctx, [
    [30, 70],
    [20, 104],
    [34, 99],
    [42, 111],
    [52, 77],
  ]);
  ctx.fill();
  polygonPath(ctx, [
    [70, 70],
    [80, 104],
    [66, 99],
    [58, 111],
    [48, 77],
  ]);
  ctx.fill();

  circlePath(ctx, 50, 50, 40);
  ctx.fillStyle = linearGradient(ctx, 0, 10, 0, 90, p.outer.map(cssColor));
  ctx.fill();
  ctx.strokeStyle = cssColor('#8CFFFFFF');
  ctx.lineWidth = 1.5;
  ctx.stroke();

  circlePath(ctx, 50, 50, 31);
  ctx.fillStyle = linearGradient(ctx, 19, 0, 81, 0, p.inner.map(cssColor));
  ctx.fill();
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.078)';
  ctx.lineWidth = 2;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(24, 36);
  arcToPoint(ctx, 24, 36, 70, 22, 31, true);
  ctx.strokeStyle = cssColor('#73FFFFFF');
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.lineCap = 'butt';

  if (tier >= 1) {
    ctx.save();
    paintGlyph(ctx, params.kind, p, params.fontFamily);
    ctx.restore();
  } else {
    ctx.strokeStyle = cssColor('#FFB9B2C8');
    ctx.fillStyle = cssColor('#FFB9B2C8');
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(42, 50);
    ctx.lineTo(42, 45);
    arcToPoint(ctx, 42, 45, 58, 45, 8, true);
    ctx.lineTo(58, 50);
    ctx.stroke();
    roundRectPath(ctx, 38, 49, 24, 18, 4);
    ctx.fill();
  }

  if (tier === 4) {
    ctx.fillStyle = '#FFFFFF';
    fourPointSparklePath(ctx, 74, 22, 6);
    ctx.fill();
    ctx.fillStyle = cssColor('#E6FFFFFF');
    fourPointSparklePath(ctx, 24, 70, 4);
    ctx.fill();
  }

  const starFill = cssColor(tier === 4 ? '#FF7FD3FF' : '#FFFFC93C');
  for (const cx of medalStarCentres(tier)) {
    ctx.save();
    ctx.translate(cx - 6, 104);
    ctx.scale(0.12, 0.12);
    polygonPath(ctx, STAR_POINTS);
    ctx.fillStyle = starFill;
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 8;
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.restore();
  }

  ctx.restore();
}

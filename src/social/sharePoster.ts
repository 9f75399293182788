/** The share poster: a 540 × 960 canvas with the learner's figures, the referral code and the download QR code. */
import { coverCrop } from '../ui/fitSize.ts';
import type { ShareSummary } from './parentMetrics.ts';

export const SHARE_POSTER_WIDTH = 540;
export const SHARE_POSTER_HEIGHT = 960;
/** Where the QR code's modules are drawn on the poster (its 8-unit white margin lies around this box). */
export const SHARE_QR_BOX = { x: 196 + 8, y: 560 + 8, size: 148 - 16 };

export interface SharePosterTexts {
  appName: string;
  title: string;
  student: string;
  studyDays: string;
  words: string;
  answered: string;
  accuracy: string;
  units: string;
  estimate: string;
  invite: string;
  referralCode: string | null;
  referralReward: string | null;
  scan: string;
  wechat: string;
  tagline: string;
}

export interface SharePosterParams {
  summary: ShareSummary;
  texts: SharePosterTexts;
  background: PosterPicture | null;
  icon: CanvasImageSource | null;
  qr: readonly (readonly boolean[])[] | null;
}

/** A picture the poster draws, with the size it was decoded at. */
export type PosterPicture = HTMLImageElement | ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

const pictureSize = (p: PosterPicture) =>
  'naturalWidth' in p
    ? { width: p.naturalWidth, height: p.naturalHeight }
    : { width: p.width, height: p.height };

/** The background over the whole poster, cropped to its shape (a wide arena keeps its round moon). */
function paintBackground(ctx: CanvasRenderingContext2D, picture: PosterPicture | null, W: number, H: number) {
  const crop = picture ? coverCrop(pictureSize(picture), { width: W, height: H }) : null;
  if (picture && crop) {
    ctx.drawImage(picture, crop.x, crop.y, crop.width, crop.height, 0, 0, W, H);
    return;
  }
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, '#3B2A6B');
  g.addColorStop(1, '#12203F');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function fitText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, max: number) {
  let t = text;
  while (t.length > 1 && ctx.measureText(t).width > max) t = t.slice(0, -1);
  ctx.fillText(t === text ? t : `${t.slice(0, -1)}…`, x, y);
}

export function paintSharePoster(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  p: SharePosterParams,
) {
  const W = SHARE_POSTER_WIDTH;
  const H = SHARE_POSTER_HEIGHT;
  ctx.save();
  ctx.scale(size.width / W, size.height / H);
  paintBackground(ctx, p.background, W, H);
  const shade = ctx.createLinearGradient(0, 0, 0, H);
  shade.addColorStop(0, 'rgba(0,0,0,0.8)');
  shade.addColorStop(0.42, 'rgba(0,0,0,0.4)');
  shade.addColorStop(1, 'rgba(0,0,0,0.9)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, W, H);
  ctx.textBaseline = 'alphabetic';
  // header
  roundRect(ctx, 35, 34, 64, 64, 16);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  if (p.icon) {
    ctx.save();
    roundRect(ctx, 35, 34, 64, 64, 16);
    ctx.clip();
    ctx.drawImage(p.icon, 35, 34, 64, 64);
    ctx.restore();
  }
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '900 30px sans-serif';
  ctx.fillText(p.texts.appName, 115, 64);
  ctx.font = '600 18px sans-serif';
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillText(p.texts.title, 115, 92);
  // stats card
  const cy = 113;
  roundRect(ctx, 35, cy, W - 70, 300, 22);
  ctx.fillStyle = 'rgba(255,255,255,0.94)';
  ctx.fill();
  ctx.fillStyle = '#2B2B3A';
  ctx.font = '900 26px sans-serif';
  fitText(ctx, p.texts.student, 55, cy + 44, 300);
  ctx.font = '700 15px sans-serif';
  ctx.fillStyle = '#FF4785';
  ctx.textAlign = 'right';
  ctx.fillText(p.texts.studyDays, W - 55, cy + 42);
  ctx.textAlign = 'left';
  ctx.fillStyle = 'rgba(0,0,0,0.1)';
  ctx.fillRect(55, cy + 60, W - 110, 1);
  const cell = (x: number, y: number, label: string, value: string, unit: string) => {
    ctx.fillStyle = '#777';
    ctx.font = '600 15px sans-serif';
    ctx.fillText(label, x, y);
    ctx.fillStyle = '#2B2B3A';
    ctx.font = '900 34px sans-serif';
    ctx.fillText(value, x, y + 40);
    if (unit !== '') {
      const w = ctx.measureText(value).width;
      ctx.font = '700 16px sans-serif';
      ctx.fillText(unit, x + w + 4, y + 40);
    }
  };
  const s = p.summary;
  cell(55, cy + 90, p.texts.words, String(s.learnedWords), '个');
  cell(290, cy + 90, p.texts.answered, String(s.answered), '题');
  cell(55, cy + 160, p.texts.accuracy, `${s.accuracy}%`, '');
  cell(290, cy + 160, p.texts.units, String(s.completedUnits), '个');
  roundRect(ctx, 55, cy + 220, W - 110, 40, 12);
  ctx.fillStyle = '#FFF3E0';
  ctx.fill();
  ctx.fillStyle = '#E65100';
  ctx.font = '800 16px sans-serif';
  fitText(ctx, `📘 ${s.levelText}`, 67, cy + 246, W - 134);
  ctx.fillStyle = '#999';
  ctx.font = '500 12px sans-serif';
  ctx.fillText(p.texts.estimate, 55, cy + 286);
  // invitation and referral code
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '900 24px sans-serif';
  ctx.textAlign = 'center';
  fitText(ctx, p.texts.invite, W / 2, 462, W - 70);
  ctx.fillStyle = '#FFC107';
  ctx.fillRect(W / 2 - 30, 474, 60, 4);
  if (p.texts.referralCode) {
    ctx.fillStyle = '#FFFFFF';
    ctx.font = '800 20px sans-serif';
    ctx.fillText(p.texts.referralCode, W / 2, 520);
  }
  // QR card
  roundRect(ctx, 150, 548, 240, 230, 20);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.fillRect(196, 560, 148, 148);
  if (p.qr && p.qr.length > 0) {
    const n = p.qr.length;
    const m = SHARE_QR_BOX.size / n;
    ctx.fillStyle = '#000000';
    for (const [r, row] of p.qr.entries()) {
      for (const [c, on] of row.entries())
        if (on) ctx.fillRect(SHARE_QR_BOX.x + c * m, SHARE_QR_BOX.y + r * m, m, m);
    }
  }
  ctx.fillStyle = '#2B2B3A';
  ctx.font = '800 14px sans-serif';
  ctx.fillText(p.texts.scan, W / 2, 736);
  ctx.fillStyle = '#888';
  ctx.font = '500 11px sans-serif';
  fitText(ctx, p.texts.wechat, W / 2, 758, 220);
  if (p.texts.referralReward) {
    ctx.fillStyle = '#FFE082';
    ctx.font = '700 14px sans-serif';
    fitText(ctx, p.texts.referralReward, W / 2, 806, W - 70);
  }
  ctx.fillStyle = 'rgba(255,255,255,0.75)';
  ctx.font = '600 15px sans-serif';
  ctx.fillText(p.texts.tagline, W / 2, H - 30);
  ctx.textAlign = 'left';
  ctx.restore();
}

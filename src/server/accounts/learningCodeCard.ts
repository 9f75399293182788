/** The learning-code card: a fixed 540 × 680 design painted on a canvas and saved as a PNG. */
export const CARD_WIDTH = 540;
export const CARD_HEIGHT = 680;

export const CARD_TEXT_KEYS = [
  'hc_learning_code_card_01',
  'hc_learning_code_card_02',
  'hc_learning_code_card_03',
  'hc_learning_code_card_04',
  'hc_learning_code_card_05',
  'hc_learning_code_card_06',
  'hc_learning_code_card_07',
] as const;

const CARD_CHECK_LINES = [
  '换设备后输入学习码即可同步记录',
  '积分、角色、错题成绩都不会丢',
  '这张图片请长期保存好',
] as const;

export interface LearningCodeCardParams {
  nickname: string;
  code: string;
  /** The seven card texts in key order. */
  texts: readonly string[];
  icon: CanvasImageSource | null;
  /** The download QR code's modules, row by row; null draws an empty frame. */
  qr: readonly (readonly boolean[])[] | null;
}

/** The saved image's file name: the product name, "-学习码-", the code as reserved, ".png". */
export function cardFileName(code: string): string {
  return '字趣岛' + '-学习码-' + code + '.png';
}

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';
const PINK = '#FF6B9D';

type Ctx = CanvasRenderingContext2D;

function font(ctx: Ctx, size: number, weight = 400): void {
  ctx.font = `${weight} ${size}px ${FONT}`;
}

/** Draws text at (x, baseline y), shrinking the font so it fits `maxWidth`. */
function fitText(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  size: number,
  weight: number,
  maxWidth: number,
  spacing = 0,
): void {
  let s = size;
  for (;;) {
    font(ctx, s, weight);
    ctx.letterSpacing = `${(spacing * s) / size}px`;
    const w = ctx.measureText(text).width;
    if (w <= maxWidth || s <= 8) break;
    s = Math.max(8, Math.floor((s * maxWidth) / w));
  }
  ctx.fillText(text, x, y);
  ctx.letterSpacing = '0px';
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function checkIcon(ctx: Ctx, cx: number, cy: number, d: number): void {
  ctx.fillStyle = PINK;
  ctx.beginPath();
  ctx.arc(cx, cy, d / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = d * 0.12;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(cx - d * 0.22, cy + d * 0.01);
  ctx.lineTo(cx - d * 0.05, cy + d * 0.18);
  ctx.lineTo(cx + d * 0.24, cy - d * 0.16);
  ctx.stroke();
}

function qrCode(ctx: Ctx, x: number, y: number, size: number, modules: LearningCodeCardParams['qr']): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(x, y, size, size);
  if (!modules || modules.length === 0) {
    ctx.strokeStyle = '#DDDDDD';
    ctx.lineWidth = 2;
    ctx.strokeRect(x + 1, y + 1, size - 2, size - 2);
    return;
  }
  const n = modules.length;
  const quiet = 2;
  const cell = size / (n + quiet * 2);
  ctx.fillStyle = '#1A1A1A';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Cells overlap by a hair so that no seams show between them.
      if (modules[r][c]) ctx.fillRect(x + (c + quiet) * cell, y + (r + quiet) * cell, cell + 0.3, cell + 0.3);
    }
  }
}

/** Paints the card into a 540 × 680 box at the context's origin. */
export function paintLearningCodeCard(ctx: Ctx, p: LearningCodeCardParams): void {
  const W = CARD_WIDTH;
  const H = CARD_HEIGHT;
  const M = 32;
  const [title, subtitle, codeLabel, keepNote, scanTitle, wechatNote, androidNote] = p.texts;
  ctx.save();
  ctx.clearRect(0, 0, W, H);
  ctx.textBaseline = 'alphabetic';

  // the white card
  roundRect(ctx, 1, 1, W - 2, H - 2, 28);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.strokeStyle = '#FFD1DC';
  ctx.lineWidth = 2;
  ctx.stroke();

  // header: icon and name
  const iconY = M;
  ctx.save();
  roundRect(ctx, M, iconY, 66, 66, 16);
  ctx.clip();
  if (p.icon) ctx.drawImage(p.icon, M, iconY, 66, 66);
  else {
    ctx.fillStyle = '#FFD1DC';
    ctx.fillRect(M, iconY, 66, 66);
  }
  ctx.restore();
  const textX = M + 66 + 18;
  const textW = W - M - textX;
  ctx.textAlign = 'left';
  ctx.fillStyle = '#2B2B3A';
  fitText(ctx, title ?? '', textX, iconY + 30, 26, 900, textW);
  ctx.fillStyle = '#6B6B6B';
  fitText(ctx, subtitle ?? '', textX, iconY + 58, 18, 400, textW);

  // the code box
  const boxY = iconY + 66 + 28;
  const boxH = 22 + 26 + 8 + 32 + 12 + 58 + 22;
  roundRect(ctx, M + 1.5, boxY + 1.5, W - 2 * M - 3, boxH - 3, 20);
  ctx.fillStyle = '#FFFAFB';
  ctx.fill();
  ctx.strokeStyle = PINK;
  ctx.lineWidth = 3;
  ctx.stroke();
  const mid = W / 2;
  const inner = W - 2 * M - 36;
  ctx.textAlign = 'center';
  ctx.fillStyle = '#6B6B6B';
  fitText(ctx, codeLabel ?? '', mid, boxY + 22 + 20, 20, 400, inner);
  ctx.fillStyle = '#2B2B3A';
  fitText(ctx, p.nickname, mid, boxY + 22 + 26 + 8 + 26, 25, 700, inner);
  ctx.fillStyle = '#C2185B';
  fitText(ctx, p.code, mid + 3.5, boxY + 22 + 26 + 8 + 32 + 12 + 48, 48, 900, inner, 7);

  // the note and the three check lines
  let y = boxY + boxH + 20;
  ctx.fillStyle = '#666666';
  fitText(ctx, keepNote ?? '', mid, y + 19, 19, 400, W - 2 * M);
  y += 24 + 24;
  ctx.textAlign = 'left';
  for (const line of CARD_CHECK_LINES) {
    checkIcon(ctx, M + 13, y + 13, 26);
    ctx.fillStyle = '#2B2B3A';
    fitText(ctx, line, M + 26 + 12, y + 20, 20, 400, W - 2 * M - 38);
    y += 26 + 12;
  }

  // footer: QR code and the download notes, against the bottom edge
  const qrSize = 112;
  const qrY = H - M - qrSize;
  qrCode(ctx, M, qrY, qrSize, p.qr);
  const colX = M + qrSize + 22;
  const colW = W - M - colX;
  const colH = 30 + 7 + 20 + 5 + 24;
  let fy = qrY + (qrSize - colH) / 2;
  ctx.fillStyle = '#2B2B3A';
  fitText(ctx, scanTitle ?? '', colX, fy + 24, 23, 800, colW);
  fy += 30 + 7;
  ctx.fillStyle = '#8A5200';
  fitText(ctx, wechatNote ?? '', colX, fy + 15, 15, 700, colW);
  fy += 20 + 5;
  ctx.fillStyle = '#6B6B6B';
  fitText(ctx, androidNote ?? '', colX, fy + 18, 18, 400, colW);
  ctx.restore();
}

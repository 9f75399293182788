/**
 * The certificate drawn on one canvas, so that what the child sees is what is saved as PNG. Its
 * texts come in as facts; the layout runs twice with the same code, once to measure and once to draw.
 */
import {
  certificateScale,
  paintCertificateBackdrop,
  paintCertificateSparkle,
  paintCertificateStar,
  paintMedal,
  paintSealGlow,
} from '../ui/index.ts';

/** Wraps a value put into a greeting or body so it is drawn in the emphasis style. */
export const EMPHASIS = '\u0000';

export interface CertificateFacts {
  title: string;
  subtitle: string;
  /** With emphasis marks around the inserted values. */
  hello: string;
  body: string;
  badgeKind: string;
  badgeTier: number;
  badgeText: string;
  /** The words and stars chips of a book certificate; empty for a medal certificate. */
  chips: readonly { text: string; color: string; fill: string }[];
  encourage: string;
  /** Empty when the record has no date. */
  date: string;
  seal: string;
}

interface Style {
  size: number;
  weight: number;
  color: string;
  lineHeight: number;
}

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const font = (st: Style, s: number) => `${st.weight} ${st.size * s}px ${FONT}`;

interface Run {
  text: string;
  style: Style;
}

/** The pieces between emphasis marks: even pieces plain, odd pieces emphasised. */
function runsOf(text: string, plain: Style, strong: Style): Run[] {
  return text
    .split(EMPHASIS)
    .map((t, i) => ({ text: t, style: i % 2 === 1 ? strong : plain }))
    .filter((r) => r.text !== '');
}

interface Glyph {
  ch: string;
  style: Style;
  width: number;
}

/** Breaks runs into lines of glyphs no wider than `width`; latin words stay whole where they fit. */
function wrap(ctx: CanvasRenderingContext2D, runs: Run[], width: number, s: number): Glyph[][] {
  const glyphs: Glyph[] = [];
  for (const r of runs) {
    ctx.font = font(r.style, s);
    for (const ch of Array.from(r.text))
      glyphs.push({ ch, style: r.style, width: ctx.measureText(ch).width });
  }
  const lines: Glyph[][] = [];
  let line: Glyph[] = [];
  let used = 0;
  for (let i = 0; i < glyphs.length; i++) {
    const g = glyphs[i] as Glyph;
    if (used + g.width > width && line.length > 0) {
      // move a latin word that would be cut to the next line
      let cut = line.length;
      if (/\w/.test(g.ch)) while (cut > 0 && /\w/.test(line[cut - 1]?.ch ?? '')) cut--;
      const carry = cut > 0 && cut < line.length ? line.splice(cut) : [];
      lines.push(line);
      line = carry;
      used = carry.reduce((a, c) => a + c.width, 0);
    }
    line.push(g);
    used += g.width;
  }
  if (line.length > 0) lines.push(line);
  return lines;
}

/** A left-to-right gradient of two colours between x0 and x1. */
function across(ctx: CanvasRenderingContext2D, x0: number, x1: number, from: string, to: string) {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  return g;
}

const lineHeightOf = (line: Glyph[], s: number) =>
  Math.max(...line.map((g) => g.style.size * g.style.lineHeight * s));

/** The whole certificate at width `w`; draws only when `draw` is set. Returns the height used. */
export function layoutCertificate(
  ctx: CanvasRenderingContext2D,
  w: number,
  facts: CertificateFacts,
  draw: boolean,
): number {
  const s = certificateScale(w);
  const outer = 13 * s;
  const cardX = outer;
  const cardW = w - 2 * outer;
  const padX = 20 * s;
  const innerX = cardX + padX;
  const innerW = cardW - 2 * padX;
  const cx = w / 2;
  let y = outer + 16 * s;
  ctx.textBaseline = 'middle';

  const text = (t: string, st: Style, x: number, yMid: number, align: CanvasTextAlign = 'center') => {
    if (!draw) return;
    ctx.font = font(st, s);
    ctx.fillStyle = st.color;
    ctx.textAlign = align;
    ctx.fillText(t, x, yMid);
  };
  const pill = (
    t: string,
    st: Style,
    fill: string | CanvasGradient,
    padW: number,
    padH: number,
    r: number,
  ) => {
    ctx.font = font(st, s);
    const tw = Math.min(innerW - 2 * padW * s, ctx.measureText(t).width);
    const h = st.size * st.lineHeight * s + 2 * padH * s;
    const pw = tw + 2 * padW * s;
    return {
      h,
      paint: (x: number, top: number) => {
        if (!draw) return;
        ctx.beginPath();
        ctx.roundRect(x, top, pw, h, r * s);
        ctx.fillStyle = fill;
        ctx.fill();
        ctx.font = font(st, s);
        ctx.fillStyle = st.color;
        ctx.textAlign = 'center';
        ctx.fillText(t, x + pw / 2, top + h / 2, tw);
      },
      width: pw,
    };
  };

  // title between two ornaments
  const titleSt: Style = { size: 42, weight: 900, color: '#FF3D7F', lineHeight: 1.16 };
  ctx.font = font(titleSt, s);
  const ornament = 17 * s;
  const titleMax = innerW - 2 * (ornament + 9 * s);
  const titleW = Math.min(
    titleMax,
    ctx.measureText(facts.title).width + 4 * s * (Array.from(facts.title).length - 1),
  );
  const titleH = titleSt.size * titleSt.lineHeight * s;
  const mid = y + titleH / 2;
  if (draw) {
    const grad = ctx.createLinearGradient(0, y, 0, y + titleH);
    grad.addColorStop(0, '#FF8FB4');
    grad.addColorStop(1, '#FF3D7F');
    ctx.save();
    ctx.letterSpacing = `${4 * s}px`;
    ctx.textAlign = 'center';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 6 * s;
    ctx.strokeStyle = '#FFFFFF';
    ctx.strokeText(facts.title, cx, mid, titleMax);
    ctx.fillStyle = grad;
    ctx.fillText(facts.title, cx, mid, titleMax);
    ctx.restore();
    const ornamentAt = (x: number, color: string) => {
      ctx.save();
      ctx.translate(x - ornament / 2, mid - ornament / 2);
      paintCertificateStar(ctx, { width: ornament, height: ornament }, { color });
      ctx.restore();
    };
    ornamentAt(cx - titleW / 2 - 9 * s - ornament / 2, '#FFC53D');
    ornamentAt(cx + titleW / 2 + 9 * s + ornament / 2, '#8B5CF6');
  }
  y += titleH + 4 * s;

  const sub = pill(
    facts.subtitle,
    { size: 10.5, weight: 800, color: '#7C3AED', lineHeight: 1.25 },
    '#F3E8FF',
    12,
    4,
    20,
  );
  sub.paint(cx - sub.width / 2, y);
  y += sub.h + 14 * s;

  const richBlock = (source: string, plain: Style, strong: Style, maxLines: number, justify: boolean) => {
    let lines = wrap(ctx, runsOf(source, plain, strong), innerW, s);
    if (lines.length > maxLines) {
      lines = lines.slice(0, maxLines);
      const last = lines[maxLines - 1] as Glyph[];
      ctx.font = font(plain, s);
      const dots = ctx.measureText('…').width;
      while (last.length > 0 && last.reduce((a, g) => a + g.width, 0) + dots > innerW) last.pop();
      last.push({ ch: '…', style: plain, width: dots });
    }
    lines.forEach((line, li) => {
      const lh = lineHeightOf(line, s);
      const used = line.reduce((a, g) => a + g.width, 0);
      const spread =
        justify && li < lines.length - 1 && line.length > 1 ? (innerW - used) / (line.length - 1) : 0;
      let x = justify ? innerX : cx - used / 2;
      for (const g of line) {
        text(g.ch, g.style, x, y + lh / 2, 'left');
        x += g.width + spread;
      }
      y += lh;
    });
  };
  const strongSt = (size: number, lineHeight: number): Style => ({
    size,
    weight: 900,
    color: '#E23A76',
    lineHeight,
  });
  richBlock(
    facts.hello,
    { size: 15.5, weight: 700, color: '#3D2B3E', lineHeight: 1.45 },
    strongSt(16.5, 1.45),
    2,
    false,
  );
  y += 4 * s;
  richBlock(
    facts.body,
    { size: 13.2, weight: 400, color: '#5C4A56', lineHeight: 1.9 },
    strongSt(14.2, 1.9),
    99,
    true,
  );
  y += 8 * s;

  // the badge over its rays
  const badge = 98 * s;
  const blockH = 1.2 * badge;
  if (draw) {
    ctx.save();
    ctx.translate(innerX, y);
    paintSealGlow(ctx, { width: innerW, height: blockH });
    ctx.restore();
    ctx.save();
    ctx.translate(cx - badge / 2, y);
    paintMedal(
      ctx,
      { width: badge, height: blockH },
      { kind: facts.badgeKind, tier: facts.badgeTier, fontFamily: FONT },
    );
    ctx.restore();
  }
  y += blockH + 5 * s;
  const goldGrad = across(ctx, cx - innerW / 2, cx + innerW / 2, '#FFD24A', '#F5A623');
  const badgePill = pill(
    facts.badgeText,
    { size: 10.5, weight: 900, color: '#7A4300', lineHeight: 1.3 },
    goldGrad,
    13,
    5,
    13,
  );
  if (draw) {
    ctx.beginPath();
    ctx.roundRect(
      cx - badgePill.width / 2 - 2 * s,
      y - 2 * s,
      badgePill.width + 4 * s,
      badgePill.h + 4 * s,
      15 * s,
    );
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
  }
  badgePill.paint(cx - badgePill.width / 2, y);
  y += badgePill.h;

  if (facts.chips.length > 0) {
    y += 12 * s;
    const chips = facts.chips.map((c) =>
      pill(c.text, { size: 11.5, weight: 800, color: c.color, lineHeight: 1.15 }, c.fill, 11, 5, 20),
    );
    const total = chips.reduce((a, c) => a + c.width, 0) + 8 * s * (chips.length - 1);
    if (total <= innerW) {
      let x = cx - total / 2;
      for (const c of chips) {
        c.paint(x, y);
        x += c.width + 8 * s;
      }
      y += Math.max(...chips.map((c) => c.h));
    } else {
      for (const c of chips) {
        c.paint(cx - c.width / 2, y);
        y += c.h + 6 * s;
      }
      y -= 6 * s;
    }
  }

  // encouragement with three sparkles
  y += 10 * s;
  const encSt: Style = { size: 10.5, weight: 700, color: '#B0879A', lineHeight: 1.35 };
  const encH = encSt.size * encSt.lineHeight * s;
  ctx.font = font(encSt, s);
  const sparkle = 11 * s;
  const encW = Math.min(innerW - 3 * sparkle - 12 * s, ctx.measureText(facts.encourage).width);
  const rowW = 3 * sparkle + 4 * s + 8 * s + encW;
  if (draw) {
    let x = cx - rowW / 2;
    for (const color of ['#FFE3A8', '#FFC53D', '#FFE3A8']) {
      ctx.save();
      ctx.translate(x, y + encH / 2 - sparkle / 2);
      paintCertificateSparkle(ctx, { width: sparkle, height: sparkle }, { color });
      ctx.restore();
      x += sparkle + 2 * s;
    }
    ctx.font = font(encSt, s);
    ctx.fillStyle = encSt.color;
    ctx.textAlign = 'left';
    ctx.fillText(facts.encourage, x + 6 * s, y + encH / 2, encW);
  }
  y += encH + 12 * s;
  if (draw) {
    ctx.fillStyle = '#FFE4EC';
    ctx.fillRect(innerX, y, innerW, Math.max(1, s));
  }
  y += 1 * s + 8 * s;

  // footer: the date on the left, the seal on the right
  const sealGrad = across(ctx, innerX + innerW - 90 * s, innerX + innerW, '#FF7BA8', '#FF3D7F');
  const seal = pill(
    facts.seal,
    { size: 11, weight: 900, color: '#FFFFFF', lineHeight: 1.25 },
    sealGrad,
    13,
    5,
    14,
  );
  seal.paint(innerX + innerW - seal.width, y);
  if (facts.date !== '')
    text(
      facts.date,
      { size: 10.5, weight: 400, color: '#9A8794', lineHeight: 1.3 },
      innerX,
      y + seal.h / 2,
      'left',
    );
  y += seal.h + 14 * s;

  const height = y + outer;
  return height;
}

/** Paper, card and content; `size.width` decides the scale and the height comes from the layout. */
export function paintCertificate(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  facts: CertificateFacts,
) {
  const s = certificateScale(w);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 30 * s);
  ctx.clip();
  const paper = ctx.createLinearGradient(0, 0, w, h);
  paper.addColorStop(0, '#FFF3F8');
  paper.addColorStop(0.5, '#FFF9EE');
  paper.addColorStop(1, '#F6F1FF');
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, w, h);
  paintCertificateBackdrop(ctx, { width: w, height: h }, { scale: s });
  const o = 13 * s;
  ctx.beginPath();
  ctx.roundRect(o, o, w - 2 * o, h - 2 * o, 26 * s);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.lineWidth = 2 * s;
  ctx.strokeStyle = '#FFE0EA';
  ctx.stroke();
  layoutCertificate(ctx, w, facts, true);
  ctx.restore();
}

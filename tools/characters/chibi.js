// Runs inside the browser page after kit.js: the two-legged body most figures are built on (a big
// head, a short body, round hands), with hooks where each figure adds what makes it itself.
/* eslint-disable */

/** A colour made darker (f < 1) or lighter (f > 1), for the far side of a figure. */
window.shade = (hex, f) => {
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = (v) => Math.max(0, Math.min(255, Math.round(f < 1 ? v * f : v + (255 - v) * (f - 1))));
  const r = ch((n >> 16) & 255);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
};

/**
 * Draws a two-legged figure standing on y = 0 and facing right. `s` gives its sizes and colours
 * and hooks, each called with (k, p, b) where b holds the body's measures:
 * behind, lower (instead of legs), torso, outfit, hairBack, headShape, hair, faceOver, front,
 * armAdd (how much further forward the front arm rests), item / itemB (drawn in the front / back hand's frame, turned by itemAngle / itemBAngle when given).
 */
window.chibi = (k, p, s) => {
  const hr = s.headR ?? 44;
  const legLen = s.legs === false ? 0 : (s.legLen ?? 32);
  const hip = -(s.lift ?? 0) - legLen - 4;
  const torsoH = s.torsoH ?? 50;
  const top = hip - torsoH;
  const hy = top - hr * (s.neck ?? 0.78);
  const bw = s.bodyW ?? 28;
  const skin = s.skin ?? '#FFE0C4';
  const b = { hip, top, hy, hr, bw, skin, legLen };
  const armLen = s.armLen ?? 40;
  const armW = s.armW ?? 14;
  const sleeve = s.sleeve ?? s.body;
  const hand = s.hand ?? skin;
  s.behind?.(k, p, b);
  if (s.armB !== false)
    k.arm(
      -bw * 0.5,
      top + 10,
      p.armB,
      armLen,
      armW,
      shade(sleeve, 0.82),
      shade(hand, 0.9),
      s.itemB && (() => s.itemB(k, p, b)),
      {
        bend: -0.2,
        itemAngle: s.itemBAngle?.(k, p),
        itemBehind: s.itemBBehind,
      },
    );
  if (s.legs !== false) {
    const leg = s.leg ?? s.pants ?? '#5D4037';
    const shoe = s.shoe ?? '#4E342E';
    k.leg(-bw * 0.35, hip, p.legB, legLen, s.legW ?? 15, shade(leg, 0.82), shade(shoe, 0.85));
    k.leg(bw * 0.35, hip, p.legF, legLen, s.legW ?? 15, leg, shoe);
  }
  s.lower?.(k, p, b);
  if (s.torso) s.torso(k, p, b);
  else
    k.blob(
      [
        [-bw, hip + 2],
        [-bw * 0.86, top + 8],
        [0, top - 2],
        [bw * 0.86, top + 8],
        [bw, hip + 2],
        [0, hip + 8],
      ],
      s.body,
    );
  s.outfit?.(k, p, b);
  s.hairBack?.(k, p, b);
  if (s.headShape) s.headShape(k, p, b);
  else k.circle(0, hy, hr, skin);
  s.hair?.(k, p, b);
  const fx = s.faceX ?? hr * 0.2;
  const fy = hy + (s.faceY ?? hr * 0.12);
  if (s.face !== false) k.face(fx, fy, p, { s: s.faceS ?? hr / 44, ...(s.faceOpts ?? {}) });
  s.faceOver?.(k, p, b, fx, fy);
  // a figure holding a long weapon keeps it out in front while at rest
  const arm = p.arm + (s.armAdd ?? 0) * Math.max(0, 1 - Math.abs(p.arm - 0.5) / 1.5);
  if (s.armF !== false)
    k.arm(bw * 0.52, top + 10, arm, armLen, armW, sleeve, hand, s.item && (() => s.item(k, p, b)), {
      itemRot: s.itemRot ?? 0,
      itemAngle: s.itemAngle?.(k, p),
      itemBehind: s.itemBehind,
    });
  s.front?.(k, p, b);
  return b;
};

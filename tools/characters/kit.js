// Runs inside the browser page: the drawing kit every character figure is drawn with (soft shapes,
// one thick ink outline, friendly faces) and the poses of every clip. Loaded before the figures.
/* eslint-disable */
window.FIGURES = {};

const INK = '#3A2420';
const LW = 5;
const TAU = Math.PI * 2;
const lerp = (a, b, t) => a + (b - a) * t;
const clamp01 = (t) => Math.max(0, Math.min(1, t));
/** Eases a 0..1 value in and out. */
const ease = (t) => {
  const u = clamp01(t);
  return u * u * (3 - 2 * u);
};

/** The drawing helpers bound to one canvas; every closed shape is filled, then outlined in ink. */
window.makeKit = (ctx) => {
  const finish = (fill, o = {}) => {
    if (fill) {
      ctx.fillStyle = fill;
      ctx.globalAlpha = o.alpha ?? 1;
      ctx.fill();
      ctx.globalAlpha = 1;
    }
    const lw = o.lw ?? LW;
    if (lw > 0) {
      ctx.lineWidth = lw;
      ctx.strokeStyle = o.ink ?? INK;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.stroke();
    }
  };
  // A smooth curve through the points (Catmull-Rom turned into Bézier segments).
  const smooth = (pts, closed) => {
    const n = pts.length;
    const at = (i) => (closed ? pts[(i + n) % n] : pts[Math.max(0, Math.min(n - 1, i))]);
    ctx.moveTo(pts[0][0], pts[0][1]);
    const last = closed ? n : n - 1;
    for (let i = 0; i < last; i++) {
      const p0 = at(i - 1);
      const p1 = at(i);
      const p2 = at(i + 1);
      const p3 = at(i + 2);
      ctx.bezierCurveTo(
        p1[0] + (p2[0] - p0[0]) / 6,
        p1[1] + (p2[1] - p0[1]) / 6,
        p2[0] - (p3[0] - p1[0]) / 6,
        p2[1] - (p3[1] - p1[1]) / 6,
        p2[0],
        p2[1],
      );
    }
    if (closed) ctx.closePath();
  };
  const k = {
    ctx,
    INK,
    LW,
    TAU,
    lerp,
    ease,
    ell(x, y, rx, ry, fill, o = {}) {
      ctx.beginPath();
      ctx.ellipse(x, y, Math.max(0.1, rx), Math.max(0.1, ry), o.rot ?? 0, 0, TAU);
      finish(fill, o);
    },
    circle(x, y, r, fill, o) {
      k.ell(x, y, r, r, fill, o);
    },
    rect(x, y, w, h, r, fill, o) {
      ctx.beginPath();
      ctx.roundRect(x, y, w, h, r);
      finish(fill, o);
    },
    poly(pts, fill, o) {
      ctx.beginPath();
      for (const [i, [x, y]] of pts.entries()) i ? ctx.lineTo(x, y) : ctx.moveTo(x, y);
      ctx.closePath();
      finish(fill, o);
    },
    blob(pts, fill, o) {
      ctx.beginPath();
      smooth(pts, true);
      finish(fill, o);
    },
    path(build, fill, o) {
      ctx.beginPath();
      build(ctx);
      finish(fill, o);
    },
    /** An open stroke without ink: seams, stripes and folds. */
    line(pts, color, w, o = {}) {
      ctx.beginPath();
      if (o.straight) for (const [i, [x, y]] of pts.entries()) i ? ctx.lineTo(x, y) : ctx.moveTo(x, y);
      else smooth(pts, false);
      ctx.lineWidth = w;
      ctx.strokeStyle = color;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke();
    },
    /** A thick rounded band along the points with an ink edge: arms, legs, tails, poles, ribbons. */
    limb(pts, w, fill, o = {}) {
      k.line(pts, o.ink ?? INK, w + 2 * (o.lw ?? LW), o);
      k.line(pts, fill, w, o);
    },
    /**
     * A crescent of radius r centred at (x, y), its horns to the right: the disc less a disc moved
     * right by `cut` × r, of `thin` × r; filled and outlined like any shape.
     */
    crescent(x, y, r, fill, o = {}, cut = 0.62, thin = 0.82) {
      const inner = r * thin;
      const d = r * cut;
      // where the cutting circle meets the rim
      const cx = (r * r - inner * inner + d * d) / (2 * d);
      const cy = Math.sqrt(Math.max(0, r * r - cx * cx));
      const outerA = Math.atan2(cy, cx);
      const innerA = Math.atan2(cy, cx - d);
      ctx.beginPath();
      ctx.arc(x, y, r, outerA, TAU - outerA);
      ctx.arc(x + d, y, inner, TAU - innerA, innerA, true);
      ctx.closePath();
      finish(fill, o);
    },
    /**
     * A named part of a figure (嫦娥's moon, her rabbit): drawn as any other shape, and left out
     * while `window.HIDDEN_PART` names it, so the art checks can see what the part adds.
     */
    part(name, draw) {
      if (window.HIDDEN_PART !== name) draw();
    },
    /** Draws with the origin moved, turned and scaled. */
    at(x, y, rot, draw, sx = 1, sy = sx) {
      ctx.save();
      ctx.translate(x, y);
      if (rot) ctx.rotate(rot);
      if (sx !== 1 || sy !== 1) ctx.scale(sx, sy);
      draw();
      ctx.restore();
    },
    star(x, y, R, r, points, fill, rot = -Math.PI / 2, o) {
      ctx.beginPath();
      for (let i = 0; i < points * 2; i++) {
        const a = rot + (i * Math.PI) / points;
        const d = i % 2 === 0 ? R : r;
        ctx.lineTo(x + Math.cos(a) * d, y + Math.sin(a) * d);
      }
      ctx.closePath();
      finish(fill, o);
    },
    /** The screen angle of a held weapon: `up` at rest, `fwd` when the pose strikes. */
    aimAngle(p, up = -1.3, fwd = 0.15) {
      return up + (fwd - up) * p.aim;
    },
    /**
     * A soft coloured light without an outline, in three flat steps rather than a gradient: flat
     * alpha keeps the frames small.
     */
    glow(x, y, r, color, alpha = 0.5) {
      ctx.save();
      ctx.fillStyle = color;
      for (const f of [1, 0.72, 0.45]) {
        ctx.globalAlpha = alpha * 0.4;
        ctx.beginPath();
        ctx.arc(x, y, r * f, 0, TAU);
        ctx.fill();
      }
      ctx.restore();
    },
    /** A puffy cloud of round bumps along a base line. */
    cloud(x, y, w, h, fill, o) {
      const bumps = [];
      const n = 5;
      for (let i = 0; i <= n; i++) {
        const u = i / n;
        bumps.push([x - w / 2 + u * w, y - Math.sin(u * Math.PI) * h * 0.55 - h * 0.25]);
      }
      const pts = [
        [x + w / 2 + h * 0.1, y + h * 0.15],
        ...bumps.reverse().map(([bx, by], i) => [bx, by - (i % 2) * h * 0.2]),
        [x - w / 2 - h * 0.1, y + h * 0.15],
        [x, y + h * 0.35],
      ];
      k.blob(pts, fill, o);
    },
    /**
     * An arm from the shoulder, raised `a` radians from hanging down (π/2 points forward, π up),
     * with a round hand; `item` is drawn in the hand's frame, pointing along +x when the arm points
     * forward (or at the absolute angle `o.itemAngle`). Gives the hand's place.
     */
    arm(sx, sy, a, len, w, fill, handFill, item, o = {}) {
      const bend = o.bend ?? 0.25;
      const ex = sx + Math.sin(a - bend) * len * 0.5;
      const ey = sy + Math.cos(a - bend) * len * 0.5;
      const hx = sx + Math.sin(a) * len;
      const hy = sy + Math.cos(a) * len;
      k.limb(
        [
          [sx, sy],
          [ex, ey],
          [hx, hy],
        ],
        w,
        fill,
      );
      const hand = () => k.circle(hx, hy, o.hand ?? w * 0.62, handFill);
      const turn = o.itemAngle ?? Math.PI / 2 - a + (o.itemRot ?? 0);
      if (item && o.itemBehind) k.at(hx, hy, turn, item);
      hand();
      if (item && !o.itemBehind) k.at(hx, hy, turn, item);
      return [hx, hy];
    },
    /** A leg from the hip swung `a` radians forward, with a rounded shoe pointing forward. */
    leg(hx, hy, a, len, w, fill, shoe, o = {}) {
      const fx = hx + Math.sin(a) * len;
      const fy = hy + Math.cos(a) * len;
      k.limb(
        [
          [hx, hy],
          [fx, fy],
        ],
        w,
        fill,
      );
      if (shoe) k.ell(fx + (o.toe ?? 5), fy + (o.sole ?? 0), o.foot ?? w * 0.85, o.footH ?? w * 0.52, shoe);
      return [fx, fy];
    },
    /**
     * A face centred at (x, y), looking a little to the right: eyes and brows from the pose, blush and
     * mouth. `o.s` scales it, `o.gap` is half the distance between the eyes.
     */
    face(x, y, p, o = {}) {
      const s = o.s ?? 1;
      const gap = (o.gap ?? 14) * s;
      const eyeInk = o.eye ?? '#2B1A17';
      ctx.save();
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      for (const side of [-1, 1]) {
        const ex = x + side * gap;
        const ey = y;
        ctx.strokeStyle = eyeInk;
        ctx.fillStyle = eyeInk;
        ctx.lineWidth = 3.6 * s;
        if (p.eyes === 'open') {
          k.ell(ex, ey, 5.6 * s, 7.6 * s, eyeInk, { lw: 0 });
          k.circle(ex + 1.8 * s, ey - 2.8 * s, 2.3 * s, '#FFFFFF', { lw: 0 });
          if (p.brow)
            k.line(
              [
                [ex - 6 * s * side - 1, ey - 13 * s],
                [ex + 5 * s * side, ey - 10 * s],
              ],
              eyeInk,
              3.4 * s,
              { straight: true },
            );
        } else if (p.eyes === 'happy') {
          ctx.beginPath();
          ctx.arc(ex, ey + 3 * s, 6.5 * s, Math.PI * 1.15, Math.PI * 1.85);
          ctx.stroke();
        } else if (p.eyes === 'shut') {
          k.line(
            [
              [ex - 5 * s * side, ey - 5 * s],
              [ex + 4 * s * side, ey],
              [ex - 5 * s * side, ey + 5 * s],
            ],
            eyeInk,
            3.4 * s,
            { straight: true },
          );
        } else {
          k.line(
            [
              [ex - 5 * s, ey - 5 * s],
              [ex + 5 * s, ey + 5 * s],
            ],
            eyeInk,
            3.2 * s,
            { straight: true },
          );
          k.line(
            [
              [ex + 5 * s, ey - 5 * s],
              [ex - 5 * s, ey + 5 * s],
            ],
            eyeInk,
            3.2 * s,
            { straight: true },
          );
        }
      }
      if (o.blush !== false) {
        for (const side of [-1, 1])
          k.ell(x + side * (gap + 7 * s), y + 10 * s, 6 * s, 3.8 * s, 'rgba(255,105,135,0.45)', { lw: 0 });
      }
      const mx = x + (o.mx ?? 0) * s;
      const my = y + (o.my ?? 13) * s;
      ctx.strokeStyle = '#5A1E1A';
      ctx.lineWidth = 3.2 * s;
      ctx.beginPath();
      if (p.mouth === 'smile') {
        ctx.arc(mx, my - 4 * s, 6.5 * s, 0.2 * Math.PI, 0.8 * Math.PI);
        ctx.stroke();
      } else if (p.mouth === 'grin') {
        ctx.moveTo(mx - 7 * s, my - 2 * s);
        ctx.quadraticCurveTo(mx, my - 1 * s, mx + 7 * s, my - 2 * s);
        ctx.quadraticCurveTo(mx, my + 9 * s, mx - 7 * s, my - 2 * s);
        ctx.fillStyle = '#8E2A2A';
        ctx.fill();
        ctx.stroke();
      } else if (p.mouth === 'shout') {
        k.ell(mx, my + 1 * s, 6 * s, 5.5 * s, '#8E2A2A', { lw: 2.6 * s, ink: '#5A1E1A' });
        k.ell(mx, my + 3.5 * s, 3.4 * s, 2 * s, '#F06292', { lw: 0 });
      } else if (p.mouth === 'o') {
        k.ell(mx, my + 1 * s, 3.4 * s, 4 * s, '#8E2A2A', { lw: 2.4 * s, ink: '#5A1E1A' });
      } else {
        ctx.arc(mx, my + 5 * s, 6 * s, 1.2 * Math.PI, 1.8 * Math.PI);
        ctx.stroke();
      }
      ctx.restore();
    },
  };
  return k;
};

/**
 * The pose of one frame of a clip: where arms, legs and body are, and the face. `arm` is the front
 * arm's raise (0 hanging, π/2 forward, π up), `armB` the back arm's; `legF`/`legB` swing the legs;
 * `lunge` moves the figure forward; `power` grows towards the moment a blow lands. Frame 0 of the
 * attack is the ready stance that the portrait shows.
 */
window.pose = (clip, f, n) => {
  const t = n > 1 ? f / (n - 1) : 0;
  const phase = (f / Math.max(1, n)) * TAU;
  const p = {
    clip,
    t,
    phase,
    bob: 0,
    lean: 0,
    lunge: 0,
    arm: 0.5,
    armB: 0.3,
    legF: 0.06,
    legB: -0.06,
    squash: 1,
    eyes: 'open',
    mouth: 'smile',
    brow: false,
    flash: 0,
    power: 0,
    hover: 0,
    aim: 0,
    wave: Math.sin(phase),
  };
  switch (clip) {
    case 'idle':
      p.bob = Math.sin(phase) * 2.5;
      p.hover = Math.sin(phase) * 5;
      p.squash = 1 + Math.sin(phase) * 0.015;
      p.arm = 0.5 + Math.sin(phase) * 0.08;
      p.armB = 0.3 - Math.sin(phase) * 0.06;
      break;
    case 'portrait':
    case 'attack':
    case 'ultimate': {
      // ready → wind up → strike → back towards ready
      const up = ease(t / 0.35);
      const hit = ease((t - 0.35) / 0.25);
      const back = ease((t - 0.6) / 0.4);
      p.arm = lerp(lerp(lerp(1.5, 2.8, up), 0.95, hit), 1.3, back);
      p.armB = lerp(lerp(lerp(0.7, 1.1, up), -0.5, hit), 0.4, back);
      p.lunge = lerp(lerp(lerp(0, -6, up), 10, hit), 3, back);
      p.lean = p.lunge * 0.012;
      p.legF = lerp(0.12, 0.42, hit) - back * 0.2;
      p.legB = lerp(-0.12, -0.36, hit) + back * 0.16;
      p.hover = -up * 4 + hit * 4;
      p.aim = lerp(lerp(lerp(0.25, -0.35, up), 1, hit), 0.45, back);
      p.power = t < 0.35 ? up * 0.4 : t < 0.6 ? 0.4 + hit * 0.6 : 1 - back * 0.8;
      p.mouth = t === 0 ? 'grin' : 'shout';
      p.brow = t > 0;
      p.wave = lerp(0, 1, p.power);
      if (clip === 'ultimate') {
        p.flash = Math.sin(t * Math.PI);
        p.bob = -Math.sin(t * Math.PI) * 10;
      }
      break;
    }
    case 'hurt':
      p.lean = -0.08 - Math.sin(t * Math.PI) * 0.04;
      p.lunge = -6;
      p.arm = 0.15;
      p.armB = 1.5;
      p.legF = 0.25;
      p.legB = -0.1;
      p.aim = -0.1;
      p.eyes = 'shut';
      p.mouth = 'o';
      p.squash = 0.95;
      p.hover = -3;
      p.wave = -1;
      break;
    case 'win':
      p.aim = -0.1;
      p.bob = -Math.abs(Math.sin(t * Math.PI * 2)) * 16;
      p.arm = 2.9;
      p.armB = 2.7;
      p.legF = 0.2;
      p.legB = -0.2;
      p.eyes = 'happy';
      p.mouth = 'grin';
      p.hover = -6 - Math.abs(Math.sin(t * Math.PI * 2)) * 6;
      p.wave = Math.sin(t * Math.PI * 2);
      break;
    case 'lose':
      p.lean = -0.08 - t * 0.06;
      p.bob = 4 + 6 * t;
      p.arm = 0.05;
      p.armB = 0.05;
      p.legF = 0.3;
      p.legB = -0.25;
      p.aim = 1.4;
      p.eyes = 'x';
      p.mouth = 'sad';
      p.squash = 0.92;
      p.hover = 6 + t * 4;
      p.wave = 0.3;
      break;
  }
  return p;
};

// Runs inside the browser page after chibi.js: the kit every battle arena is painted with. An arena
// is a scene 1600 × 900 units: the sky and what its name promises above, and the stage's floor
// from y = 600 down, where the fighters stand (their feet meet the ground line at 74–83 % of the
// picture's height on every screen the battle is played on).
/* eslint-disable */

window.ARENAS = {};

/** The painting kit of one arena, bound to a context already scaled to 1600 × 900 units. */
window.arenaKit = (ctx, seed) => {
  let s = seed >>> 0 || 1;
  const rand = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const W = 1600;
  const H = 900;
  const FLOOR = 600;
  const TAU = Math.PI * 2;
  const fillOr = (fill, o = {}) => {
    if (fill) {
      ctx.globalAlpha = o.alpha ?? 1;
      ctx.fillStyle = fill;
      ctx.fill();
      ctx.globalAlpha = 1;
    }
    if (o.line) {
      ctx.lineWidth = o.lw ?? 4;
      ctx.strokeStyle = o.line;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.stroke();
    }
  };
  const a = {
    ctx,
    W,
    H,
    FLOOR,
    TAU,
    rand,
    /** A number between lo and hi. */
    between: (lo, hi) => lo + (hi - lo) * rand(),
    shade: (hex, f) => window.shade(hex, f),
    /** A vertical gradient from y0 to y1 through the given [offset, colour] stops. */
    vertical(y0, y1, stops) {
      const g = ctx.createLinearGradient(0, y0, 0, y1);
      for (const [at, c] of stops) g.addColorStop(at, c);
      return g;
    },
    /** The sky: a gradient over the whole picture (the floor is painted over its lower part). */
    sky(stops) {
      ctx.fillStyle = a.vertical(0, FLOOR, stops);
      ctx.fillRect(0, 0, W, H);
    },
    rect(x, y, w, h, fill, o = {}) {
      ctx.beginPath();
      if (o.r) ctx.roundRect(x, y, w, h, o.r);
      else ctx.rect(x, y, w, h);
      fillOr(fill, o);
    },
    ell(x, y, rx, ry, fill, o = {}) {
      ctx.beginPath();
      ctx.ellipse(x, y, Math.max(0.1, rx), Math.max(0.1, ry), o.rot ?? 0, 0, TAU);
      fillOr(fill, o);
    },
    circle(x, y, r, fill, o) {
      a.ell(x, y, r, r, fill, o);
    },
    poly(pts, fill, o = {}) {
      ctx.beginPath();
      for (const [i, [x, y]] of pts.entries()) i ? ctx.lineTo(x, y) : ctx.moveTo(x, y);
      ctx.closePath();
      fillOr(fill, o);
    },
    path(build, fill, o = {}) {
      ctx.beginPath();
      build(ctx);
      fillOr(fill, o);
    },
    line(pts, color, w, o = {}) {
      ctx.beginPath();
      for (const [i, [x, y]] of pts.entries()) i ? ctx.lineTo(x, y) : ctx.moveTo(x, y);
      ctx.lineWidth = w;
      ctx.strokeStyle = color;
      ctx.lineCap = o.cap ?? 'round';
      ctx.lineJoin = 'round';
      ctx.globalAlpha = o.alpha ?? 1;
      ctx.stroke();
      ctx.globalAlpha = 1;
    },
    /** Draws with the origin moved, turned and scaled. */
    at(x, y, rot, draw, sx = 1, sy = sx) {
      ctx.save();
      ctx.translate(x, y);
      if (rot) ctx.rotate(rot);
      ctx.scale(sx, sy);
      draw();
      ctx.restore();
    },
    /** A soft round light fading out from its centre. */
    glow(x, y, r, color, alpha = 0.6) {
      const g = ctx.createRadialGradient(x, y, 0, x, y, r);
      g.addColorStop(0, color);
      g.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.globalAlpha = alpha;
      ctx.fillStyle = g;
      ctx.fillRect(x - r, y - r, r * 2, r * 2);
      ctx.globalAlpha = 1;
    },
    sun(x, y, r, color = '#FFE066') {
      a.glow(x, y, r * 2.2, '#FFF9C4', 0.8);
      a.circle(x, y, r, color);
      a.circle(x - r * 0.25, y - r * 0.25, r * 0.55, 'rgba(255,255,255,0.35)');
    },
    /** A full moon with its soft halo and a few grey seas. */
    moon(x, y, r, color = '#FFF6C8') {
      a.glow(x, y, r * 2.4, '#FFFDE7', 0.55);
      a.circle(x, y, r, color);
      for (const [dx, dy, k] of [
        [-0.3, -0.2, 0.22],
        [0.25, 0.15, 0.16],
        [-0.05, 0.38, 0.12],
      ])
        a.circle(x + dx * r, y + dy * r, r * k, 'rgba(214,196,140,0.45)');
    },
    /** A crescent moon, its horns to the right. */
    crescent(x, y, r, color = '#FFF3B0') {
      a.glow(x, y, r * 2.2, '#FFFDE7', 0.5);
      a.path((g) => {
        g.arc(x, y, r, Math.PI * 0.3, Math.PI * 1.7);
        g.arc(x + r * 0.55, y - r * 0.05, r * 0.82, Math.PI * 1.62, Math.PI * 0.38, true);
        g.closePath();
      }, color);
    },
    /** A puffy cloud `w` wide sitting on y. */
    cloud(x, y, w, fill = '#FFFFFF', alpha = 0.95) {
      ctx.globalAlpha = alpha;
      const r = w / 4.4;
      a.ell(x, y, w / 2, r * 0.7, fill);
      a.circle(x - w * 0.2, y - r * 0.4, r * 0.95, fill);
      a.circle(x + w * 0.05, y - r * 0.75, r * 1.2, fill);
      a.circle(x + w * 0.28, y - r * 0.3, r * 0.85, fill);
      ctx.globalAlpha = 1;
    },
    /** Rolling hills along base with their tops `amp` high. */
    hills(base, amp, fill, phase = 0, wave = 260) {
      a.path((g) => {
        g.moveTo(0, H);
        for (let x = 0; x <= W; x += 20)
          g.lineTo(
            x,
            base -
              amp * (0.6 + 0.4 * Math.sin(x / wave + phase)) -
              amp * 0.3 * Math.sin(x / (wave * 0.43) + phase * 2),
          );
        g.lineTo(W, H);
        g.closePath();
      }, fill);
    },
    /** A mountain range through the given [x, peak height] points, standing on base. */
    mountains(base, peaks, fill, snow) {
      for (const [x, h, w] of peaks) {
        a.poly(
          [
            [x - w, base],
            [x, base - h],
            [x + w, base],
          ],
          fill,
        );
        if (snow)
          a.poly(
            [
              [x - w * 0.28, base - h * 0.72],
              [x, base - h],
              [x + w * 0.28, base - h * 0.72],
              [x + w * 0.12, base - h * 0.66],
              [x - w * 0.05, base - h * 0.74],
              [x - w * 0.14, base - h * 0.66],
            ],
            snow,
          );
      }
    },
    /** Stars scattered over the sky above `bottom`, twinkling ones among them. */
    stars(n, bottom, color = '#FFFFFF') {
      for (let i = 0; i < n; i++) {
        const x = rand() * W;
        const y = rand() * bottom;
        const r = 1.5 + rand() * 2.8;
        if (i % 9 === 0) a.sparkle(x, y, r * 3.2, color);
        else a.circle(x, y, r, color, { alpha: 0.5 + rand() * 0.5 });
      }
    },
    /** A four-pointed twinkle. */
    sparkle(x, y, r, color = '#FFFFFF') {
      a.path((g) => {
        g.moveTo(x, y - r);
        g.quadraticCurveTo(x, y, x + r, y);
        g.quadraticCurveTo(x, y, x, y + r);
        g.quadraticCurveTo(x, y, x - r, y);
        g.quadraticCurveTo(x, y, x, y - r);
        g.closePath();
      }, color);
    },
    /** A round-topped tree standing on y, `h` tall. */
    tree(x, y, h, leaf, trunk = '#8D6E63') {
      a.rect(x - h * 0.05, y - h * 0.45, h * 0.1, h * 0.45, trunk, { r: h * 0.03 });
      const dark = a.shade(leaf, 0.85);
      a.circle(x - h * 0.2, y - h * 0.55, h * 0.26, dark);
      a.circle(x + h * 0.2, y - h * 0.56, h * 0.25, dark);
      a.circle(x, y - h * 0.74, h * 0.3, leaf);
      a.circle(x - h * 0.08, y - h * 0.8, h * 0.12, 'rgba(255,255,255,0.18)');
    },
    /** A fir tree standing on y, with snow on its boughs when given. */
    pine(x, y, h, fill, snow) {
      a.rect(x - h * 0.05, y - h * 0.16, h * 0.1, h * 0.16, '#6D4C41');
      for (let i = 0; i < 3; i++) {
        const top = y - h * (0.42 + i * 0.24) - h * 0.2;
        const bottom = y - h * (0.12 + i * 0.24);
        const w = h * (0.42 - i * 0.1);
        a.poly(
          [
            [x - w, bottom],
            [x, top],
            [x + w, bottom],
          ],
          i === 1 ? a.shade(fill, 1.08) : fill,
        );
        if (snow)
          a.path((g) => {
            g.moveTo(x - w * 0.55, top + (bottom - top) * 0.55);
            g.lineTo(x, top);
            g.lineTo(x + w * 0.55, top + (bottom - top) * 0.55);
            g.quadraticCurveTo(x + w * 0.2, top + (bottom - top) * 0.42, x, top + (bottom - top) * 0.52);
            g.quadraticCurveTo(
              x - w * 0.2,
              top + (bottom - top) * 0.42,
              x - w * 0.55,
              top + (bottom - top) * 0.55,
            );
            g.closePath();
          }, snow);
      }
    },
    /** A palm tree standing on y, its trunk leaning by `lean` units at the top. */
    palm(x, y, h, lean, leaf = '#43A047', trunk = '#A1887F') {
      const tx = x + lean;
      const ty = y - h;
      a.path((g) => {
        g.moveTo(x - 12, y);
        g.quadraticCurveTo(x + lean * 0.2 - 10, y - h * 0.5, tx - 6, ty);
        g.lineTo(tx + 6, ty);
        g.quadraticCurveTo(x + lean * 0.2 + 12, y - h * 0.5, x + 12, y);
        g.closePath();
      }, trunk);
      for (let i = 1; i < 8; i++) {
        const t = i / 8;
        a.line(
          [
            [x + lean * t * t - 10 + t * 4, y - h * t],
            [x + lean * t * t + 10 - t * 4, y - h * t + 6],
          ],
          a.shade(trunk, 0.8),
          3,
        );
      }
      for (let i = 0; i < 7; i++) {
        const ang = Math.PI * (1.05 + (i / 6) * 0.9);
        const len = h * (0.42 + (i % 2) * 0.08);
        const ex = tx + Math.cos(ang) * len;
        const ey = ty + Math.sin(ang) * len * 0.45 + len * 0.35;
        a.path(
          (g) => {
            g.moveTo(tx, ty);
            g.quadraticCurveTo((tx + ex) / 2 + Math.sin(ang) * 20, (ty + ey) / 2 - len * 0.32, ex, ey);
            g.quadraticCurveTo((tx + ex) / 2, (ty + ey) / 2 - len * 0.12, tx, ty + 8);
            g.closePath();
          },
          i % 2 ? leaf : a.shade(leaf, 0.85),
        );
      }
      a.circle(tx - 8, ty + 10, 9, '#6D4C41');
      a.circle(tx + 8, ty + 12, 9, '#795548');
    },
    /** A bush of round leaves along y. */
    bush(x, y, w, fill) {
      const dark = a.shade(fill, 0.86);
      a.ell(x, y - w * 0.18, w * 0.5, w * 0.24, dark);
      a.circle(x - w * 0.22, y - w * 0.26, w * 0.2, fill);
      a.circle(x + w * 0.12, y - w * 0.34, w * 0.24, fill);
      a.circle(x + w * 0.34, y - w * 0.2, w * 0.15, fill);
    },
    /** A five-petal flower of radius r. */
    flower(x, y, r, petal, heart = '#FFD54F') {
      for (let i = 0; i < 5; i++) {
        const ang = (i / 5) * TAU;
        a.circle(x + Math.cos(ang) * r * 0.6, y + Math.sin(ang) * r * 0.6, r * 0.5, petal);
      }
      a.circle(x, y, r * 0.38, heart);
    },
    /** A string of pennants hanging from (x0, y0) to (x1, y1). */
    bunting(x0, y0, x1, y1, sag, colors, size = 30) {
      const at = (t) => [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t + Math.sin(t * Math.PI) * sag];
      a.path(
        (g) => {
          for (let i = 0; i <= 40; i++) {
            const [x, y] = at(i / 40);
            i ? g.lineTo(x, y) : g.moveTo(x, y);
          }
        },
        null,
        { line: '#6D4C41', lw: 3 },
      );
      const n = Math.max(2, Math.round(Math.hypot(x1 - x0, y1 - y0) / (size * 1.5)));
      for (let i = 0; i < n; i++) {
        const [xa, ya] = at((i + 0.15) / n);
        const [xb, yb] = at((i + 0.85) / n);
        a.poly(
          [
            [xa, ya],
            [xb, yb],
            [(xa + xb) / 2, (ya + yb) / 2 + size * 1.1],
          ],
          colors[i % colors.length],
        );
      }
    },
    /** Birds far off, each a little curved "m" of `w` units across. */
    birds(points, w, color, lw = 3) {
      for (const [x, y] of points)
        a.path(
          (g) => {
            g.moveTo(x - w / 2, y);
            g.quadraticCurveTo(x - w / 4, y - w * 0.3, x, y);
            g.quadraticCurveTo(x + w / 4, y - w * 0.3, x + w / 2, y);
          },
          null,
          { line: color, lw },
        );
    },
    /** A five-armed starfish of radius r. */
    starfish(x, y, r, rot, color) {
      a.at(x, y, rot, () => {
        for (let i = 0; i < 5; i++) {
          const ang = (i / 5) * TAU - Math.PI / 2;
          a.poly(
            [
              [Math.cos(ang - 0.5) * r * 0.32, Math.sin(ang - 0.5) * r * 0.32],
              [Math.cos(ang) * r, Math.sin(ang) * r],
              [Math.cos(ang + 0.5) * r * 0.32, Math.sin(ang + 0.5) * r * 0.32],
            ],
            color,
          );
        }
        a.circle(0, 0, r * 0.36, color);
      });
    },
    /** A scallop shell of radius r lying on (x, y), its ribs drawn in `rib`. */
    shell(x, y, r, color, rib) {
      a.path((g) => {
        g.moveTo(x, y);
        g.arc(x, y, r, Math.PI, 0);
        g.closePath();
      }, color);
      if (rib)
        for (const d of [-0.55, 0, 0.55])
          a.line(
            [
              [x, y],
              [x + d * r, y - r * 0.9],
            ],
            rib,
            3,
          );
    },
    /**
     * A round red paper lantern hanging at (x, y) with its cap, ribs and tassel, on a cord from
     * `cordFrom` when given.
     */
    lantern(x, y, s, body = '#E53935', lit = true, cordFrom = null) {
      if (cordFrom !== null)
        a.line(
          [
            [x, cordFrom],
            [x, y - s * 0.95],
          ],
          '#5D4037',
          3,
        );
      if (lit) a.glow(x, y, s * 2.4, '#FFCC80', 0.55);
      a.rect(x - s * 0.45, y - s * 0.95, s * 0.9, s * 0.22, '#FFC107', { r: 3 });
      a.ell(x, y, s, s * 0.82, body);
      for (const k of [-0.5, 0, 0.5])
        a.ell(x + k * s * 0.7, y, s * (0.35 - Math.abs(k) * 0.1), s * 0.8, null, {
          line: a.shade(body, 0.75),
          lw: 2.5,
        });
      a.rect(x - s * 0.45, y + s * 0.74, s * 0.9, s * 0.2, '#FFC107', { r: 3 });
      a.line(
        [
          [x, y + s * 0.94],
          [x, y + s * 1.5],
        ],
        '#FFB300',
        s * 0.14,
      );
    },
    /** A light beam from (x, 0) widening down to y. */
    beam(x, y, top, bottom, color, alpha = 0.25) {
      a.poly(
        [
          [x - top, 0],
          [x + top, 0],
          [x + bottom, y],
          [x - bottom, y],
        ],
        color,
        { alpha },
      );
    },
    /**
     * The stage's floor from y = 600 down: a gradient band with a bright front edge, lines
     * running towards the middle of the horizon (`rays`) or across it (`rows`, closer further
     * down), and a soft ring at its middle where the fight takes place.
     */
    floor(top, bottom, o = {}) {
      ctx.fillStyle = a.vertical(FLOOR, H, [
        [0, top],
        [1, bottom],
      ]);
      ctx.fillRect(0, FLOOR, W, H - FLOOR);
      const line = o.line ?? a.shade(bottom, 0.85);
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, FLOOR, W, H - FLOOR);
      ctx.clip();
      if (o.rays) {
        for (let i = -o.rays; i <= o.rays; i++) {
          const xt = W / 2 + i * (o.raySpacing ?? 70);
          const xb = W / 2 + i * (o.raySpacing ?? 70) * 2.6;
          a.line(
            [
              [xt, FLOOR],
              [xb, H],
            ],
            line,
            o.lineW ?? 3,
            { alpha: o.lineAlpha ?? 0.5 },
          );
        }
      }
      if (o.rows) {
        for (let i = 1; i <= o.rows; i++) {
          const t = i / (o.rows + 1);
          const y = FLOOR + (H - FLOOR) * t * t * 0.6 + (H - FLOOR) * t * 0.4;
          a.line(
            [
              [0, y],
              [W, y],
            ],
            line,
            o.lineW ?? 3,
            { alpha: o.lineAlpha ?? 0.5 },
          );
        }
      }
      ctx.restore();
      if (o.edge !== null)
        a.line(
          [
            [0, FLOOR],
            [W, FLOOR],
          ],
          o.edge ?? 'rgba(255,255,255,0.7)',
          6,
          { cap: 'butt' },
        );
      if (o.ring) {
        a.ell(W / 2, 760, 470, 78, null, { line: o.ring, lw: 8 });
        a.ell(W / 2, 760, 120, 20, o.ring, { alpha: 0.55 });
      }
    },
  };
  return a;
};

// Runs inside the browser page after kit.js: the kit of the skill icons. Every fighter's icon is a
// picture of its own skill (what the skill's name says), drawn in the figures' style on a square
// of 100 units centred on the origin, one file per group of fighters (skills/<group>.js).
/* eslint-disable */

const ICON_LW = 3.6;
const inked = (extra = {}) => ({ lw: ICON_LW, ...extra });

/** A flame of height h standing on (x, y), its tip leaning by `lean`. */
// biome-ignore lint/correctness/noUnusedVariables: the group files loaded after this one draw with it
function flame(k, x, y, w, h, fill, lean = 0) {
  k.path(
    (g) => {
      g.moveTo(x, y);
      g.bezierCurveTo(
        x - w * 0.62,
        y - h * 0.08,
        x - w * 0.55,
        y - h * 0.55,
        x - w * 0.12 + lean * 0.4,
        y - h * 0.7,
      );
      g.quadraticCurveTo(x - w * 0.02 + lean * 0.6, y - h * 0.86, x + lean, y - h);
      g.bezierCurveTo(
        x + w * 0.3 + lean * 0.6,
        y - h * 0.72,
        x + w * 0.62,
        y - h * 0.46,
        x + w * 0.48,
        y - h * 0.16,
      );
      g.quadraticCurveTo(x + w * 0.4, y, x, y);
      g.closePath();
    },
    fill,
    inked(),
  );
}

/** Short speed strokes to the left of (x, y). */
// biome-ignore lint/correctness/noUnusedVariables: the group files loaded after this one draw with it
function speedLines(k, x, y, n, len, gap, color = '#FFFFFF') {
  for (let i = 0; i < n; i++) {
    const yy = y + (i - (n - 1) / 2) * gap;
    k.limb(
      [
        [x - len + (i % 2) * 8, yy],
        [x, yy],
      ],
      4,
      color,
      { straight: true, lw: 2.4 },
    );
  }
}

/** A wave crest rolling to the right along y, `n` crests wide. */
// biome-ignore lint/correctness/noUnusedVariables: the group files loaded after this one draw with it
function waves(k, x0, x1, y, fill) {
  k.path(
    (g) => {
      const n = 3;
      const step = (x1 - x0) / n;
      g.moveTo(x0, y + 22);
      g.lineTo(x0, y);
      for (let i = 0; i < n; i++) {
        const a = x0 + i * step;
        g.bezierCurveTo(a + step * 0.2, y - 20, a + step * 0.75, y - 22, a + step * 0.85, y - 6);
        g.quadraticCurveTo(a + step * 0.6, y - 8, a + step, y);
      }
      g.lineTo(x1, y + 22);
      g.closePath();
    },
    fill,
    inked(),
  );
}

window.SKILL_ICONS = {};

/** A fighter's skill icon on a size × size canvas as encoded bytes (base64). */
window.renderSkillIcon = (id, size, type, quality) => {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const k = window.makeKit(ctx);
  ctx.save();
  ctx.translate(size / 2, size / 2);
  ctx.scale(size / 100, size / 100);
  window.SKILL_ICONS[id](k);
  ctx.restore();
  return canvas.toDataURL(type, quality).split(',')[1];
};

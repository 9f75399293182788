// Runs inside the browser page beside draw.js and the arenas: paints battle arenas and wide
// collection cards.
/* eslint-disable */
function blob(ctx, x, y, rx, ry, fill) {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** One arena (arenas/*.js) painted over the whole w × h canvas. */
window.drawArena = (ctx, w, h, id, seed) => {
  ctx.save();
  ctx.scale(w / 1600, h / 900);
  window.ARENAS[id](window.arenaKit(ctx, seed));
  ctx.restore();
};

/** A wide collection card: a soft gradient in the character's colours with the character at 28 %. */
window.drawCard = (ctx, id, w, h) => {
  const c = window.FIGURES[id].palette;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, c.light);
  g.addColorStop(1, c.main);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 5; i++)
    blob(ctx, w * (0.55 + i * 0.1), h * (0.2 + (i % 2) * 0.5), h * 0.18, h * 0.18, 'rgba(255,255,255,0.25)');
  const size = h;
  const body = document.createElement('canvas');
  body.width = size;
  body.height = size;
  window.drawBody(body.getContext('2d'), id, 'portrait', 0, 1, size);
  ctx.drawImage(body, w * 0.28 - size / 2, 0);
};

/** An arena (by background id) or a character's card (by character id), encoded as `type`. */
window.renderScene = (kind, arg, w, h, type, quality, seed) => {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (kind === 'arena') window.drawArena(ctx, w, h, arg, seed);
  else window.drawCard(ctx, arg, w, h);
  return canvas.toDataURL(type, quality).split(',')[1];
};

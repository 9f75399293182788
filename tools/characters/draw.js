// Runs inside the browser page after the figures: draws one frame of a character's body clip or of
// its effect clip into a canvas and returns it as webp bytes (base64). Everything is vector shapes.
/* eslint-disable */

/** One frame of a figure's body clip on a size × size canvas; the feet stand at y = 244 of 256. */
window.drawBody = (ctx, id, clip, f, n, size) => {
  const fig = window.FIGURES[id];
  const p = window.pose(clip, f, n);
  const k = window.makeKit(ctx);
  ctx.clearRect(0, 0, size, size);
  ctx.save();
  ctx.scale(size / 256, size / 256);
  // A floating figure hangs above its shadow and drifts with the pose's hover.
  const rise = fig.floats ? p.hover - (fig.floats === true ? 12 : fig.floats) : 0;
  k.ell(
    128 + p.lunge * 0.6,
    246,
    (fig.shadow ?? 64) * p.squash * (fig.floats ? 0.8 : 1),
    8,
    `rgba(0,0,0,${fig.floats ? 0.12 : 0.18})`,
    { lw: 0 },
  );
  ctx.translate(128 + p.lunge + (fig.dx ?? 0), 244 + (fig.floats ? rise : p.bob));
  ctx.rotate(p.lean);
  // a little under full size, so that a swung weapon or a tail stays inside the frame
  ctx.scale(0.9 / p.squash, 0.9 * p.squash);
  // the ultimate's burst of power: a ring of sparks around the figure
  if (p.flash > 0.2)
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2 + p.t * 2;
      k.star(Math.cos(a) * 84, -96 + Math.sin(a) * 84, 10 * p.flash, 4 * p.flash, 4, fig.palette.fx, a, {
        lw: 2.5,
      });
    }
  fig.draw(k, p);
  ctx.restore();
};

window.drawEffect = (ctx, id, clip, f, n, size) => {
  const c = window.FIGURES[id].palette;
  const k = window.makeKit(ctx);
  const t = n > 1 ? f / (n - 1) : 0;
  ctx.clearRect(0, 0, size, size);
  ctx.save();
  ctx.translate(size / 2, size / 2);
  const r = size / 2;
  const lw = { lw: r * 0.035 };
  if (clip === 'charge') {
    ctx.globalAlpha = 0.8;
    ctx.lineWidth = r * 0.08;
    ctx.strokeStyle = c.fx;
    ctx.beginPath();
    ctx.arc(0, r * 0.1, r * (0.55 + 0.25 * t), 0, Math.PI * 2);
    ctx.stroke();
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2 + t * 2;
      k.star(Math.cos(a) * r * 0.62, Math.sin(a) * r * 0.62, r * 0.09, r * 0.04, 4, c.trim, a, { lw: 0 });
    }
    k.star(0, 0, r * 0.2, r * 0.09, 4, c.trim, t * 2, lw);
  } else if (clip === 'projectile') {
    k.glow(r * 0.15, 0, r * 0.85, c.fx, 0.7);
    k.path(
      (g) => {
        g.moveTo(-r * 0.95, 0);
        g.quadraticCurveTo(-r * 0.2, -r * 0.45, r * 0.4, 0);
        g.quadraticCurveTo(-r * 0.2, r * 0.45, -r * 0.95, 0);
      },
      c.fx,
      { lw: 0 },
    );
    k.circle(r * 0.2, 0, r * 0.34, c.trim, lw);
    k.star(r * 0.2, 0, r * 0.26, r * 0.12, 5, '#FFFFFF', f, { lw: 0 });
  } else if (clip === 'impact') {
    k.star(0, 0, r * (0.5 + 0.45 * t), r * (0.2 + 0.2 * t), 8, c.fx, t, lw);
    ctx.globalAlpha = 1 - t * 0.6;
    k.star(0, 0, r * (0.3 + 0.3 * t), r * 0.12, 8, '#FFFFFF', t + 0.2, { lw: 0 });
  } else {
    ctx.globalAlpha = 1 - t * 0.5;
    for (let i = 0; i < 3; i++) {
      ctx.lineWidth = r * 0.1;
      ctx.strokeStyle = i % 2 ? c.trim : c.fx;
      ctx.beginPath();
      ctx.arc(0, 0, r * (0.25 + 0.22 * i + 0.25 * t), 0, Math.PI * 2);
      ctx.stroke();
    }
    k.star(0, 0, r * 0.5, r * 0.22, 6, '#FFFFFF', t * 3, lw);
  }
  ctx.restore();
};

window.renderFrame = (kind, id, clip, f, n, size, quality) => {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (kind === 'body') window.drawBody(ctx, id, clip, f, n, size);
  else window.drawEffect(ctx, id, clip, f, n, size);
  return canvas.toDataURL('image/webp', quality).split(',')[1];
};

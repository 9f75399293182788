// Runs inside the browser page beside draw.js: paints battle arenas and wide collection cards.
/* eslint-disable */
function seeded(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function blob(ctx, x, y, rx, ry, fill) {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

const DECOR = {
  trees(ctx, w, h, r, t) {
    for (let i = 0; i < 9; i++) {
      const x = r() * w;
      const y = h * 0.62 + r() * 20;
      ctx.fillStyle = '#6D4C41';
      ctx.fillRect(x - 6, y - 40, 12, 44);
      blob(ctx, x, y - 60, 34 + r() * 16, 40, t.accent);
    }
  },
  bamboo(ctx, w, h, r, t) {
    for (let i = 0; i < 16; i++) {
      const x = r() * w;
      ctx.fillStyle = t.accent;
      ctx.fillRect(x, h * 0.1 + r() * 60, 12, h * 0.6);
      for (let k = 0; k < 5; k++) ctx.fillRect(x - 2, h * 0.2 + k * 60, 16, 4);
    }
  },
  waves(ctx, w, h, _r, t) {
    ctx.strokeStyle = t.accent;
    ctx.lineWidth = 6;
    for (let k = 0; k < 4; k++) {
      ctx.beginPath();
      for (let x = 0; x <= w; x += 10) ctx.lineTo(x, h * 0.58 + k * 18 + Math.sin(x / 40 + k) * 6);
      ctx.stroke();
    }
  },
  stars(ctx, w, h, r, t) {
    for (let i = 0; i < 80; i++)
      blob(ctx, r() * w, r() * h * 0.6, 1.5 + r() * 2.5, 1.5 + r() * 2.5, t.accent);
  },
  buildings(ctx, w, h, r, t) {
    for (let x = 0; x < w; x += 70 + r() * 40) {
      const bh = 80 + r() * 140;
      ctx.fillStyle = t.accent;
      ctx.fillRect(x, h * 0.66 - bh, 60, bh);
      ctx.fillStyle = 'rgba(255,255,255,0.6)';
      for (let k = 0; k < bh / 30 - 1; k++) ctx.fillRect(x + 10, h * 0.66 - bh + 12 + k * 30, 14, 12);
    }
  },
  petals(ctx, w, h, r, t) {
    DECOR.trees(ctx, w, h, r, t);
    for (let i = 0; i < 60; i++) blob(ctx, r() * w, r() * h * 0.8, 5, 3, '#F8BBD0');
  },
  snow(ctx, w, h, r, t) {
    for (let i = 0; i < 7; i++) {
      const x = r() * w;
      const y = h * 0.64;
      ctx.fillStyle = t.accent;
      ctx.beginPath();
      ctx.moveTo(x - 40, y);
      ctx.lineTo(x, y - 120 - r() * 40);
      ctx.lineTo(x + 40, y);
      ctx.fill();
    }
    for (let i = 0; i < 90; i++) blob(ctx, r() * w, r() * h, 3, 3, '#FFFFFF');
  },
  clouds(ctx, w, h, r, t) {
    for (let i = 0; i < 8; i++) {
      const x = r() * w;
      const y = h * 0.15 + r() * h * 0.35;
      for (let k = 0; k < 4; k++) blob(ctx, x + k * 26, y + (k % 2) * 8, 34, 22, t.accent);
    }
  },
  lanterns(ctx, w, _h, _r, t) {
    ctx.strokeStyle = '#5D4037';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(0, 60);
    ctx.quadraticCurveTo(w / 2, 140, w, 60);
    ctx.stroke();
    for (let i = 1; i < 9; i++) {
      const x = (w / 9) * i;
      const y = 60 + Math.sin((i / 9) * Math.PI) * 70;
      blob(ctx, x, y + 26, 20, 26, t.accent);
      ctx.fillStyle = '#FFD54F';
      ctx.fillRect(x - 8, y + 50, 16, 6);
    }
  },
  coral(ctx, w, h, r, t) {
    for (let i = 0; i < 40; i++)
      blob(ctx, r() * w, r() * h * 0.7, 4 + r() * 6, 4 + r() * 6, 'rgba(255,255,255,0.5)');
    for (let i = 0; i < 10; i++) {
      const x = r() * w;
      ctx.strokeStyle = t.accent;
      ctx.lineWidth = 10;
      ctx.beginPath();
      ctx.moveTo(x, h * 0.7);
      ctx.quadraticCurveTo(x - 30, h * 0.55, x - 10, h * 0.45);
      ctx.moveTo(x, h * 0.62);
      ctx.quadraticCurveTo(x + 30, h * 0.52, x + 20, h * 0.44);
      ctx.stroke();
    }
  },
  pillars(ctx, w, h, _r, t) {
    for (let x = 40; x < w; x += 150) {
      ctx.fillStyle = t.accent;
      ctx.fillRect(x, h * 0.25, 34, h * 0.42);
      ctx.fillRect(x - 10, h * 0.23, 54, 14);
    }
    ctx.fillStyle = '#8D6E63';
    ctx.fillRect(0, h * 0.18, w, 20);
  },
  confetti(ctx, w, h, r, t) {
    const colors = ['#FF5252', '#FFD740', '#69F0AE', '#40C4FF', '#E040FB'];
    for (let i = 0; i < 120; i++) {
      ctx.fillStyle = colors[i % colors.length];
      ctx.save();
      ctx.translate(r() * w, r() * h * 0.8);
      ctx.rotate(r() * 3);
      ctx.fillRect(-6, -3, 12, 6);
      ctx.restore();
    }
    DECOR.lights(ctx, w, h, r, t);
  },
  lights(ctx, w, h, _r, _t) {
    for (let i = 0; i < 5; i++) {
      const x = (w / 5) * (i + 0.5);
      ctx.fillStyle = 'rgba(255,255,255,0.18)';
      ctx.beginPath();
      ctx.moveTo(x - 14, 0);
      ctx.lineTo(x + 14, 0);
      ctx.lineTo(x + 90, h * 0.7);
      ctx.lineTo(x - 90, h * 0.7);
      ctx.fill();
    }
  },
  dunes(ctx, w, h, _r, t) {
    for (let k = 0; k < 3; k++) {
      ctx.fillStyle = k % 2 ? t.accent : t.ground;
      ctx.beginPath();
      ctx.moveTo(0, h);
      for (let x = 0; x <= w; x += 20) ctx.lineTo(x, h * (0.55 + k * 0.05) + Math.sin(x / 120 + k * 2) * 24);
      ctx.lineTo(w, h);
      ctx.fill();
    }
    blob(ctx, w * 0.78, h * 0.6, 60, 16, '#4FC3F7');
    ctx.fillStyle = '#6D4C41';
    ctx.fillRect(w * 0.8, h * 0.4, 8, 80);
    blob(ctx, w * 0.8 + 4, h * 0.4, 46, 16, '#43A047');
  },
  flowers(ctx, w, h, r, t) {
    for (let i = 0; i < 50; i++) {
      const x = r() * w;
      const y = h * 0.68 + r() * h * 0.2;
      blob(ctx, x, y, 7, 7, ['#FF80AB', '#FFD740', '#B388FF', '#FFFFFF'][i % 4]);
    }
    DECOR.trees(ctx, w, h, r, t);
  },
  falls(ctx, w, h, r, t) {
    DECOR.trees(ctx, w, h, r, t);
    ctx.fillStyle = 'rgba(225,245,254,0.85)';
    ctx.fillRect(w * 0.6, h * 0.05, 90, h * 0.62);
    blob(ctx, w * 0.6 + 45, h * 0.67, 110, 20, '#B3E5FC');
  },
  rainbow(ctx, w, h, r, t) {
    const bands = ['#FF5252', '#FFAB40', '#FFEE58', '#69F0AE', '#40C4FF', '#7C4DFF'];
    ctx.lineWidth = 18;
    bands.forEach((c, i) => {
      ctx.strokeStyle = c;
      ctx.beginPath();
      ctx.arc(w / 2, h * 0.75, w * 0.42 - i * 18, Math.PI, 0);
      ctx.stroke();
    });
    DECOR.clouds(ctx, w, h, r, t);
  },
  moonpalace(ctx, w, h, r, t) {
    DECOR.stars(ctx, w, h, r, t);
    DECOR.pillars(ctx, w, h, r, t);
    DECOR.lanterns(ctx, w, h, r, { accent: '#FF7043' });
  },
  festival(ctx, w, h, r, t) {
    DECOR.lanterns(ctx, w, h, r, t);
    DECOR.confetti(ctx, w, h, r, t);
  },
};

/** One arena: sky, sun or moon, hills, its decoration, the ground and the stage in front. */
window.drawArena = (ctx, w, h, t, seed) => {
  const r = seeded(seed);
  const sky = ctx.createLinearGradient(0, 0, 0, h * 0.7);
  sky.addColorStop(0, t.sky[0]);
  sky.addColorStop(1, t.sky[1]);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  if (t.orb) blob(ctx, w * 0.82, h * 0.18, 46, 46, t.orb);
  ctx.fillStyle = t.hill;
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let x = 0; x <= w; x += 16) ctx.lineTo(x, h * 0.6 + Math.sin(x / 90 + seed) * 26);
  ctx.lineTo(w, h);
  ctx.fill();
  DECOR[t.deco](ctx, w, h, r, t);
  ctx.fillStyle = t.ground;
  ctx.fillRect(0, h * 0.7, w, h * 0.3);
  ctx.fillStyle = 'rgba(0,0,0,0.08)';
  for (let x = 0; x < w; x += 48) ctx.fillRect(x, h * 0.7, 24, h * 0.3);
  blob(ctx, w / 2, h * 0.84, w * 0.36, h * 0.07, 'rgba(255,255,255,0.35)');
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

window.renderScene = (kind, arg, w, h, type, quality, seed) => {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (kind === 'arena') window.drawArena(ctx, w, h, arg, seed);
  else window.drawCard(ctx, arg, w, h);
  return canvas.toDataURL(type, quality).split(',')[1];
};

window.shrink = (b64, type, w, h, quality) =>
  new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d').drawImage(img, 0, 0, w, h);
      resolve(canvas.toDataURL('image/webp', quality).split(',')[1]);
    };
    img.src = `data:${type};base64,${b64}`;
  });

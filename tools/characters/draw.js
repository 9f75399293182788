// Runs inside the browser page: draws one frame of a character's clip or effect into a canvas
// and returns it as webp bytes (base64). Everything is vector shapes; nothing is loaded.
/* eslint-disable */
window.CHARACTERS = {
  nezha: {
    body: '#FF7043',
    belly: '#FFE0B2',
    accent: '#E53935',
    trim: '#FFD54F',
    fx: '#FF9100',
    ranged: false,
  },
  cihu: {
    body: '#9575CD',
    belly: '#EDE7F6',
    accent: '#5E35B1',
    trim: '#FFF176',
    fx: '#B388FF',
    ranged: true,
  },
  frosty: {
    body: '#81D4FA',
    belly: '#FFFFFF',
    accent: '#0288D1',
    trim: '#E1F5FE',
    fx: '#80DEEA',
    ranged: true,
  },
  ember: {
    body: '#FFA726',
    belly: '#FFF3E0',
    accent: '#E65100',
    trim: '#FFEB3B',
    fx: '#FF5722',
    ranged: true,
  },
  bolt: {
    body: '#FFEE58',
    belly: '#FFFDE7',
    accent: '#F9A825',
    trim: '#424242',
    fx: '#FFD600',
    ranged: false,
  },
};

function pose(clip, f, n) {
  const t = n > 1 ? f / (n - 1) : 0;
  const p = { bob: 0, lean: 0, arm: 0.3, squash: 1, eyes: 'open', mouth: 'smile', flash: 0 };
  switch (clip) {
    case 'idle':
      p.bob = Math.sin((f / n) * Math.PI * 2) * 5;
      p.squash = 1 + Math.sin((f / n) * Math.PI * 2) * 0.02;
      break;
    case 'attack':
    case 'ultimate':
      p.lean = Math.sin(t * Math.PI) * 0.25;
      p.arm = -0.6 + t * 2.2;
      p.mouth = 'shout';
      p.flash = clip === 'ultimate' ? Math.sin(t * Math.PI) : 0;
      break;
    case 'hurt':
      p.lean = -0.22;
      p.eyes = 'shut';
      p.mouth = 'o';
      p.squash = 0.94;
      break;
    case 'win':
      p.bob = -Math.abs(Math.sin(t * Math.PI * 2)) * 18;
      p.arm = -1.4;
      p.eyes = 'happy';
      break;
    case 'lose':
      p.lean = -0.1 - t * 0.1;
      p.bob = 10 * t;
      p.eyes = 'x';
      p.mouth = 'sad';
      p.squash = 0.92;
      p.arm = 1.2;
      break;
  }
  return p;
}

function ellipse(ctx, x, y, rx, ry, fill) {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function features(ctx, id, c) {
  ctx.save();
  if (id === 'nezha') {
    ellipse(ctx, -34, -196, 18, 18, '#3E2723');
    ellipse(ctx, 34, -196, 18, 18, '#3E2723');
    ctx.fillStyle = c.accent;
    ctx.beginPath();
    ctx.moveTo(-60, -70);
    ctx.quadraticCurveTo(-110, -40, -96, 6);
    ctx.quadraticCurveTo(-70, -30, -40, -60);
    ctx.fill();
    ellipse(ctx, 0, -168, 6, 6, c.accent);
  } else if (id === 'cihu') {
    for (const s of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(s * 20, -170);
      ctx.lineTo(s * 52, -222);
      ctx.lineTo(s * 62, -150);
      ctx.fillStyle = c.body;
      ctx.fill();
    }
    ctx.beginPath();
    ctx.moveTo(-50, -40);
    ctx.quadraticCurveTo(-120, -60, -108, -130);
    ctx.quadraticCurveTo(-90, -70, -40, -70);
    ctx.fillStyle = c.accent;
    ctx.fill();
    ellipse(ctx, -108, -132, 10, 10, c.trim);
  } else if (id === 'frosty') {
    ctx.fillStyle = c.trim;
    ctx.strokeStyle = c.accent;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(-34, -176);
    for (let i = 0; i <= 4; i++) ctx.lineTo(-34 + i * 17, i % 2 === 0 ? -212 : -186);
    ctx.lineTo(34, -176);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = c.accent;
    ctx.fillRect(-52, -78, 104, 14);
  } else if (id === 'ember') {
    ctx.beginPath();
    ctx.moveTo(-40, -170);
    ctx.quadraticCurveTo(-30, -236, 0, -250);
    ctx.quadraticCurveTo(-6, -214, 22, -226);
    ctx.quadraticCurveTo(46, -200, 40, -168);
    ctx.fillStyle = c.accent;
    ctx.fill();
    ellipse(ctx, 2, -196, 14, 22, c.trim);
  } else if (id === 'bolt') {
    ctx.strokeStyle = c.trim;
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.moveTo(0, -180);
    ctx.lineTo(0, -206);
    ctx.stroke();
    ctx.fillStyle = c.accent;
    ctx.beginPath();
    ctx.moveTo(-6, -236);
    ctx.lineTo(12, -236);
    ctx.lineTo(2, -220);
    ctx.lineTo(14, -220);
    ctx.lineTo(-10, -196);
    ctx.lineTo(-2, -214);
    ctx.lineTo(-12, -214);
    ctx.closePath();
    ctx.fill();
    for (const s of [-1, 1]) ellipse(ctx, s * 62, -130, 10, 18, c.trim);
  } else if (c.head) {
    head(ctx, c);
  }
  ctx.restore();
}

// The headwear of a character drawn from its look (tools/characters/cast.ts).
function head(ctx, c) {
  const spike = (x, y, w, h, fill) => {
    ctx.beginPath();
    ctx.moveTo(x - w, y);
    ctx.lineTo(x, y - h);
    ctx.lineTo(x + w, y);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  };
  switch (c.head) {
    case 'buns':
      for (const s of [-1, 1]) ellipse(ctx, s * 40, -184, 20, 20, c.accent);
      ellipse(ctx, 0, -192, 10, 6, c.trim);
      break;
    case 'crown':
      ctx.fillStyle = c.trim;
      ctx.beginPath();
      ctx.moveTo(-40, -168);
      for (let i = 0; i <= 4; i++) ctx.lineTo(-40 + i * 20, i % 2 === 0 ? -214 : -188);
      ctx.lineTo(40, -168);
      ctx.closePath();
      ctx.fill();
      ellipse(ctx, 0, -196, 7, 7, c.accent);
      break;
    case 'ears':
      for (const s of [-1, 1]) {
        ellipse(ctx, s * 44, -178, 22, 28, c.body);
        ellipse(ctx, s * 44, -176, 11, 16, c.trim);
      }
      break;
    case 'horns':
      for (const s of [-1, 1]) {
        ctx.beginPath();
        ctx.moveTo(s * 22, -176);
        ctx.quadraticCurveTo(s * 62, -214, s * 50, -244);
        ctx.quadraticCurveTo(s * 44, -206, s * 10, -186);
        ctx.fillStyle = c.trim;
        ctx.fill();
      }
      break;
    case 'helmet':
      ctx.beginPath();
      ctx.ellipse(0, -150, 70, 52, 0, Math.PI, Math.PI * 2);
      ctx.fillStyle = c.accent;
      ctx.fill();
      ctx.fillStyle = c.trim;
      ctx.fillRect(-72, -156, 144, 12);
      ellipse(ctx, 0, -206, 9, 9, c.trim);
      break;
    case 'flower':
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * Math.PI * 2;
        ellipse(ctx, -36 + Math.cos(a) * 14, -186 + Math.sin(a) * 14, 10, 10, c.trim);
      }
      ellipse(ctx, -36, -186, 9, 9, c.accent);
      break;
    case 'antenna':
      ctx.strokeStyle = c.accent;
      ctx.lineWidth = 6;
      for (const s of [-1, 1]) {
        ctx.beginPath();
        ctx.moveTo(s * 18, -180);
        ctx.lineTo(s * 34, -226);
        ctx.stroke();
        ellipse(ctx, s * 34, -230, 10, 10, c.trim);
      }
      break;
    case 'hat':
      ellipse(ctx, 0, -176, 62, 14, c.accent);
      ctx.beginPath();
      ctx.moveTo(-34, -178);
      ctx.quadraticCurveTo(0, -262, 40, -238);
      ctx.quadraticCurveTo(20, -214, 34, -178);
      ctx.fillStyle = c.accent;
      ctx.fill();
      ellipse(ctx, 40, -238, 8, 8, c.trim);
      break;
    case 'halo':
      ctx.strokeStyle = c.trim;
      ctx.lineWidth = 8;
      ctx.beginPath();
      ctx.ellipse(0, -210, 46, 12, 0, 0, Math.PI * 2);
      ctx.stroke();
      break;
    case 'fin':
      ctx.beginPath();
      ctx.moveTo(-10, -186);
      ctx.quadraticCurveTo(30, -250, 60, -200);
      ctx.quadraticCurveTo(30, -196, 20, -178);
      ctx.fillStyle = c.accent;
      ctx.fill();
      break;
    case 'cap':
      ctx.beginPath();
      ctx.ellipse(0, -164, 64, 40, 0, Math.PI, Math.PI * 2);
      ctx.fillStyle = c.accent;
      ctx.fill();
      ctx.fillStyle = c.trim;
      ctx.fillRect(0, -170, 84, 10);
      ellipse(ctx, 0, -188, 8, 8, c.trim);
      break;
    case 'spikes':
      for (let i = -2; i <= 2; i++)
        spike(i * 22, -170 - Math.abs(i) * -4, 12, 34 - Math.abs(i) * 6, c.accent);
      break;
  }
}

function face(ctx, p, _c) {
  const y = -128;
  ctx.fillStyle = '#3E2723';
  ctx.strokeStyle = '#3E2723';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  for (const x of [-8, 30]) {
    ctx.beginPath();
    if (p.eyes === 'open') {
      ctx.ellipse(x, y, 7, 10, 0, 0, Math.PI * 2);
      ctx.fill();
      ellipse(ctx, x + 2, y - 4, 3, 3, '#FFFFFF');
      ctx.fillStyle = '#3E2723';
    } else if (p.eyes === 'happy') {
      ctx.arc(x, y + 4, 8, Math.PI * 1.1, Math.PI * 1.9);
      ctx.stroke();
    } else if (p.eyes === 'shut') {
      ctx.moveTo(x - 8, y - 5);
      ctx.lineTo(x + 6, y);
      ctx.lineTo(x - 8, y + 5);
      ctx.stroke();
    } else {
      ctx.moveTo(x - 7, y - 7);
      ctx.lineTo(x + 7, y + 7);
      ctx.moveTo(x + 7, y - 7);
      ctx.lineTo(x - 7, y + 7);
      ctx.stroke();
    }
  }
  ellipse(ctx, -22, y + 22, 9, 6, 'rgba(255,120,150,0.55)');
  ellipse(ctx, 46, y + 22, 9, 6, 'rgba(255,120,150,0.55)');
  ctx.beginPath();
  ctx.strokeStyle = '#5D1A1A';
  if (p.mouth === 'smile') {
    ctx.arc(11, y + 22, 12, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.stroke();
  } else if (p.mouth === 'shout') {
    ellipse(ctx, 11, y + 28, 11, 9, '#B71C1C');
  } else if (p.mouth === 'o') {
    ellipse(ctx, 11, y + 28, 6, 7, '#5D1A1A');
  } else {
    ctx.arc(11, y + 36, 11, 1.15 * Math.PI, 1.85 * Math.PI);
    ctx.stroke();
  }
}

function weapon(ctx, id, c, p) {
  ctx.save();
  ctx.translate(44, -80);
  ctx.rotate(p.arm);
  ellipse(ctx, 26, 0, 26, 13, c.body);
  if (id === 'nezha') {
    ctx.fillStyle = '#8D6E63';
    ctx.fillRect(40, -4, 90, 8);
    ctx.fillStyle = c.fx;
    ctx.beginPath();
    ctx.moveTo(130, -12);
    ctx.lineTo(160, 0);
    ctx.lineTo(130, 12);
    ctx.fill();
  } else if (id === 'bolt') {
    ellipse(ctx, 56, 0, 18, 18, c.trim);
  } else if (c.item && c.item !== 'none' && c.item !== 'scarf') {
    held(ctx, c);
  } else {
    ellipse(ctx, 54, 0, 12, 12, c.fx);
  }
  ctx.restore();
}

// What a character holds, drawn from its look.
function held(ctx, c) {
  switch (c.item) {
    case 'staff':
      ctx.fillStyle = c.trim;
      ctx.fillRect(30, -5, 120, 10);
      ellipse(ctx, 150, 0, 9, 9, c.accent);
      ellipse(ctx, 30, 0, 9, 9, c.accent);
      break;
    case 'rake':
      ctx.fillStyle = '#8D6E63';
      ctx.fillRect(30, -4, 100, 8);
      ctx.fillStyle = c.trim;
      ctx.fillRect(126, -26, 10, 52);
      for (let i = 0; i < 5; i++) ctx.fillRect(136, -24 + i * 11, 16, 5);
      break;
    case 'shield':
      ctx.beginPath();
      ctx.moveTo(40, -34);
      ctx.lineTo(86, -30);
      ctx.quadraticCurveTo(86, 20, 63, 38);
      ctx.quadraticCurveTo(40, 20, 40, -34);
      ctx.fillStyle = c.trim;
      ctx.fill();
      ellipse(ctx, 63, 0, 9, 9, c.accent);
      break;
    case 'lamp':
      ellipse(ctx, 70, 0, 26, 14, c.trim);
      ctx.fillStyle = c.trim;
      ctx.beginPath();
      ctx.moveTo(92, -4);
      ctx.lineTo(118, -14);
      ctx.lineTo(96, 6);
      ctx.fill();
      ellipse(ctx, 70, -16, 8, 6, c.fx);
      break;
    case 'wrench':
      ctx.fillStyle = '#78909C';
      ctx.fillRect(30, -5, 80, 10);
      ellipse(ctx, 116, 0, 18, 18, '#78909C');
      ellipse(ctx, 124, 0, 8, 8, c.body);
      break;
    case 'flag':
      ctx.fillStyle = '#8D6E63';
      ctx.fillRect(30, -4, 70, 8);
      ctx.fillRect(96, -60, 6, 64);
      ctx.fillStyle = c.trim;
      ctx.fillRect(102, -60, 50, 34);
      ellipse(ctx, 114, -50, 5, 5, '#FFEB3B');
      break;
    case 'wand':
      ctx.fillStyle = c.accent;
      ctx.fillRect(30, -3, 70, 6);
      for (let i = 0; i < 5; i++) {
        const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
        ellipse(ctx, 108 + Math.cos(a) * 10, Math.sin(a) * 10, 6, 6, c.trim);
      }
      ellipse(ctx, 108, 0, 6, 6, c.fx);
      break;
  }
}

window.drawBody = (ctx, id, clip, f, n, size) => {
  const c = window.CHARACTERS[id];
  const p = pose(clip, f, n);
  ctx.clearRect(0, 0, size, size);
  ctx.save();
  const s = size / 256;
  ctx.scale(s, s);
  ellipse(ctx, 128, 246, 70 * p.squash, 9, 'rgba(0,0,0,0.18)');
  ctx.translate(128, 244 + p.bob);
  ctx.rotate(p.lean);
  ctx.scale(1 / p.squash, p.squash);
  if (p.flash > 0) {
    ctx.save();
    ctx.globalAlpha = 0.45 * p.flash;
    ellipse(ctx, 0, -110, 120, 130, c.fx);
    ctx.restore();
  }
  // feet, body, belly, head
  ellipse(ctx, -30, -8, 24, 12, c.accent);
  ellipse(ctx, 30, -8, 24, 12, c.accent);
  features(ctx, id, c);
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(0, -96, 66, 96, 0, 0, Math.PI * 2);
  ctx.fillStyle = c.body;
  ctx.fill();
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(60,30,20,0.35)';
  ctx.stroke();
  ctx.restore();
  ellipse(ctx, 8, -60, 40, 44, c.belly);
  if (c.item === 'scarf') {
    ctx.fillStyle = c.trim;
    ctx.fillRect(-56, -102, 112, 14);
    ctx.fillRect(24, -96, 16, 40);
  }
  face(ctx, p, c);
  ellipse(ctx, -40, -80, 14, 24, c.body);
  weapon(ctx, id, c, p);
  ctx.restore();
};

window.drawEffect = (ctx, id, clip, f, n, size) => {
  const c = window.CHARACTERS[id];
  const t = n > 1 ? f / (n - 1) : 0;
  ctx.clearRect(0, 0, size, size);
  ctx.save();
  ctx.translate(size / 2, size / 2);
  const r = size / 2;
  const star = (rad, inner, points, fill, rot) => {
    ctx.beginPath();
    for (let i = 0; i < points * 2; i++) {
      const a = rot + (i * Math.PI) / points;
      const d = i % 2 === 0 ? rad : inner;
      ctx.lineTo(Math.cos(a) * d, Math.sin(a) * d);
    }
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  };
  if (clip === 'charge') {
    ctx.globalAlpha = 0.75;
    ctx.lineWidth = r * 0.08;
    ctx.strokeStyle = c.fx;
    ctx.beginPath();
    ctx.arc(0, r * 0.1, r * (0.55 + 0.25 * t), 0, Math.PI * 2);
    ctx.stroke();
    star(r * 0.18, r * 0.08, 4, c.trim, t * 2);
  } else if (clip === 'projectile') {
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r * 0.7);
    g.addColorStop(0, '#FFFFFF');
    g.addColorStop(0.4, c.trim);
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = c.fx;
    ctx.beginPath();
    ctx.moveTo(-r * 0.95, 0);
    ctx.quadraticCurveTo(-r * 0.2, -r * 0.45, r * 0.4, 0);
    ctx.quadraticCurveTo(-r * 0.2, r * 0.45, -r * 0.95, 0);
    ctx.fill();
    ellipse(ctx, r * 0.2, 0, r * 0.42, r * 0.42, g);
    star(r * 0.3, r * 0.14, 5, c.trim, f);
  } else if (clip === 'impact') {
    star(r * (0.5 + 0.45 * t), r * (0.2 + 0.2 * t), 8, c.fx, t);
    ctx.globalAlpha = 1 - t * 0.6;
    star(r * (0.3 + 0.3 * t), r * 0.12, 8, '#FFFFFF', t + 0.2);
  } else {
    ctx.globalAlpha = 1 - t * 0.5;
    for (let i = 0; i < 3; i++) {
      ctx.lineWidth = r * 0.1;
      ctx.strokeStyle = i % 2 ? c.trim : c.fx;
      ctx.beginPath();
      ctx.arc(0, 0, r * (0.25 + 0.22 * i + 0.25 * t), 0, Math.PI * 2);
      ctx.stroke();
    }
    star(r * 0.5, r * 0.22, 6, '#FFFFFF', t * 3);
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

// Runs inside the browser page after arenas/kit.js: the arena of 星夜魔法.
/* eslint-disable */

// 星夜魔法: a night of magic: a wizard's tower with glowing windows under a crescent moon and
// stars, floating crystals and sparkles, and a floor of stone tiles with a glowing spell circle.
ARENAS.bg_05 = (a) => {
  a.sky([
    [0, '#1A1045'],
    [1, '#5E35B1'],
  ]);
  a.stars(120, 480, '#FFF9C4');
  a.crescent(1300, 140, 70);
  a.hills(520, 80, '#311B92', 1.1, 240);
  // the wizard's tower with its pointed roof and a flag
  a.rect(260, 200, 180, 360, '#4527A0');
  for (let y = 230; y < 540; y += 40)
    a.line(
      [
        [260, y],
        [440, y],
      ],
      '#311B92',
      3,
    );
  a.poly(
    [
      [230, 210],
      [350, 30],
      [470, 210],
    ],
    '#7B1FA2',
  );
  a.sparkle(350, 30, 24, '#FFEB3B');
  for (const [x, y] of [
    [310, 270],
    [370, 360],
    [310, 450],
  ]) {
    a.glow(x + 20, y + 30, 60, '#FFD54F', 0.6);
    a.rect(x, y, 40, 60, '#FFD54F', { r: 20 });
  }
  a.rect(1120, 340, 120, 220, '#4527A0');
  a.poly(
    [
      [1100, 350],
      [1180, 230],
      [1260, 350],
    ],
    '#6A1B9A',
  );
  a.glow(1180, 420, 60, '#FFD54F', 0.6);
  a.rect(1160, 390, 40, 56, '#FFD54F', { r: 20 });
  // floating crystals and a trail of sparkles
  for (const [x, y, c] of [
    [620, 260, '#80DEEA'],
    [900, 200, '#F48FB1'],
    [760, 380, '#B388FF'],
    [1450, 380, '#80DEEA'],
  ]) {
    a.glow(x, y, 70, c, 0.5);
    a.poly(
      [
        [x, y - 44],
        [x + 22, y],
        [x, y + 44],
        [x - 22, y],
      ],
      c,
    );
    a.poly(
      [
        [x, y - 44],
        [x + 22, y],
        [x, y],
      ],
      'rgba(255,255,255,0.45)',
    );
  }
  for (let i = 0; i < 26; i++) {
    const t = i / 26;
    a.sparkle(
      480 + t * 700,
      470 - Math.sin(t * Math.PI) * 220,
      6 + (i % 3) * 4,
      i % 2 ? '#FFF59D' : '#FFFFFF',
    );
  }
  // the stone floor and its spell circle
  a.floor('#5C4D9A', '#2A1F5C', { rays: 11, rows: 4, line: '#1E1444', lineAlpha: 0.6, edge: '#9575CD' });
  a.glow(800, 760, 520, '#B388FF', 0.45);
  a.ell(800, 760, 500, 90, null, { line: '#E1BEE7', lw: 6 });
  a.ell(800, 760, 420, 72, null, { line: '#CE93D8', lw: 4 });
  for (let i = 0; i < 10; i++) {
    const ang = (i / 10) * Math.PI * 2;
    a.sparkle(800 + Math.cos(ang) * 460, 760 + Math.sin(ang) * 81, 14, '#F3E5F5');
  }
};

// Runs inside the browser page after arenas/kit.js: the arenas of the holidays (the mid-autumn
// palace in the clouds, the national-day celebration).
/* eslint-disable */

// 中秋云宫: the mid-autumn palace in the clouds: a great full moon with the jade rabbit, a palace
// on the clouds, an osmanthus tree in bloom, lanterns, and a floor of jade tiles.
ARENAS.limited_mid_autumn_2026 = (a) => {
  a.sky([
    [0, '#0D1B4A'],
    [1, '#3949AB'],
  ]);
  a.stars(90, 420, '#FFF9C4');
  a.moon(800, 200, 150, '#FFF3C4');
  // the jade rabbit sitting on the moon
  a.at(860, 250, 0, () => {
    a.ell(0, 0, 34, 28, '#FFFFFF');
    a.circle(-26, -22, 20, '#FFFFFF');
    a.ell(-34, -58, 7, 24, '#FFFFFF', { rot: -0.2 });
    a.ell(-20, -60, 7, 24, '#FFFFFF', { rot: 0.15 });
    a.circle(-34, -24, 4, '#E91E63');
  });
  // the palace on its clouds
  for (const [x0, x1, y] of [
    [150, 520, 330],
    [1080, 1450, 350],
  ]) {
    a.rect(x0 + 30, y, x1 - x0 - 60, 170, '#C62828');
    for (let x = x0 + 60; x < x1 - 40; x += 70) a.rect(x, y + 40, 36, 110, '#FFE082', { r: 4 });
    a.path((g) => {
      g.moveTo(x0 - 20, y + 10);
      g.quadraticCurveTo((x0 + x1) / 2, y - 30, x1 + 20, y + 10);
      g.lineTo(x1 - 30, y - 50);
      g.lineTo(x0 + 30, y - 50);
      g.closePath();
    }, '#FFB300');
    a.rect(x0 + 40, y - 64, x1 - x0 - 80, 18, '#FF8F00', { r: 6 });
  }
  for (const [y, c] of [
    [520, '#C5CAE9'],
    [570, '#E8EAF6'],
  ])
    for (let i = 0; i < 8; i++) a.cloud(i * 220 - 30, y, 330, c, 1);
  // an osmanthus tree in golden bloom and the lanterns
  a.tree(1450, 600, 300, '#2E7D32', '#5D4037');
  for (let i = 0; i < 40; i++) a.circle(1330 + a.rand() * 240, 330 + a.rand() * 140, 5, '#FFD54F');
  for (const x of [120, 380, 1220]) {
    a.line(
      [
        [x, 0],
        [x, 80],
      ],
      '#5D4037',
      3,
    );
    a.lantern(x, 120, 40);
  }
  // the jade floor
  a.floor('#4DB6AC', '#00695C', { rays: 10, rows: 4, line: '#004D40', lineAlpha: 0.45, edge: '#B2DFDB' });
  a.glow(800, 760, 420, '#FFF59D', 0.3);
};

/** A firework: rays of light bursting from (x, y). */
function firework(a, x, y, r, color) {
  a.glow(x, y, r * 1.2, color, 0.35);
  for (let i = 0; i < 16; i++) {
    const ang = (i / 16) * Math.PI * 2;
    a.line(
      [
        [x + Math.cos(ang) * r * 0.25, y + Math.sin(ang) * r * 0.25],
        [x + Math.cos(ang) * r, y + Math.sin(ang) * r],
      ],
      color,
      6,
    );
    a.circle(x + Math.cos(ang) * r * 1.08, y + Math.sin(ang) * r * 1.08, 5, '#FFFFFF');
  }
}

// 国庆庆典: a national-day celebration: fireworks over a festive gate hung with red lanterns and
// flags, flower beds, and the square's golden paving with its red carpet as the floor.
ARENAS.limited_national_day_2026 = (a) => {
  a.sky([
    [0, '#1A237E'],
    [1, '#C62828'],
  ]);
  for (const [x, y, r, c] of [
    [250, 130, 90, '#FFD54F'],
    [620, 90, 70, '#FF8A80'],
    [1000, 150, 100, '#FFF59D'],
    [1380, 100, 80, '#80D8FF'],
  ])
    firework(a, x, y, r, c);
  // the gate: red walls under a golden roof, its lanterns
  a.rect(380, 300, 840, 260, '#C62828');
  a.path((g) => {
    g.moveTo(330, 310);
    g.quadraticCurveTo(800, 250, 1270, 310);
    g.lineTo(1200, 230);
    g.lineTo(400, 230);
    g.closePath();
  }, '#FFB300');
  a.rect(420, 210, 760, 24, '#FF8F00', { r: 8 });
  for (const x of [560, 800, 1040]) {
    a.path((g) => {
      g.moveTo(x - 60, 560);
      g.lineTo(x - 60, 440);
      g.arc(x, 440, 60, Math.PI, 0);
      g.lineTo(x + 60, 560);
      g.closePath();
    }, '#6D1B1B');
  }
  for (const x of [440, 680, 920, 1160]) a.lantern(x, 330, 36);
  // flags along the top of the wall
  for (let x = 400; x <= 1200; x += 80) {
    a.rect(x - 3, 170, 6, 70, '#FFE082');
    a.path((g) => {
      g.moveTo(x + 3, 172);
      g.quadraticCurveTo(x + 25, 164, x + 46, 174);
      g.lineTo(x + 46, 204);
      g.quadraticCurveTo(x + 25, 196, x + 3, 204);
      g.closePath();
    }, '#E53935');
  }
  // flower beds at both sides
  for (const x0 of [0, 1240]) {
    a.rect(x0, 520, 360, 80, '#5D4037', { r: 10 });
    for (let i = 0; i < 9; i++)
      a.flower(x0 + 24 + i * 40, 520 - (i % 2) * 14, 18, i % 3 ? '#FF5252' : '#FFD54F');
  }
  a.bunting(0, 60, 1600, 60, 120, ['#FFD54F', '#E53935'], 26);
  // the square and its red carpet
  a.floor('#FFE9C4', '#F2B765', { rays: 10, rows: 4, line: '#D9974A', lineAlpha: 0.45, edge: '#FFF8E1' });
  a.poly(
    [
      [620, 600],
      [980, 600],
      [1260, 900],
      [340, 900],
    ],
    '#B71C1C',
  );
  a.line(
    [
      [620, 600],
      [340, 900],
    ],
    '#FFD54F',
    8,
  );
  a.line(
    [
      [980, 600],
      [1260, 900],
    ],
    '#FFD54F',
    8,
  );
};

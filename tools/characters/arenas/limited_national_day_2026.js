// Runs inside the browser page after arenas/kit.js: the arena of 国庆庆典.
/* eslint-disable */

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

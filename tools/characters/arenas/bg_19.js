// Runs inside the browser page after arenas/kit.js: the arena of 云顶灯笼.
/* eslint-disable */

// 云顶灯笼: lanterns above the clouds at dusk: a pavilion on a peak rising from the sea of
// clouds, strings of red lanterns and sky lanterns drifting up, and the wooden terrace as the floor.
ARENAS.bg_19 = (a) => {
  a.sky([
    [0, '#3F1D6E'],
    [0.6, '#C2185B'],
    [1, '#FFB74D'],
  ]);
  a.stars(50, 260, '#FFE0B2');
  a.moon(1380, 120, 50, '#FFE9A8');
  // the peak and its pavilion
  a.poly(
    [
      [980, 560],
      [1180, 250],
      [1260, 300],
      [1420, 560],
    ],
    '#4A148C',
  );
  a.rect(1150, 200, 110, 70, '#B71C1C');
  a.path((g) => {
    g.moveTo(1120, 206);
    g.quadraticCurveTo(1205, 190, 1290, 206);
    g.lineTo(1250, 160);
    g.lineTo(1160, 160);
    g.closePath();
  }, '#311B92');
  a.glow(1205, 236, 60, '#FFCC80', 0.7);
  // the sea of clouds below
  for (const [y, c] of [
    [470, '#F8BBD0'],
    [540, '#FCE4EC'],
  ])
    for (let i = 0; i < 8; i++) a.cloud(i * 220 - 40 + (y % 7) * 10, y, 340, c, 1);
  // sky lanterns drifting up
  for (const [x, y, s] of [
    [300, 300, 1],
    [460, 200, 0.7],
    [640, 330, 0.85],
    [820, 150, 0.6],
    [1500, 330, 0.8],
  ]) {
    a.glow(x, y, 60 * s, '#FFCC80', 0.8);
    a.poly(
      [
        [x - 22 * s, y - 30 * s],
        [x + 22 * s, y - 30 * s],
        [x + 16 * s, y + 30 * s],
        [x - 16 * s, y + 30 * s],
      ],
      '#FFB74D',
    );
    a.rect(x - 16 * s, y + 24 * s, 32 * s, 6 * s, '#E65100');
  }
  // strings of red lanterns hanging over the terrace
  for (const [x0, x1, y0] of [
    [0, 760, 60],
    [840, 1600, 60],
  ]) {
    a.path(
      (g) => {
        g.moveTo(x0, y0);
        g.quadraticCurveTo((x0 + x1) / 2, y0 + 120, x1, y0);
      },
      null,
      { line: '#3E2723', lw: 4 },
    );
    for (let i = 1; i < 5; i++) {
      const t = i / 5;
      const x = x0 + (x1 - x0) * t;
      const y = y0 + 4 * 60 * t * (1 - t);
      a.lantern(x, y + 50, 34);
    }
  }
  // the terrace: its railing and planks
  a.rect(0, 520, 1600, 14, '#6D4C41');
  for (let x = 30; x < 1600; x += 110) a.rect(x, 520, 14, 80, '#5D4037');
  a.floor('#A1683A', '#6D3F1F', { rows: 6, line: '#4E2A12', lineAlpha: 0.5, edge: '#D7A86E' });
  a.glow(800, 760, 380, '#FFCC80', 0.25);
};

// Runs inside the browser page after arenas/kit.js: the arena of 樱花河畔.
/* eslint-disable */

/** A blossoming cherry tree standing on y. */
function cherry(a, x, y, h) {
  a.path((g) => {
    g.moveTo(x - 16, y);
    g.quadraticCurveTo(x - 4, y - h * 0.3, x - 30, y - h * 0.55);
    g.lineTo(x - 14, y - h * 0.58);
    g.quadraticCurveTo(x + 4, y - h * 0.4, x + 30, y - h * 0.6);
    g.lineTo(x + 40, y - h * 0.55);
    g.quadraticCurveTo(x + 12, y - h * 0.3, x + 16, y);
    g.closePath();
  }, '#6D4C41');
  for (const [dx, dy, r, c] of [
    [-0.3, 0.62, 0.26, '#F48FB1'],
    [0.3, 0.64, 0.27, '#F48FB1'],
    [0, 0.8, 0.3, '#F8BBD0'],
    [-0.18, 0.78, 0.16, '#FCE4EC'],
    [0.22, 0.84, 0.14, '#FCE4EC'],
  ])
    a.circle(x + dx * h, y - dy * h, r * h, c);
}

// 樱花河畔: a river bank in cherry-blossom time: a red arched bridge over the river, blossoming
// trees, falling petals, and the grassy bank as the floor.
ARENAS.bg_08 = (a) => {
  a.sky([
    [0, '#90CAF9'],
    [1, '#FCE4EC'],
  ]);
  a.cloud(1250, 100, 180, '#FFFFFF', 0.9);
  a.mountains(
    470,
    [
      [300, 150, 300],
      [620, 110, 260],
      [1380, 170, 320],
    ],
    '#B39DDB',
  );
  a.hills(480, 40, '#C5E1A5', 0.4, 200);
  // the river, from far to near
  a.poly(
    [
      [0, 480],
      [1600, 470],
      [1600, 600],
      [0, 600],
    ],
    '#4FC3F7',
  );
  for (let i = 0; i < 10; i++)
    a.line(
      [
        [a.rand() * 1500, 500 + a.rand() * 90],
        [a.rand() * 1500, 500 + a.rand() * 90],
      ],
      'rgba(255,255,255,0.5)',
      3,
    );
  // the arched bridge
  a.path((g) => {
    g.moveTo(560, 560);
    g.quadraticCurveTo(800, 380, 1040, 560);
    g.lineTo(1010, 560);
    g.quadraticCurveTo(800, 420, 590, 560);
    g.closePath();
  }, '#E53935');
  a.path(
    (g) => {
      g.moveTo(560, 500);
      g.quadraticCurveTo(800, 330, 1040, 500);
    },
    null,
    { line: '#C62828', lw: 10 },
  );
  // the balusters of the handrail, on the rail's curve (its top is 85 above its ends)
  for (let i = 0; i <= 8; i++) {
    const t = i / 8;
    const rise = 1 - (2 * t - 1) ** 2;
    const x = 560 + 480 * t;
    const y = 500 - rise * 85;
    a.line(
      [
        [x, y],
        [x, y + 40 + rise * 10],
      ],
      '#C62828',
      8,
    );
  }
  for (const [x, h] of [
    [110, 320],
    [360, 260],
    [1250, 300],
    [1480, 340],
  ])
    cherry(a, x, 590, h);
  // the bank of grass with its fallen petals
  a.floor('#C5E1A5', '#8BC34A', { edge: '#F1F8E9' });
  for (let i = 0; i < 50; i++)
    a.ell(a.rand() * 1600, 620 + a.rand() * 270, 8, 5, '#F8BBD0', { rot: a.rand() * 3 });
  for (let i = 0; i < 70; i++)
    a.ell(a.rand() * 1600, a.rand() * 560, 7, 4, '#F48FB1', { rot: a.rand() * 3, alpha: 0.8 });
};

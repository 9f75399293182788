// Runs inside the browser page after arenas/kit.js: the arena of 丛林瀑布.
/* eslint-disable */

// 丛林瀑布: a waterfall in the jungle: a cliff with water pouring over it into a foaming pool,
// mist, huge leaves and vines, parrots and flowers, and the mossy bank as the floor.
ARENAS.bg_16 = (a) => {
  a.sky([
    [0, '#4DB6AC'],
    [1, '#E0F2F1'],
  ]);
  a.hills(420, 120, '#26A69A', 0.5, 200);
  // the cliff of grey-green rock and the waterfall pouring from its lip
  a.path((g) => {
    g.moveTo(440, 600);
    g.lineTo(470, 140);
    g.quadraticCurveTo(800, 90, 1140, 150);
    g.lineTo(1170, 600);
    g.closePath();
  }, '#78909C');
  for (const [x, y, w, h] of [
    [500, 200, 120, 60],
    [1020, 240, 110, 80],
    [520, 380, 90, 70],
    [1040, 420, 100, 60],
  ])
    a.ell(x, y, w / 2, h / 2, '#90A4AE');
  a.path((g) => {
    g.moveTo(470, 140);
    g.quadraticCurveTo(800, 90, 1140, 150);
    g.lineTo(1140, 180);
    g.quadraticCurveTo(800, 130, 470, 170);
    g.closePath();
  }, '#66BB6A');
  a.ctx.fillStyle = a.vertical(130, 560, [
    [0, '#B3E5FC'],
    [1, '#E1F5FE'],
  ]);
  a.path((g) => {
    g.moveTo(650, 140);
    g.quadraticCurveTo(800, 118, 950, 140);
    g.lineTo(980, 560);
    g.lineTo(620, 560);
    g.closePath();
  }, a.ctx.fillStyle);
  for (let i = 0; i < 16; i++) {
    const x = 660 + i * 19;
    a.line(
      [
        [x + 4, 150 + (i % 3) * 40],
        [x - 10 + i * 1.2, 540],
      ],
      i % 2 ? '#FFFFFF' : '#81D4FA',
      5,
      { alpha: 0.8 },
    );
  }
  // the pool and its foam and mist
  a.ell(800, 590, 420, 50, '#29B6F6');
  for (let i = 0; i < 9; i++)
    a.circle(600 + i * 50, 560 + (i % 2) * 8, 34 + (i % 3) * 6, '#FFFFFF', { alpha: 0.9 });
  a.glow(800, 540, 260, '#FFFFFF', 0.6);
  // jungle leaves, vines, a parrot and flowers at both sides
  const leaf = (x, y, len, ang, c) =>
    a.at(x, y, ang, () => {
      a.path((g) => {
        g.moveTo(0, 0);
        g.quadraticCurveTo(len * 0.5, -len * 0.35, len, 0);
        g.quadraticCurveTo(len * 0.5, len * 0.35, 0, 0);
        g.closePath();
      }, c);
      a.line(
        [
          [0, 0],
          [len * 0.9, 0],
        ],
        a.shade(c, 0.8),
        3,
      );
    });
  for (const side of [0, 1]) {
    const x0 = side ? 1600 : 0;
    const d = side ? -1 : 1;
    for (let i = 0; i < 8; i++)
      leaf(
        x0,
        600 - i * 60,
        260 - i * 12,
        side ? Math.PI + 0.4 - i * 0.12 : -0.4 + i * 0.12,
        i % 2 ? '#2E7D32' : '#43A047',
      );
    for (let i = 0; i < 3; i++)
      a.path(
        (g) => {
          g.moveTo(x0 + d * (60 + i * 90), 0);
          g.quadraticCurveTo(x0 + d * (110 + i * 90), 200, x0 + d * (70 + i * 90), 380 - i * 60);
        },
        null,
        { line: '#558B2F', lw: 6 },
      );
    a.flower(x0 + d * 320, 560, 26, '#FF7043');
    a.flower(x0 + d * 230, 500, 20, '#EC407A');
  }
  a.at(340, 300, 0, () => {
    a.ell(0, 0, 24, 40, '#E53935');
    a.circle(0, -40, 20, '#E53935');
    a.poly(
      [
        [14, -44],
        [32, -36],
        [16, -28],
      ],
      '#FFC107',
    );
    a.circle(6, -46, 5, '#FFFFFF');
    a.ell(-6, 6, 16, 30, '#1E88E5');
    a.poly(
      [
        [-8, 36],
        [8, 36],
        [4, 90],
        [-4, 90],
      ],
      '#FFC107',
    );
  });
  // the mossy bank with pebbles and ferns
  a.floor('#8BC34A', '#558B2F', { edge: '#C5E1A5' });
  for (let i = 0; i < 16; i++)
    a.ell(a.rand() * 1600, 630 + a.rand() * 250, 20 + a.rand() * 18, 10, '#9E9E9E', { alpha: 0.8 });
  for (let i = 0; i < 24; i++)
    a.ell(a.rand() * 1600, 620 + a.rand() * 270, 26, 7, '#33691E', { rot: -0.5 + a.rand(), alpha: 0.7 });
};

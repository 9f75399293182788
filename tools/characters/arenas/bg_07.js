// Runs inside the browser page after arenas/kit.js: the arena of 沙漠绿洲.
/* eslint-disable */

// 沙漠绿洲: an oasis in the desert: dunes under a hot sun, a pool of water ringed by palms, a tent
// and a camel far off, and the rippled sand as the floor.
ARENAS.bg_07 = (a) => {
  a.sky([
    [0, '#FFB74D'],
    [0.6, '#FFE0B2'],
    [1, '#FFF8E1'],
  ]);
  a.sun(260, 150, 80, '#FFD54F');
  for (const [base, amp, c, ph] of [
    [470, 90, '#FFCC80', 0.2],
    [520, 70, '#FFB74D', 1.8],
    [580, 50, '#FFA726', 3.1],
  ])
    a.hills(base, amp, c, ph, 240);
  // a camel on the far dune
  a.at(1250, 410, 0, () => {
    a.ell(0, 0, 46, 20, '#8D6E63');
    a.circle(-12, -18, 18, '#8D6E63');
    a.circle(16, -14, 14, '#8D6E63');
    a.line(
      [
        [40, -2],
        [60, -36],
      ],
      '#8D6E63',
      12,
    );
    a.ell(66, -40, 14, 9, '#8D6E63');
    for (const x of [-30, -14, 18, 32])
      a.line(
        [
          [x, 10],
          [x, 44],
        ],
        '#8D6E63',
        7,
      );
  });
  // the oasis: its pool, reeds and palms, and a striped tent
  a.ell(760, 560, 330, 54, '#4FC3F7');
  a.ell(760, 552, 290, 36, '#81D4FA');
  a.ell(680, 546, 90, 8, 'rgba(255,255,255,0.7)');
  for (const [x, h, lean] of [
    [470, 330, -60],
    [560, 260, 30],
    [980, 300, 60],
    [1060, 240, -30],
  ])
    a.palm(x, 570, h, lean);
  for (const x of [430, 620, 900, 1100]) a.bush(x, 580, 120, '#7CB342');
  a.poly(
    [
      [1330, 580],
      [1440, 430],
      [1560, 580],
    ],
    '#EF6C00',
  );
  a.poly(
    [
      [1380, 580],
      [1440, 470],
      [1500, 580],
    ],
    '#FFF3E0',
  );
  a.line(
    [
      [1440, 430],
      [1440, 400],
    ],
    '#6D4C41',
    5,
  );
  a.poly(
    [
      [1440, 400],
      [1480, 410],
      [1440, 420],
    ],
    '#E53935',
  );
  // the sand with its wind ripples
  a.floor('#FFD699', '#F4B766', { edge: '#FFF3E0' });
  for (let row = 0; row < 7; row++)
    for (let x = (row % 2) * 90 - 60; x < 1650; x += 180)
      a.path(
        (g) => {
          const y = 630 + row * 40;
          g.moveTo(x, y);
          g.quadraticCurveTo(x + 45, y - 12, x + 90, y);
        },
        null,
        { line: '#E0A14E', lw: 4 },
      );
};

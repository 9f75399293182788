// Runs inside the browser page after arenas/kit.js: the arena of 科学花园.
/* eslint-disable */

// 科学花园: a science garden: a glass greenhouse dome, a wind turbine and solar panels, a
// weather station and labelled plant beds, and the hexagon-tiled path as the floor.
ARENAS.bg_18 = (a) => {
  a.sky([
    [0, '#80DEEA'],
    [1, '#F1F8E9'],
  ]);
  a.sun(1450, 110, 52);
  a.cloud(420, 100, 170);
  a.hills(500, 60, '#C5E1A5', 1.2, 300);
  // the wind turbine
  a.poly(
    [
      [1210, 560],
      [1222, 210],
      [1234, 210],
      [1246, 560],
    ],
    '#ECEFF1',
  );
  a.circle(1228, 200, 16, '#CFD8DC');
  for (let i = 0; i < 3; i++)
    a.at(1228, 200, (i / 3) * Math.PI * 2 + 0.3, () =>
      a.path((g) => {
        g.moveTo(-8, 0);
        g.quadraticCurveTo(-14, -80, 0, -150);
        g.quadraticCurveTo(12, -80, 8, 0);
        g.closePath();
      }, '#FFFFFF'),
    );
  // the greenhouse dome of glass panes, plants inside
  a.path((g) => {
    g.moveTo(380, 560);
    g.arc(660, 560, 280, Math.PI, 0);
    g.closePath();
  }, 'rgba(178,235,242,0.85)');
  for (const x of [480, 580, 700, 820]) a.tree(x, 560, 150 + (x % 3) * 20, '#66BB6A');
  a.path(
    (g) => {
      g.moveTo(380, 560);
      g.arc(660, 560, 280, Math.PI, 0);
    },
    null,
    { line: '#ECEFF1', lw: 10 },
  );
  for (let i = 1; i < 6; i++) {
    const ang = Math.PI + (i / 6) * Math.PI;
    a.line(
      [
        [660, 560],
        [660 + Math.cos(ang) * 280, 560 + Math.sin(ang) * 280],
      ],
      '#ECEFF1',
      6,
    );
  }
  for (const r of [110, 200]) a.path((g) => g.arc(660, 560, r, Math.PI, 0), null, { line: '#ECEFF1', lw: 6 });
  a.path((g) => g.arc(660, 560, 280, Math.PI * 1.15, Math.PI * 1.3), null, {
    line: 'rgba(255,255,255,0.9)',
    lw: 10,
  });
  // solar panels
  for (const x of [980, 1080]) {
    a.rect(x + 36, 500, 10, 60, '#90A4AE');
    a.poly(
      [
        [x, 510],
        [x + 90, 470],
        [x + 110, 500],
        [x + 20, 540],
      ],
      '#1565C0',
    );
    a.line(
      [
        [x + 45, 490],
        [x + 65, 520],
      ],
      '#90CAF9',
      3,
    );
  }
  // the weather station: a mast with a vane and cups
  a.rect(196, 330, 10, 230, '#B0BEC5');
  a.poly(
    [
      [160, 330],
      [250, 320],
      [200, 344],
    ],
    '#FF7043',
  );
  for (const dx of [-34, 34]) a.path((g) => g.arc(201 + dx, 392, 14, 0, Math.PI), '#FFC107');
  a.line(
    [
      [167, 392],
      [235, 392],
    ],
    '#B0BEC5',
    5,
  );
  a.rect(150, 450, 100, 70, '#FFFFFF', { r: 6, line: '#B0BEC5', lw: 4 });
  // labelled plant beds with measuring sticks
  for (const [x, c] of [
    [20, '#FFB74D'],
    [1330, '#BA68C8'],
  ]) {
    a.rect(x, 530, 250, 50, '#8D6E63', { r: 6 });
    for (let i = 0; i < 5; i++) {
      const px = x + 25 + i * 50;
      a.line(
        [
          [px, 530],
          [px, 480 - i * 8],
        ],
        '#558B2F',
        5,
      );
      a.flower(px, 474 - i * 8, 14, c);
      a.rect(px + 10, 500 - i * 12, 8, 40 + i * 12, '#FFF176');
    }
    a.rect(x + 90, 544, 70, 26, '#FFFFFF', { r: 4 });
  }
  // the hexagon tiles of the path
  a.floor('#E0F2F1', '#A7C4C2', { edge: '#FFFFFF' });
  const ctx = a.ctx;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 600, 1600, 300);
  ctx.clip();
  for (let row = 0; row < 6; row++) {
    const k = 0.5 + row * 0.3;
    const r = 30 * k;
    const y = 612 + row * (row + 3) * 11;
    for (let x = -r + ((row % 2) * r * 1.5) / 1; x < 1660; x += r * 3) {
      a.poly(
        Array.from({ length: 6 }, (_, i) => [
          x + Math.cos((i / 6) * Math.PI * 2) * r,
          y + Math.sin((i / 6) * Math.PI * 2) * r * 0.45,
        ]),
        null,
        { line: '#80CBC4', lw: 3 },
      );
    }
  }
  ctx.restore();
};

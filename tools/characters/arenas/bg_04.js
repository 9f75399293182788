// Runs inside the browser page after arenas/kit.js: the arena of 海边沙滩.
/* eslint-disable */

// 海边沙滩: the seaside: a blue sea with waves and a sailboat, gulls, a palm tree and a beach
// umbrella, a sandcastle and shells, and the sand as the floor.
ARENAS.bg_04 = (a) => {
  a.sky([
    [0, '#29B6F6'],
    [1, '#E1F5FE'],
  ]);
  a.sun(1300, 120, 60);
  a.cloud(300, 110, 200);
  a.cloud(800, 170, 130, '#FFFFFF', 0.85);
  // the sea with its horizon, waves and a sailboat
  a.ctx.fillStyle = a.vertical(380, 560, [
    [0, '#0288D1'],
    [1, '#4DD0E1'],
  ]);
  a.ctx.fillRect(0, 380, 1600, 220);
  for (let row = 0; row < 5; row++)
    for (let x = (row % 2) * 60; x < 1600; x += 140)
      a.path(
        (g) => {
          const y = 410 + row * 36;
          g.moveTo(x, y);
          g.quadraticCurveTo(x + 30, y - 12, x + 60, y);
        },
        null,
        { line: 'rgba(255,255,255,0.7)', lw: 4 },
      );
  a.path((g) => {
    g.moveTo(860, 400);
    g.lineTo(1000, 400);
    g.lineTo(980, 420);
    g.lineTo(880, 420);
    g.closePath();
  }, '#EF5350');
  a.poly(
    [
      [930, 396],
      [930, 280],
      [990, 390],
    ],
    '#FFFFFF',
  );
  a.poly(
    [
      [922, 396],
      [922, 300],
      [880, 390],
    ],
    '#FFE082',
  );
  a.birds(
    [
      [560, 200],
      [640, 240],
      [1100, 260],
    ],
    40,
    '#37474F',
    4,
  );
  // the foam where the waves reach the sand
  a.path((g) => {
    g.moveTo(0, 560);
    for (let x = 0; x <= 1600; x += 40) g.quadraticCurveTo(x + 20, 548, x + 40, 560);
    g.lineTo(1600, 600);
    g.lineTo(0, 600);
    g.closePath();
  }, '#FFFFFF');
  a.rect(0, 575, 1600, 25, '#FFE0B2');
  a.palm(150, 620, 380, 70);
  // a striped beach umbrella
  a.rect(1396, 380, 10, 230, '#8D6E63');
  for (let i = 0; i < 6; i++)
    a.path(
      (g) => {
        g.moveTo(1401, 380);
        g.arc(1401, 450, 150, Math.PI + (i / 6) * Math.PI, Math.PI + ((i + 1) / 6) * Math.PI);
        g.closePath();
      },
      i % 2 ? '#FFFFFF' : '#FF7043',
    );
  // the sand with a castle, shells, a starfish and a bucket
  a.floor('#FFE0B2', '#FFCC80', { edge: '#FFF3E0' });
  for (let i = 0; i < 40; i++) a.circle(a.rand() * 1600, 620 + a.rand() * 270, 2 + a.rand() * 2, '#E6B980');
  a.rect(1260, 610, 140, 70, '#FFB74D');
  for (const x of [1260, 1300, 1340, 1380]) a.rect(x, 596, 20, 18, '#FFB74D');
  a.rect(1300, 560, 60, 50, '#FFA726');
  a.poly(
    [
      [1330, 520],
      [1330, 560],
      [1360, 540],
    ],
    '#E53935',
  );
  a.rect(1316, 640, 28, 40, '#E65100', { r: 14 });
  a.starfish(330, 840, 40, 0.3, '#FF7043');
  for (const [x, y] of [
    [620, 860],
    [1000, 820],
    [120, 700],
  ])
    a.shell(x, y, 22, '#F8BBD0', '#F48FB1');
};

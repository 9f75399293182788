// Runs inside the browser page after arenas/kit.js: the arena of 雪原森林.
/* eslint-disable */

// 雪原森林: a snowfield at the edge of a fir forest: snowy mountains, firs with snow on their
// boughs, a snowman, falling flakes, and the deep snow as the floor.
ARENAS.bg_09 = (a) => {
  a.sky([
    [0, '#81D4FA'],
    [1, '#F5FBFF'],
  ]);
  a.mountains(
    470,
    [
      [200, 260, 300],
      [620, 330, 360],
      [1100, 280, 330],
      [1450, 240, 280],
    ],
    '#90A4AE',
    '#FFFFFF',
  );
  a.hills(560, 50, '#ECEFF1', 0.6, 230);
  for (let i = 0; i < 12; i++)
    a.pine(60 + i * 140 + (i % 2) * 30, 586 + (i % 3) * 6, 200 + (i % 4) * 30, '#2E7D32', '#FFFFFF');
  for (const [x, h] of [
    [80, 330],
    [1500, 360],
    [1330, 280],
  ])
    a.pine(x, 600, h, '#1B5E20', '#FFFFFF');
  // a snowman with a scarf and a carrot nose
  a.circle(260, 550, 56, '#FFFFFF');
  a.circle(260, 470, 40, '#FFFFFF');
  a.rect(230, 490, 64, 14, '#E53935', { r: 6 });
  a.rect(270, 496, 14, 40, '#E53935', { r: 6 });
  for (const dx of [-13, 13]) a.circle(260 + dx, 462, 5, '#37474F');
  a.poly(
    [
      [260, 472],
      [300, 480],
      [260, 482],
    ],
    '#FF7043',
  );
  a.rect(234, 420, 52, 16, '#37474F', { r: 4 });
  a.rect(244, 392, 32, 32, '#37474F', { r: 4 });
  // the snow, its blue shadows and footprints, and the flakes
  a.floor('#FFFFFF', '#DCEBF5', { edge: '#FFFFFF' });
  for (const [x, y, w] of [
    [300, 700, 420],
    [1200, 760, 520],
    [760, 860, 600],
  ])
    a.ell(x, y, w / 2, 26, '#CFE3F1', { alpha: 0.8 });
  for (let i = 0; i < 8; i++) a.ell(560 + i * 70, 660 + (i % 2) * 18 + i * 14, 12, 6, '#B3CDE0');
  for (let i = 0; i < 90; i++)
    a.circle(a.rand() * 1600, a.rand() * 880, 2 + a.rand() * 4, '#FFFFFF', { alpha: 0.9 });
};

// Runs inside the browser page after arenas/kit.js: the arena of 浮空岛.
/* eslint-disable */

/** A floating island: a grassy top and a rocky underside tapering to a point. */
function island(a, x, y, w, grass = '#8BC34A', rock = '#A1887F') {
  a.path((g) => {
    g.moveTo(x - w / 2, y);
    g.quadraticCurveTo(x - w * 0.3, y + w * 0.35, x, y + w * 0.55);
    g.quadraticCurveTo(x + w * 0.3, y + w * 0.3, x + w / 2, y);
    g.closePath();
  }, rock);
  a.line(
    [
      [x - w * 0.2, y + w * 0.12],
      [x - w * 0.05, y + w * 0.3],
    ],
    a.shade(rock, 0.8),
    5,
  );
  a.ell(x, y, w / 2 + 6, w * 0.09, grass);
  a.ell(x, y - w * 0.03, w / 2 - w * 0.05, w * 0.05, a.shade(grass, 1.12));
}

// 浮空岛: islands floating in the sky: grassy isles with trees and a little house, a waterfall
// pouring off one into the clouds, birds, and the top of the big island as the floor.
ARENAS.bg_10 = (a) => {
  a.sky([
    [0, '#7E57C2'],
    [0.5, '#90CAF9'],
    [1, '#E3F2FD'],
  ]);
  for (const [x, y, w] of [
    [150, 480, 300],
    [600, 520, 360],
    [1100, 470, 320],
    [1500, 520, 300],
  ])
    a.cloud(x, y, w, '#FFFFFF', 0.9);
  island(a, 280, 230, 260);
  a.tree(230, 222, 120, '#66BB6A');
  a.tree(320, 224, 90, '#81C784');
  island(a, 1230, 180, 320);
  // a little house with a red roof on the big isle, and its waterfall
  a.rect(1170, 110, 90, 64, '#FFF3E0');
  a.poly(
    [
      [1156, 114],
      [1215, 66],
      [1274, 114],
    ],
    '#E53935',
  );
  a.rect(1200, 136, 24, 38, '#8D6E63', { r: 4 });
  a.tree(1330, 172, 110, '#4CAF50');
  a.rect(1100, 186, 40, 300, 'rgba(225,245,254,0.9)');
  for (let i = 0; i < 4; i++)
    a.line(
      [
        [1106 + i * 9, 190],
        [1106 + i * 9, 480],
      ],
      '#FFFFFF',
      3,
      { alpha: 0.8 },
    );
  a.cloud(1120, 500, 200, '#FFFFFF', 1);
  island(a, 760, 300, 160);
  a.flower(720, 292, 14, '#FF80AB');
  a.flower(790, 290, 14, '#FFD54F');
  a.birds(
    [
      [560, 150],
      [600, 180],
      [960, 120],
    ],
    32,
    '#4A148C',
    3,
  );
  // vines hanging from the big island the fighters stand on
  a.floor('#9CCC65', '#689F38', { edge: '#DCEDC8' });
  a.path((g) => {
    g.moveTo(0, 600);
    for (let x = 0; x <= 1600; x += 50) g.quadraticCurveTo(x + 25, 586, x + 50, 600);
    g.lineTo(1600, 612);
    g.lineTo(0, 612);
    g.closePath();
  }, '#AED581');
  for (let i = 0; i < 30; i++)
    a.flower(
      a.rand() * 1600,
      630 + a.rand() * 250,
      8 + a.rand() * 5,
      ['#FFFFFF', '#FFEB3B', '#FF80AB'][i % 3],
    );
  for (let i = 0; i < 30; i++) a.ell(a.rand() * 1600, 630 + a.rand() * 260, 18, 6, '#558B2F', { alpha: 0.6 });
};

// Runs inside the browser page after arenas/kit.js: the arena of 屋顶花园.
/* eslint-disable */

/** A flower box on a railing: earth, leaves and round blossoms. */
function planter(a, x, y, w, color, blossoms) {
  a.bush(x + w / 2, y, w * 0.9, '#66BB6A');
  for (let i = 0; i < blossoms; i++)
    a.flower(x + 20 + (i * (w - 40)) / Math.max(1, blossoms - 1), y - 46 - (i % 2) * 16, 16, color);
  a.rect(x, y - 10, w, 44, '#A1887F', { r: 6 });
  a.rect(x, y - 10, w, 10, '#8D6E63', { r: 4 });
}

// 屋顶花园: a garden on a city rooftop: the skyline behind, a railing with flower boxes, potted
// trees, a water tank, string lights, and the wooden deck as the floor.
ARENAS.bg_06 = (a) => {
  a.sky([
    [0, '#64B5F6'],
    [1, '#FFF8E1'],
  ]);
  a.sun(230, 130, 56);
  a.cloud(1200, 120, 200);
  a.cloud(600, 80, 140, '#FFFFFF', 0.8);
  // the city around: towers of windows in blue-grey
  for (const [x, w, h, c] of [
    [0, 150, 300, '#90A4AE'],
    [140, 120, 380, '#B0BEC5'],
    [270, 180, 250, '#78909C'],
    [460, 130, 340, '#B0BEC5'],
    [600, 200, 220, '#90A4AE'],
    [820, 120, 400, '#78909C'],
    [960, 170, 290, '#B0BEC5'],
    [1150, 140, 360, '#90A4AE'],
    [1310, 160, 260, '#78909C'],
    [1480, 140, 330, '#B0BEC5'],
  ]) {
    a.rect(x, 520 - h, w, h, c);
    for (let yy = 540 - h; yy < 500; yy += 36)
      for (let xx = x + 14; xx < x + w - 24; xx += 30)
        a.rect(xx, yy, 16, 20, 'rgba(255,255,255,0.55)', { r: 2 });
  }
  // a water tank on legs and the string lights over the garden
  a.rect(1330, 300, 16, 180, '#8D6E63');
  a.rect(1440, 300, 16, 180, '#8D6E63');
  a.rect(1300, 220, 190, 110, '#4FC3F7', { r: 30 });
  a.line(
    [
      [1300, 270],
      [1490, 270],
    ],
    '#0288D1',
    6,
  );
  a.path(
    (g) => {
      for (let i = 0; i <= 40; i++) {
        const t = i / 40;
        i ? g.lineTo(t * 1600, 160 + t * 20 + Math.sin(t * Math.PI) * 90) : g.moveTo(0, 160);
      }
    },
    null,
    { line: '#6D4C41', lw: 3 },
  );
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    a.glow(t * 1600, 160 + t * 20 + Math.sin(t * Math.PI) * 90 + 8, 16, '#FFF59D', 0.9);
    a.circle(t * 1600, 160 + t * 20 + Math.sin(t * Math.PI) * 90 + 8, 7, '#FFEE58');
  }
  // the parapet with its railing and flower boxes
  a.rect(0, 480, 1600, 60, '#ECEFF1');
  a.rect(0, 470, 1600, 14, '#CFD8DC');
  for (const [x, c] of [
    [40, '#F06292'],
    [420, '#FFB74D'],
    [960, '#BA68C8'],
    [1310, '#FF8A65'],
  ])
    planter(a, x, 470, 260, c, 4);
  // potted trees at both sides and a bench
  for (const x of [330, 1250]) {
    a.tree(x, 560, 200, '#4CAF50');
    a.poly(
      [
        [x - 46, 520],
        [x + 46, 520],
        [x + 34, 600],
        [x - 34, 600],
      ],
      '#E64A19',
    );
  }
  a.rect(700, 540, 200, 20, '#FFB74D', { r: 6 });
  a.rect(712, 560, 14, 40, '#8D6E63');
  a.rect(874, 560, 14, 40, '#8D6E63');
  // the wooden deck
  a.floor('#D7A86E', '#A1703F', { rows: 6, line: '#8D5A2B', lineAlpha: 0.45, edge: '#F3D9B1' });
  for (let i = 0; i < 12; i++)
    a.line(
      [
        [70 + i * 140, 640 + (i % 3) * 60],
        [70 + i * 140, 690 + (i % 3) * 60],
      ],
      '#8D5A2B',
      3,
      { alpha: 0.35 },
    );
};

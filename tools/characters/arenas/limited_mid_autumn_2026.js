// Runs inside the browser page after arenas/kit.js: the arena of 中秋云宫.
/* eslint-disable */

// 中秋云宫: the mid-autumn palace in the clouds: a great full moon with the jade rabbit, a palace
// on the clouds, an osmanthus tree in bloom, lanterns, and a floor of jade tiles.
ARENAS.limited_mid_autumn_2026 = (a) => {
  a.sky([
    [0, '#0D1B4A'],
    [1, '#3949AB'],
  ]);
  a.stars(90, 420, '#FFF9C4');
  a.moon(800, 200, 150, '#FFF3C4');
  // the jade rabbit sitting on the moon
  a.at(860, 250, 0, () => {
    a.ell(0, 0, 34, 28, '#FFFFFF');
    a.circle(-26, -22, 20, '#FFFFFF');
    a.ell(-34, -58, 7, 24, '#FFFFFF', { rot: -0.2 });
    a.ell(-20, -60, 7, 24, '#FFFFFF', { rot: 0.15 });
    a.circle(-34, -24, 4, '#E91E63');
  });
  // the palace on its clouds
  for (const [x0, x1, y] of [
    [150, 520, 330],
    [1080, 1450, 350],
  ]) {
    a.rect(x0 + 30, y, x1 - x0 - 60, 170, '#C62828');
    for (let x = x0 + 60; x < x1 - 40; x += 70) a.rect(x, y + 40, 36, 110, '#FFE082', { r: 4 });
    a.path((g) => {
      g.moveTo(x0 - 20, y + 10);
      g.quadraticCurveTo((x0 + x1) / 2, y - 30, x1 + 20, y + 10);
      g.lineTo(x1 - 30, y - 50);
      g.lineTo(x0 + 30, y - 50);
      g.closePath();
    }, '#FFB300');
    a.rect(x0 + 40, y - 64, x1 - x0 - 80, 18, '#FF8F00', { r: 6 });
  }
  for (const [y, c] of [
    [520, '#C5CAE9'],
    [570, '#E8EAF6'],
  ])
    for (let i = 0; i < 8; i++) a.cloud(i * 220 - 30, y, 330, c, 1);
  // an osmanthus tree in golden bloom and the lanterns
  a.tree(1450, 600, 300, '#2E7D32', '#5D4037');
  for (let i = 0; i < 40; i++) a.circle(1330 + a.rand() * 240, 330 + a.rand() * 140, 5, '#FFD54F');
  for (const x of [120, 380, 1220]) a.lantern(x, 120, 40, '#E53935', true, 0);
  // the jade floor
  a.floor('#4DB6AC', '#00695C', { rays: 10, rows: 4, line: '#004D40', lineAlpha: 0.45, edge: '#B2DFDB' });
  a.glow(800, 760, 420, '#FFF59D', 0.3);
};

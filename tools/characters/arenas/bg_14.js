// Runs inside the browser page after arenas/kit.js: the arena of 古院庭院.
/* eslint-disable */

/** A tiled Chinese roof with upturned eaves over a hall from x0 to x1, its ridge at y. */
function chineseRoof(a, x0, x1, y, h, tile = '#546E7A') {
  const over = 40;
  a.path((g) => {
    g.moveTo(x0 - over, y + h);
    g.quadraticCurveTo(x0 - over * 0.2, y + h * 0.9, x0 + over * 0.6, y + h * 0.25);
    g.lineTo(x0 + 20, y);
    g.lineTo(x1 - 20, y);
    g.lineTo(x1 - over * 0.6, y + h * 0.25);
    g.quadraticCurveTo(x1 + over * 0.2, y + h * 0.9, x1 + over, y + h);
    g.quadraticCurveTo((x0 + x1) / 2, y + h * 0.7, x0 - over, y + h);
    g.closePath();
  }, tile);
  for (let x = x0 + 30; x < x1 - 20; x += 26)
    a.line(
      [
        [x, y + 6],
        [x - (x - (x0 + x1) / 2) * 0.05, y + h * 0.72],
      ],
      a.shade(tile, 0.8),
      4,
    );
  a.rect(x0 + 10, y - 12, x1 - x0 - 20, 16, a.shade(tile, 0.75), { r: 6 });
}

// 古院庭院: an old Chinese courtyard: white walls under grey tiled roofs, red pillars and a
// round moon gate, a pine and red lanterns, and the grey stone paving as the floor.
ARENAS.bg_14 = (a) => {
  a.sky([
    [0, '#81D4FA'],
    [1, '#FFF3E0'],
  ]);
  a.cloud(1300, 110, 180);
  a.cloud(300, 70, 130, '#FFFFFF', 0.85);
  // the hall at the back: roof, beam, pillars, lattice doors
  chineseRoof(a, 420, 1180, 150, 110);
  a.rect(440, 260, 720, 30, '#B71C1C');
  a.rect(450, 290, 700, 250, '#FBE9E7');
  for (let i = 0; i < 4; i++) {
    const x = 480 + i * 170;
    a.rect(x, 310, 120, 230, '#A1887F', { r: 4 });
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 3; c++) a.rect(x + 10 + c * 36, 322 + r * 42, 28, 34, '#FFE0B2', { r: 2 });
  }
  for (const x of [450, 630, 800, 970, 1130]) a.rect(x - 12, 280, 24, 260, '#C62828');
  // the white walls of the yard with their tile tops and the moon gate
  for (const [x0, x1] of [
    [0, 380],
    [1220, 1600],
  ]) {
    a.rect(x0, 330, x1 - x0, 230, '#F5F5F5');
    a.rect(x0, 316, x1 - x0, 22, '#607D8B', { r: 6 });
    for (let x = x0 + 10; x < x1; x += 24) a.ell(x, 316, 12, 7, '#78909C');
  }
  a.circle(190, 450, 95, '#C8E6C9');
  a.circle(190, 450, 95, null, { line: '#9E9E9E', lw: 10 });
  a.bush(190, 545, 150, '#81C784');
  // a twisted pine at the right and lanterns under the eaves
  a.path((g) => {
    g.moveTo(1390, 560);
    g.bezierCurveTo(1380, 460, 1460, 420, 1420, 330);
    g.lineTo(1444, 326);
    g.bezierCurveTo(1488, 420, 1410, 470, 1420, 560);
    g.closePath();
  }, '#6D4C41');
  for (const [x, y, w] of [
    [1430, 320, 190],
    [1330, 400, 150],
    [1510, 420, 140],
  ])
    a.ell(x, y, w / 2, 34, '#2E7D32');
  for (const x of [520, 1080]) a.lantern(x, 336, 34, '#E53935', true, 262);
  // the stone paving
  a.floor('#CFD8DC', '#90A4AE', { rays: 12, rows: 5, line: '#78909C', lineAlpha: 0.55, edge: '#ECEFF1' });
};

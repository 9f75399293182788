// Runs inside the browser page after arenas/kit.js: the arena of 秋日公园.
/* eslint-disable */

/** A park bench on y. */
function bench(a, x, y) {
  for (const dx of [14, 166]) a.rect(x + dx, y - 60, 10, 60, '#37474F');
  a.rect(x, y - 56, 190, 14, '#A1887F', { r: 4 });
  a.rect(x, y - 92, 190, 12, '#A1887F', { r: 4 });
  a.rect(x, y - 74, 190, 12, '#A1887F', { r: 4 });
}

// 秋日公园: a park in autumn: trees in orange, red and gold, leaves drifting down, a bench and a
// lamp post, and the paved path strewn with fallen leaves as the floor.
ARENAS.bg_17 = (a) => {
  a.sky([
    [0, '#FFB74D'],
    [1, '#FFF3E0'],
  ]);
  a.sun(1320, 150, 70, '#FFCA28');
  a.cloud(400, 120, 180, '#FFF8E1', 0.9);
  a.hills(570, 40, '#FFE0B2', 0.9, 260);
  for (const [x, h, c] of [
    [100, 340, '#EF6C00'],
    [300, 280, '#F4511E'],
    [520, 240, '#FFB300'],
    [1060, 260, '#F4511E'],
    [1260, 320, '#FFA000'],
    [1500, 300, '#E64A19'],
  ])
    a.tree(x, 590, h, c, '#6D4C41');
  bench(a, 700, 590);
  // a lamp post
  a.rect(965, 330, 14, 260, '#37474F');
  a.rect(940, 300, 64, 40, '#FFF59D', { r: 10 });
  a.rect(936, 290, 72, 14, '#37474F', { r: 5 });
  a.glow(972, 320, 80, '#FFF59D', 0.5);
  // the paved path with its fallen leaves; more leaves in the air
  a.floor('#90A4AE', '#546E7A', { rays: 9, rows: 4, line: '#455A64', lineAlpha: 0.4, edge: '#CFD8DC' });
  const colors = ['#EF6C00', '#F4511E', '#FFB300', '#E64A19', '#FFD54F'];
  const leafAt = (x, y, r, c) =>
    a.at(x, y, a.rand() * 6, () =>
      a.path((g) => {
        g.moveTo(-r, 0);
        g.quadraticCurveTo(0, -r * 0.7, r, 0);
        g.quadraticCurveTo(0, r * 0.7, -r, 0);
        g.closePath();
      }, c),
    );
  for (let i = 0; i < 70; i++)
    leafAt(a.rand() * 1600, 615 + a.rand() * 280, 12 + a.rand() * 8, colors[i % 5]);
  for (let i = 0; i < 24; i++) leafAt(a.rand() * 1600, 60 + a.rand() * 500, 12, colors[i % 5]);
};

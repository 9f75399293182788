// Runs inside the browser page after arenas/kit.js: the arena of 竹林小径.
/* eslint-disable */

/** A bamboo stalk from the ground at y up past the top, with its joints and a few leaves. */
function bamboo(a, x, y, w, color, leaves) {
  a.rect(x - w / 2, -20, w, y + 20, color, { r: w / 2 });
  a.rect(x - w / 2 + w * 0.18, -20, w * 0.18, y + 20, 'rgba(255,255,255,0.18)');
  for (let j = y - 70 - (x % 40); j > 0; j -= 90 + (x % 30))
    a.rect(x - w / 2 - 2, j, w + 4, 7, a.shade(color, 0.78), { r: 3 });
  for (let i = 0; i < leaves; i++) {
    const ly = 60 + ((x * 13 + i * 97) % Math.max(60, y - 200));
    const dir = i % 2 ? 1 : -1;
    a.path(
      (g) => {
        g.moveTo(x, ly);
        g.quadraticCurveTo(x + dir * 50, ly - 24, x + dir * 96, ly + 6);
        g.quadraticCurveTo(x + dir * 46, ly + 10, x, ly);
        g.closePath();
      },
      a.shade(color, 1.12),
    );
  }
}

// 竹林小径: a path through a bamboo grove: stalks near and far in the green mist, a stone
// lantern, and the earth path with its stepping stones as the floor.
ARENAS.bg_03 = (a) => {
  a.sky([
    [0, '#C5E1A5'],
    [1, '#F1F8E9'],
  ]);
  a.glow(800, 240, 600, '#FFFFFF', 0.6);
  for (let i = 0; i < 14; i++) bamboo(a, 40 + i * 118 + (i % 3) * 20, 560, 22, '#AED581', 2);
  a.hills(560, 40, '#9CCC65', 2, 180);
  for (const x of [80, 260, 420, 1180, 1330, 1520]) bamboo(a, x, 600, 40, '#558B2F', 4);
  for (const x of [560, 1040]) bamboo(a, x, 590, 30, '#689F38', 3);
  // a stone lantern beside the path
  a.rect(1440, 440, 90, 20, '#9E9E9E', { r: 4 });
  a.rect(1455, 460, 60, 60, '#BDBDBD');
  a.rect(1470, 475, 30, 30, '#FFE082');
  a.poly(
    [
      [1420, 450],
      [1485, 400],
      [1550, 450],
    ],
    '#9E9E9E',
  );
  a.rect(1465, 520, 40, 60, '#9E9E9E');
  a.rect(1440, 575, 90, 20, '#8D8D8D', { r: 4 });
  for (const x of [180, 700, 1250]) a.bush(x, 600, 170, '#7CB342');
  // the earth path and its flat stepping stones
  a.floor('#BCAAA4', '#8D6E63', { edge: '#D7CCC8' });
  for (const [x, y, rx] of [
    [150, 640, 90],
    [420, 690, 110],
    [760, 650, 100],
    [1080, 700, 120],
    [1380, 650, 100],
    [260, 820, 150],
    [700, 800, 140],
    [1200, 830, 160],
  ]) {
    a.ell(x, y + 8, rx, rx * 0.3, '#6D4C41', { alpha: 0.35 });
    a.ell(x, y, rx, rx * 0.3, '#D7CCC8');
    a.ell(x - rx * 0.2, y - rx * 0.08, rx * 0.5, rx * 0.1, 'rgba(255,255,255,0.4)');
  }
  for (let i = 0; i < 18; i++)
    a.ell(a.rand() * 1600, 610 + a.rand() * 280, 12, 5, '#9CCC65', { rot: a.rand() * 3 });
};

// Runs inside the browser page after arenas/kit.js: the arena of 彩虹云海.
/* eslint-disable */

// 彩虹云海: a rainbow over a sea of clouds: pastel sky, the great rainbow, banks of clouds
// rolling away, birds, and a soft cloud top as the floor.
ARENAS.bg_15 = (a) => {
  a.sky([
    [0, '#B3E5FC'],
    [1, '#F3E5F5'],
  ]);
  a.sun(1380, 110, 50, '#FFF59D');
  const bands = ['#FF5252', '#FFAB40', '#FFEE58', '#69F0AE', '#40C4FF', '#7C4DFF'];
  for (const [i, c] of bands.entries())
    a.path((g) => g.arc(800, 560, 560 - i * 30, Math.PI, 0), null, { line: c, lw: 30 });
  a.birds(
    [
      [400, 150],
      [460, 180],
      [1150, 200],
    ],
    32,
    '#7E57C2',
    3,
  );
  // banks of clouds, far (pink) to near (white)
  for (const [y, c, n, w] of [
    [430, '#FFFFFF', 7, 320],
    [500, '#F8BBD0', 6, 360],
    [570, '#CE93D8', 6, 380],
  ])
    for (let i = 0; i < n; i++) a.cloud(i * (1600 / (n - 1)) + (y % 100) - 50, y, w, c, 1);
  // the cloud top the fighters stand on: soft bumps along its edge
  a.floor('#FFFFFF', '#E3E6F8', { edge: null });
  for (let x = -40; x < 1680; x += 110) a.circle(x, 612, 56, '#FFFFFF');
  a.path(
    (g) => {
      for (let x = -40; x < 1680; x += 110) {
        g.moveTo(x + Math.cos(Math.PI * 1.15) * 56, 612 + Math.sin(Math.PI * 1.15) * 56);
        g.arc(x, 612, 56, Math.PI * 1.15, Math.PI * 1.85);
      }
    },
    null,
    { line: '#F3E5F5', lw: 6 },
  );
  for (const [x, y, w] of [
    [260, 740, 300],
    [1300, 720, 340],
    [800, 860, 500],
  ])
    a.ell(x, y, w / 2, 24, '#D9DCF0');
  for (let i = 0; i < 12; i++) a.sparkle(a.rand() * 1600, 60 + a.rand() * 300, 10, '#FFFFFF');
};

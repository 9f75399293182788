// Runs inside the browser page after arenas/kit.js: the arena of 星空观景台.
/* eslint-disable */

/** A telescope on its tripod, pointing up to the sky. */
function telescope(a, x, y) {
  for (const d of [-50, 0, 50])
    a.line(
      [
        [x, y - 130],
        [x + d, y],
      ],
      '#546E7A',
      8,
    );
  a.at(x, y - 140, -0.6, () => {
    a.rect(-90, -22, 180, 44, '#ECEFF1', { r: 12 });
    a.rect(60, -28, 40, 56, '#B0BEC5', { r: 8 });
    a.rect(-110, -14, 30, 28, '#90A4AE', { r: 6 });
    a.rect(-20, -22, 30, 44, '#42A5F5');
  });
}

// 星空观景台: a deck for watching the stars: a great round moon (the share poster shows it), the
// Milky Way and constellations, a telescope, far hills with town lights, and the wooden deck
// with its railing as the floor.
ARENAS.bg_12 = (a) => {
  a.sky([
    [0, '#0B1B4D'],
    [1, '#3949AB'],
  ]);
  // the Milky Way: a soft band of light across the sky with dense stars
  a.at(800, 260, -0.35, () => {
    for (const [w, h, al] of [
      [1100, 110, 0.18],
      [800, 60, 0.2],
    ])
      a.ell(0, 0, w, h, '#D1C4E9', { alpha: al });
  });
  a.stars(160, 520);
  for (let i = 0; i < 90; i++) {
    const t = a.rand();
    a.circle(
      800 + (t - 0.5) * 1600,
      260 - (t - 0.5) * 1600 * Math.tan(0.35) + (a.rand() - 0.5) * 110,
      1 + a.rand() * 1.5,
      '#FFFFFF',
      { alpha: 0.8 },
    );
  }
  // a constellation joined by lines
  const dipper = [
    [1180, 120],
    [1240, 110],
    [1300, 130],
    [1350, 160],
    [1420, 150],
    [1440, 210],
    [1370, 220],
  ];
  a.line(dipper, 'rgba(255,255,255,0.45)', 2);
  for (const [x, y] of dipper) a.sparkle(x, y, 12, '#FFF9C4');
  a.moon(860, 170, 90);
  a.hills(520, 60, '#1A237E', 0.3, 220);
  for (let i = 0; i < 40; i++) a.circle(a.rand() * 1600, 500 + a.rand() * 60, 3, '#FFE082', { alpha: 0.9 });
  telescope(a, 280, 600);
  // the railing of the deck
  a.rect(0, 500, 1600, 12, '#8D6E63');
  a.rect(0, 540, 1600, 8, '#8D6E63');
  for (let x = 20; x < 1600; x += 90) a.rect(x, 500, 12, 100, '#6D4C41');
  a.floor('#8D6E63', '#4E342E', { rows: 6, line: '#3E2723', lineAlpha: 0.5, edge: '#BCAAA4' });
  a.glow(800, 780, 420, '#9FA8DA', 0.25);
};

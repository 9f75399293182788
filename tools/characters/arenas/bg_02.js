// Runs inside the browser page after arenas/kit.js: the arena of 糖果舞台.
/* eslint-disable */

/** A lollipop on its stick: a swirl of two colours. */
function lollipop(a, x, y, r, stick, c1, c2) {
  a.rect(x - 7, y, 14, stick, '#FFFFFF', { r: 6 });
  a.circle(x, y, r, c1);
  a.path(
    (g) => {
      for (let t = 0; t < 26; t++) {
        const ang = t * 0.5;
        const rr = (r * t) / 26;
        t ? g.lineTo(x + Math.cos(ang) * rr, y + Math.sin(ang) * rr) : g.moveTo(x, y);
      }
    },
    null,
    { line: c2, lw: r * 0.16 },
  );
  a.circle(x - r * 0.35, y - r * 0.35, r * 0.18, 'rgba(255,255,255,0.6)');
}

/** A wrapped sweet: a round middle with its twisted ends. */
function sweet(a, x, y, r, color, rot = 0) {
  a.at(x, y, rot, () => {
    for (const d of [-1, 1])
      a.poly(
        [
          [d * r * 0.8, 0],
          [d * r * 1.8, -r * 0.7],
          [d * r * 1.8, r * 0.7],
        ],
        a.shade(color, 0.9),
      );
    a.ell(0, 0, r, r * 0.8, color);
    a.ell(-r * 0.3, -r * 0.3, r * 0.3, r * 0.18, 'rgba(255,255,255,0.6)');
  });
}

/** A cupcake standing on y. */
function cupcake(a, x, y, w, icing) {
  a.poly(
    [
      [x - w / 2, y - w * 0.55],
      [x + w / 2, y - w * 0.55],
      [x + w * 0.38, y],
      [x - w * 0.38, y],
    ],
    '#FFB74D',
  );
  for (let i = 1; i < 5; i++)
    a.line(
      [
        [x - w / 2 + (i * w) / 5, y - w * 0.55],
        [x - w * 0.38 + (i * w * 0.76) / 5, y],
      ],
      '#F57C00',
      3,
    );
  a.ell(x, y - w * 0.62, w * 0.58, w * 0.24, icing);
  a.circle(x, y - w * 0.85, w * 0.3, icing);
  a.circle(x + w * 0.05, y - w * 1.12, w * 0.1, '#E53935');
  for (const [dx, dy, c] of [
    [-0.2, 0.7, '#FFEB3B'],
    [0.15, 0.8, '#40C4FF'],
    [0.3, 0.62, '#69F0AE'],
  ])
    a.rect(x + dx * w, y - dy * w, 10, 4, c, { r: 2 });
}

// 糖果舞台: a stage made of sweets: a pink curtain of icing, giant lollipops and candy canes,
// cupcakes and wrapped sweets, a garland of candies, and a floor of chocolate and strawberry
// tiles with icing dripping over its front edge.
ARENAS.bg_02 = (a) => {
  a.sky([
    [0, '#F48FB1'],
    [1, '#FFF0F6'],
  ]);
  for (let x = 0; x < 1600; x += 120) a.rect(x, 0, 60, 600, 'rgba(255,255,255,0.22)');
  a.glow(800, 300, 500, '#FFFFFF', 0.5);
  // the icing pelmet along the top
  a.rect(0, 0, 1600, 70, '#EC407A');
  for (let x = 0; x < 1600; x += 80) {
    a.circle(x + 40, 70, 40, '#EC407A');
    a.rect(x + 30, 90, 20, 30 + ((x / 80) % 3) * 20, '#EC407A', { r: 10 });
  }
  // the garland of wrapped sweets
  a.path(
    (g) => {
      g.moveTo(0, 150);
      g.quadraticCurveTo(800, 300, 1600, 150);
    },
    null,
    { line: '#FFFFFF', lw: 4 },
  );
  const colors = ['#FFEB3B', '#40C4FF', '#69F0AE', '#FF7043', '#B388FF'];
  for (let i = 1; i < 12; i++) {
    const t = i / 12;
    sweet(a, t * 1600, 150 + 4 * 75 * t * (1 - t) * 1.0, 22, colors[i % 5], 0.2 * Math.sin(i));
  }
  // candy canes framing the stage
  for (const [x, flip] of [
    [120, 1],
    [1480, -1],
  ]) {
    a.path(
      (g) => {
        g.moveTo(x, 600);
        g.lineTo(x, 300);
        g.arc(x + flip * 60, 300, 60, Math.PI, flip > 0 ? Math.PI * 2 : Math.PI, flip < 0);
      },
      null,
      { line: '#FFFFFF', lw: 40, cap: 'round' },
    );
    for (let y = 580; y > 310; y -= 50)
      a.line(
        [
          [x - 20, y],
          [x + 20, y - 26],
        ],
        '#E53935',
        14,
      );
  }
  lollipop(a, 330, 300, 90, 300, '#FF80AB', '#FFFFFF');
  lollipop(a, 1270, 280, 100, 320, '#80D8FF', '#FFFFFF');
  lollipop(a, 1120, 400, 60, 200, '#FFE57F', '#FF7043');
  for (const [x, w, c] of [
    [520, 120, '#FFFFFF'],
    [1000, 130, '#F8BBD0'],
    [760, 90, '#B2EBF2'],
  ])
    cupcake(a, x, 600, w, c);
  // gumdrops along the front of the stage
  for (let i = 0; i < 12; i++) {
    const x = 40 + i * 140;
    a.path(
      (g) => {
        g.moveTo(x - 26, 600);
        g.quadraticCurveTo(x - 28, 556, x, 552);
        g.quadraticCurveTo(x + 28, 556, x + 26, 600);
        g.closePath();
      },
      colors[i % 5],
    );
  }
  // the floor: pink and white cake tiles, icing dripping over its front edge
  a.floor('#8D6E63', '#5D4037', { edge: null });
  for (let row = 0; row < 5; row++) {
    const y0 = 600 + row * (row + 4) * 10;
    const y1 = 600 + (row + 1) * (row + 5) * 10;
    for (let c = -9; c < 9; c++) {
      if ((c + row) % 2 === 0) continue;
      const k0 = 1 + (y0 - 600) / 220;
      const k1 = 1 + (y1 - 600) / 220;
      a.poly(
        [
          [800 + c * 100 * k0, y0],
          [800 + (c + 1) * 100 * k0, y0],
          [800 + (c + 1) * 100 * k1, y1],
          [800 + c * 100 * k1, y1],
        ],
        '#F48FB1',
        { alpha: 0.8 },
      );
    }
  }
  a.rect(0, 600, 1600, 18, '#FFFFFF');
  for (let x = 0; x < 1600; x += 64) a.rect(x + 10, 610, 22, 22 + ((x / 64) % 4) * 10, '#FFFFFF', { r: 11 });
};

// Runs inside the browser page after arenas/kit.js: the arena of 海底珊瑚.
/* eslint-disable */

/** A branching coral standing on y. */
function coral(a, x, y, h, color) {
  const branch = (bx, by, len, ang, depth) => {
    const ex = bx + Math.cos(ang) * len;
    const ey = by + Math.sin(ang) * len;
    a.line(
      [
        [bx, by],
        [ex, ey],
      ],
      color,
      6 + depth * 5,
    );
    if (depth > 0) {
      branch(ex, ey, len * 0.72, ang - 0.45, depth - 1);
      branch(ex, ey, len * 0.72, ang + 0.4, depth - 1);
    } else a.circle(ex, ey, 8, a.shade(color, 1.15));
  };
  branch(x, y, h * 0.4, -Math.PI / 2, 3);
}

/** A round little fish swimming to the left (or right). */
function fish(a, x, y, s, color, right = false) {
  a.at(
    x,
    y,
    0,
    () => {
      a.ell(0, 0, 30, 20, color);
      a.poly(
        [
          [24, 0],
          [48, -18],
          [48, 18],
        ],
        a.shade(color, 0.85),
      );
      a.circle(-14, -4, 6, '#FFFFFF');
      a.circle(-15, -4, 3, '#263238');
      a.line(
        [
          [0, -14],
          [0, 14],
        ],
        'rgba(255,255,255,0.5)',
        4,
      );
    },
    right ? -s : s,
    s,
  );
}

// 海底珊瑚: a coral reef under the sea: light falling through the blue water, corals in pink,
// orange and purple, swaying seaweed, fish and bubbles, and the sandy sea floor.
ARENAS.bg_13 = (a) => {
  a.sky([
    [0, '#4DD0E1'],
    [1, '#006C8A'],
  ]);
  for (const [x, w] of [
    [300, 140],
    [700, 200],
    [1150, 160],
  ])
    a.poly(
      [
        [x - w / 4, 0],
        [x + w / 4, 0],
        [x + w, 600],
        [x - w * 0.3, 600],
      ],
      '#E0F7FA',
      { alpha: 0.12 },
    );
  a.hills(560, 60, '#00838F', 0.8, 200);
  for (const [x, h, c] of [
    [140, 300, '#FF7043'],
    [420, 220, '#F06292'],
    [1180, 260, '#BA68C8'],
    [1440, 320, '#FF8A65'],
    [820, 180, '#FFB74D'],
  ])
    coral(a, x, 600, h, c);
  // a fan coral and brain corals
  a.path(
    (g) => {
      g.moveTo(620, 600);
      g.arc(620, 600, 120, Math.PI * 1.1, Math.PI * 1.9);
      g.closePath();
    },
    '#CE93D8',
    { alpha: 0.9 },
  );
  for (let i = 0; i < 6; i++)
    a.line(
      [
        [620, 600],
        [
          620 + Math.cos(Math.PI * (1.15 + i * 0.14)) * 110,
          600 + Math.sin(Math.PI * (1.15 + i * 0.14)) * 110,
        ],
      ],
      '#AB47BC',
      4,
    );
  for (const [x, c] of [
    [300, '#AED581'],
    [1000, '#FFD54F'],
  ])
    a.path((g) => g.arc(x, 600, 60, Math.PI, 0), c);
  // seaweed
  for (const x of [40, 560, 960, 1300, 1560])
    a.path(
      (g) => {
        g.moveTo(x - 10, 600);
        for (let y = 600; y > 330; y -= 30) g.quadraticCurveTo(x + (y % 60 ? 30 : -30), y - 15, x, y - 30);
      },
      null,
      { line: '#43A047', lw: 14 },
    );
  for (const [x, y, s, c, r] of [
    [300, 180, 1.2, '#FFCA28', false],
    [520, 300, 0.9, '#FF7043', true],
    [1020, 160, 1.1, '#4FC3F7', false],
    [1300, 280, 1, '#F06292', true],
    [1420, 140, 0.8, '#FFCA28', false],
  ])
    fish(a, x, y, s, c, r);
  for (let i = 0; i < 40; i++)
    a.circle(a.rand() * 1600, a.rand() * 560, 4 + a.rand() * 10, null, {
      line: 'rgba(255,255,255,0.7)',
      lw: 3,
    });
  // the sandy floor with shells and a starfish
  a.floor('#FFE082', '#E8B84A', { edge: '#FFF8E1' });
  for (let i = 0; i < 40; i++) a.circle(a.rand() * 1600, 620 + a.rand() * 270, 3, '#D4A02C');
  a.starfish(1250, 820, 44, 0.4, '#E53935');
  a.shell(300, 860, 26, '#FFCCBC', '#FFAB91');
};

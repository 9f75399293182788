// Runs inside the browser page after chibi.js: the figure of 精卫, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.jingwei = {
  palette: { light: '#F1F8E9', main: '#A5D6A7', fx: '#26C6DA', trim: '#FFCC80' },
  ranged: true,
  floats: 22,
  shadow: 50,
  draw(k, p) {
    const body = '#AED581';
    const wing = '#7CB342';
    const flap = Math.sin(p.phase * 2) * 0.25 + (p.arm - 0.5) * 0.4;
    const y = -92;
    // legs dangling under the round body
    for (const x of [-8, 10]) {
      k.limb(
        [
          [x, y + 40],
          [x + 2, y + 70],
        ],
        5,
        '#E53935',
        { lw: 3.5 },
      );
      k.limb(
        [
          [x - 4, y + 72],
          [x + 10, y + 72],
        ],
        5,
        '#E53935',
        { lw: 3.5 },
      );
    }
    // tail feathers
    for (const [a, l] of [
      [0.5, 62],
      [0.8, 56],
      [0.2, 54],
    ])
      k.at(-36, y + 16, a, () => k.ell(-l / 2, 0, l / 2, 9, a === 0.5 ? '#FF7043' : wing));
    // the far wing
    k.at(-8, y - 10, -0.9 - flap, () =>
      k.blob(
        [
          [0, 0],
          [-30, -30],
          [-70, -40],
          [-56, -16],
          [-64, 0],
          [-30, 12],
        ],
        shade(wing, 0.85),
      ),
    );
    k.ell(0, y, 46, 44, body);
    k.ell(12, y + 14, 28, 26, '#F9FBE7', { lw: 0 });
    // crest of three plumes
    for (const [dx, a, c] of [
      [-6, -0.5, '#FF7043'],
      [4, -0.15, '#FFCA28'],
      [14, 0.2, '#E53935'],
    ])
      k.at(dx, y - 42, a, () => k.ell(0, -14, 6, 16, c, { lw: 3.5 }));
    k.circle(14, y - 40, 6, '#FFFFFF', { lw: 3 });
    k.face(18, y - 6, p, { s: 0.95, gap: 13, my: 30 });
    // white beak holding a little pebble
    k.poly(
      [
        [36, y - 2],
        [62, y + 4 + (p.mouth === 'shout' ? -4 : 0)],
        [36, y + 12],
      ],
      '#FFFDE7',
      { lw: 4 },
    );
    if (p.clip !== 'attack' || p.t < 0.4) k.circle(60, y + 8, 7, '#90A4AE', { lw: 3.5 });
    // the near wing
    k.at(-4, y + 2, 0.5 + flap, () =>
      k.blob(
        [
          [0, 0],
          [-24, -26],
          [-66, -30],
          [-52, -10],
          [-60, 6],
          [-26, 14],
        ],
        wing,
      ),
    );
  },
};

// Runs inside the browser page after chibi.js: the figure of 小恐龙, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.xiaokonglong = {
  palette: { light: '#F1F8E9', main: '#81C784', fx: '#A5D6A7', trim: '#FFB74D' },
  ranged: false,
  shadow: 84,
  draw(k, p) {
    const g = '#66BB6A';
    const belly = '#FFF59D';
    const w = p.wave;
    const sway = p.power * 0.3 + w * 0.05;
    // long tail on the ground with plates along it
    const tail = [
      [-10, -50],
      [-48, -40],
      [-78, -22 - sway * 20],
      [-98, -8 - sway * 30],
    ];
    k.limb(tail, 30, g);

    k.leg(-14, -40, p.legB, 34, 24, shade(g, 0.85), shade(g, 0.75), { foot: 18, footH: 10 });
    // back plates
    for (const [x, y, s] of [
      [-72, -38, 10],
      [-46, -56, 13],
      [-20, -96, 16],
      [0, -122, 16],
      [-34, -76, 15],
    ])
      k.poly(
        [
          [x - s, y + 6],
          [x - s * 0.2, y - s * 1.5],
          [x + s, y + 4],
        ],
        '#FF9800',
        { lw: 4 },
      );
    k.ell(0, -70, 38, 46, g);
    k.ell(14, -62, 22, 32, belly, { lw: 0 });
    k.leg(18, -40, p.legF, 34, 24, g, shade(g, 0.85), { foot: 18, footH: 10 });
    // the big round head
    const hx = 28;
    const hy = -136;
    k.blob(
      [
        [hx - 36, hy + 10],
        [hx - 30, hy - 30],
        [hx + 10, hy - 38],
        [hx + 48, hy - 18],
        [hx + 56, hy + 12],
        [hx + 30, hy + 32],
        [hx - 10, hy + 32],
      ],
      g,
    );
    k.ell(hx + 30, hy + 16, 24, 12, '#A5D6A7', { lw: 0 });
    k.face(hx + 12, hy - 8, p, { s: 1, gap: 14, my: 22 });
    k.circle(hx + 46, hy + 4, 2.4, '#2E7D32', { lw: 0 });
    // little arms
    k.arm(26, -92, p.arm * 0.8 + 0.4, 22, 11, g, g);
  },
};

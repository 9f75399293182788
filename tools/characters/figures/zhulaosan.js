// Runs inside the browser page after chibi.js: the figure of 猪老三, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.zhulaosan = {
  palette: { light: '#FFF0F5', main: '#F8BBD0', fx: '#E57373', trim: '#BCAAA4' },
  ranged: false,
  shadow: 74,
  draw(k, p) {
    const pink = '#F8BBD0';
    // the brick wall he is building
    for (let row = 0; row < 4; row++)
      for (let i = 0; i < 2 + (row < 3 ? 1 : 0); i++)
        k.rect(-104 + (row % 2) * 12 + i * 24, -22 - row * 17, 24, 17, 3, '#D84315', { lw: 3.5 });
    chibi(k, p, {
      headR: 41,
      legLen: 28,
      torsoH: 46,
      bodyW: 27,
      skin: pink,
      body: '#FFFFFF',
      sleeve: pink,
      pants: '#1E88E5',
      shoe: '#5D4037',
      outfit(k, p, b) {
        // dungarees
        k.rect(-b.bw + 2, b.top + 18, b.bw * 2 - 4, b.hip - b.top - 10, 8, '#1E88E5');
        for (const s of [-1, 1])
          k.limb(
            [
              [s * (b.bw - 8), b.top + 20],
              [s * (b.bw - 12), b.top + 2],
            ],
            6,
            '#1E88E5',
            { lw: 3 },
          );
        k.rect(-8, b.top + 26, 16, 12, 3, '#42A5F5', { lw: 3 });
        k.limb(
          [
            [-6, b.hip + 2],
            [-22, b.hip + 16 + p.wave * 2],
          ],
          4,
          pink,
          { lw: 3 },
        );
      },
      headShape(k, _p, b) {
        for (const s of [-1, 1])
          k.poly(
            [
              [s * 16, b.hy - b.hr + 6],
              [s * 40, b.hy - b.hr - 12],
              [s * 38, b.hy - b.hr + 22],
            ],
            shade(pink, 0.92),
          );
        k.circle(0, b.hy, b.hr, pink);
      },
      hair(k, _p, b) {
        // a builder's hard hat
        k.path((g) => {
          g.arc(0, b.hy - b.hr * 0.35, b.hr * 0.82, Math.PI, Math.PI * 2);
          g.closePath();
        }, '#FFCA28');
        k.rect(-b.hr * 0.95, b.hy - b.hr * 0.42, b.hr * 2.1, 9, 4, '#FFB300', { lw: 3.5 });
        k.rect(-5, b.hy - b.hr * 1.12, 10, b.hr * 0.7, 4, '#FFE082', { lw: 3 });
      },
      faceY: 4,
      faceOpts: { my: 22, gap: 15 },
      faceOver(k, _p, _b, fx, fy) {
        k.ell(fx + 2, fy + 10, 13, 9, '#F48FB1');
        for (const s of [-1, 1]) k.ell(fx + 2 + s * 4.5, fy + 10, 2.2, 3.4, '#AD1457', { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -0.3, 0.3),
      item(k) {
        k.limb(
          [
            [-4, 0],
            [16, 0],
          ],
          7,
          '#8D6E63',
        );
        k.poly(
          [
            [16, -10],
            [48, 0],
            [16, 10],
          ],
          '#B0BEC5',
        );
      },
      itemB(k) {
        k.rect(-12, -8, 26, 16, 3, '#D84315', { lw: 3.5 });
      },
    });
  },
};

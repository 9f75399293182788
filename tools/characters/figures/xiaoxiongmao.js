// Runs inside the browser page after chibi.js: the figure of 小浣熊, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.xiaoxiongmao = {
  palette: { light: '#EFEBE9', main: '#BCAAA4', fx: '#66BB6A', trim: '#FFFFFF' },
  ranged: false,
  shadow: 66,
  draw(k, p) {
    const fur = '#9E9E9E';
    const dark = '#424242';
    const w = p.wave;
    chibi(k, p, {
      headR: 44,
      legLen: 24,
      torsoH: 48,
      bodyW: 30,
      skin: fur,
      body: fur,
      sleeve: fur,
      hand: dark,
      pants: fur,
      leg: dark,
      shoe: dark,
      behind(k, _p, b) {
        // the big ringed tail curling up behind
        const pts = [
          [-16, b.hip],
          [-54, b.hip - 10],
          [-74, b.top - 4 + w * 3],
          [-64, b.top - 50],
          [-40, b.top - 60],
        ];
        k.limb(pts, 34, '#757575');
        k.limb(pts, 24, '#BDBDBD', { lw: 0 });
        for (const [x, y] of [
          [-54, b.hip - 8],
          [-72, b.top + 10],
          [-66, b.top - 38],
        ])
          k.ell(x, y, 15, 7, dark, { lw: 0, rot: -0.9 });
        k.circle(-40, b.top - 60, 14, dark);
      },
      outfit(k, _p, b) {
        k.ell(4, b.hip - 18, b.bw * 0.62, 20, '#EEEEEE', { lw: 0 });
        k.rect(-b.bw + 2, b.top + 2, b.bw * 2 - 4, 9, 4, '#66BB6A', { lw: 3.5 });
        k.limb(
          [
            [-b.bw * 0.5, b.top + 8],
            [-b.bw * 0.9, b.top + 30 + w * 2],
          ],
          8,
          '#66BB6A',
          { lw: 3.5 },
        );
      },
      headShape(k, _p, b) {
        for (const s of [-1, 1]) {
          k.circle(s * b.hr * 0.72, b.hy - b.hr * 0.72, 15, fur);
          k.circle(s * b.hr * 0.72, b.hy - b.hr * 0.72, 7, dark, { lw: 0 });
        }
        k.ell(0, b.hy + 4, b.hr + 6, b.hr - 2, fur);
        // the white cheeks and the black mask
        k.ell(b.hr * 0.2, b.hy + 16, b.hr * 0.8, b.hr * 0.5, '#F5F5F5', { lw: 0 });
        k.path(
          (g) => {
            g.ellipse(b.hr * 0.2 - 14, b.hy + 4, 16, 11, 0.3, 0, Math.PI * 2);
            g.ellipse(b.hr * 0.2 + 14, b.hy + 4, 16, 11, -0.3, 0, Math.PI * 2);
          },
          dark,
          { lw: 0 },
        );
        k.ell(b.hr * 0.2, b.hy - 16, 6, 10, '#F5F5F5', { lw: 0 });
      },
      faceY: 4,
      faceOpts: { eye: '#FFFFFF', my: 18, blush: false },
      faceOver(k, _p, _b, fx, fy) {
        k.ell(fx, fy + 12, 6, 4.5, '#212121', { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.35, 0.1),
      armAdd: 0.4,
      item(k) {
        k.limb(
          [
            [-50, 0],
            [50, 0],
          ],
          10,
          '#7CB342',
        );
        for (const x of [-30, 0, 30])
          k.line(
            [
              [x, -6],
              [x, 6],
            ],
            '#33691E',
            4,
            { straight: true },
          );
        k.ell(56, -10, 14, 5, '#9CCC65', { rot: -0.5, lw: 3 });
      },
    });
  },
};

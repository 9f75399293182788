// Runs inside the browser page after chibi.js: the figure of 小战士, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.balu_dadao = {
  palette: { light: '#F1F8E9', main: '#9CCC65', fx: '#FF1744', trim: '#E53935' },
  ranged: false,
  shadow: 62,
  draw(k, p) {
    const uniform = '#7D8F69';
    const w = p.wave;
    chibi(k, p, {
      headR: 42,
      legLen: 32,
      torsoH: 50,
      bodyW: 27,
      skin: '#FFE3C8',
      body: uniform,
      sleeve: uniform,
      pants: uniform,
      leg: '#6B7B59',
      shoe: '#4E342E',
      itemBAngle: (_k, _p) => -1.45,
      itemBBehind: true,
      itemB(k) {
        // a red flag on a long pole
        k.limb(
          [
            [-40, 0],
            [110, 0],
          ],
          6,
          '#8D6E63',
        );
        k.at(108, 0, Math.PI / 2, () => {
          k.path((g) => {
            g.moveTo(0, 0);
            g.bezierCurveTo(24, -6 + w * 4, 40, 6 - w * 4, 64, 0);
            g.lineTo(64, 44);
            g.bezierCurveTo(40, 50 - w * 4, 24, 38 + w * 4, 0, 44);
            g.closePath();
          }, '#E53935');
          k.star(14, 12, 8, 3.4, 5, '#FFEB3B', -Math.PI / 2, { lw: 0 });
        });
        k.circle(112, 0, 5, '#FFCA28', { lw: 3 });
      },
      outfit(k, _p, b) {
        k.rect(-b.bw - 1, b.hip - 12, b.bw * 2 + 2, 8, 3, '#5D4037', { lw: 3.5 });
        k.rect(b.bw * 0.2, b.top + 14, 14, 10, 2, '#FFFFFF', { lw: 3 });
        for (const y of [b.top + 16, b.top + 30]) k.circle(-2, y, 2.5, '#5D4037', { lw: 0 });
      },
      hair(k, _p, b) {
        k.path((g) => {
          g.arc(0, b.hy - b.hr * 0.2, b.hr * 0.96, Math.PI * 1.02, Math.PI * 1.98);
          g.closePath();
        }, uniform);
        k.rect(-b.hr * 0.2, b.hy - b.hr * 0.32, b.hr * 1.3, 8, 4, '#6B7B59', { lw: 3.5 });
        k.star(b.hr * 0.1, b.hy - b.hr * 0.7, 9, 4, 5, '#E53935', -Math.PI / 2, { lw: 3 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.3, 0.1),
    });
  },
};

// Runs inside the browser page after chibi.js: the figure of 雷仔, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.bolt = {
  palette: { light: '#FFFDE7', main: '#FFEE58', fx: '#FFD600', trim: '#424242' },
  ranged: true,
  shadow: 62,
  draw(k, p) {
    const w = p.wave;
    // the arc of thunder drums behind his shoulders
    k.at(-4, -112, w * 0.04, () => {
      const arc = (g) => g.arc(0, 0, 70, Math.PI * 0.92, Math.PI * 2.08);
      k.path(arc, null, { lw: 12 });
      k.path(arc, null, { lw: 6, ink: '#FFCA28' });
      for (let i = 0; i < 5; i++) {
        const a = Math.PI * (0.96 + i * 0.27) + Math.sin(p.phase + i) * 0.03 + p.power * 0.05;
        const x = Math.cos(a) * 70;
        const y = Math.sin(a) * 70;
        k.circle(x, y, 18, '#E53935');
        k.circle(x, y, 10, '#FFF3E0', { lw: 0 });
      }
    });
    chibi(k, p, {
      headR: 42,
      legLen: 28,
      torsoH: 46,
      bodyW: 26,
      skin: '#FFE3C8',
      body: '#3949AB',
      sleeve: '#3949AB',
      pants: '#283593',
      shoe: '#FFD600',
      outfit(k, _p, b) {
        k.poly(
          [
            [-4, b.top + 8],
            [10, b.top + 8],
            [2, b.top + 22],
            [12, b.top + 22],
            [-6, b.hip - 4],
            [0, b.top + 28],
            [-10, b.top + 28],
          ],
          '#FFD600',
          { lw: 3 },
        );
      },
      hair(k, _p, b) {
        // lightning-bolt spikes of hair
        const pts = [[-b.hr - 2, b.hy + 4]];
        for (let i = 0; i < 7; i++) {
          const a = Math.PI * (1.05 + i * 0.15);
          const r = b.hr + (i % 2 ? 4 : 26);
          pts.push([Math.cos(a) * r, b.hy + Math.sin(a) * r]);
        }
        pts.push(
          [b.hr + 2, b.hy - 4],
          [b.hr * 0.5, b.hy - b.hr * 0.45],
          [0, b.hy - b.hr * 0.3],
          [-b.hr * 0.5, b.hy - b.hr * 0.45],
        );
        k.poly(pts, '#FFD600');
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.2, 0.2),
      item(k, p) {
        // a drumstick hammer crackling with sparks
        k.limb(
          [
            [-6, 0],
            [40, 0],
          ],
          7,
          '#8D6E63',
        );
        k.rect(38, -14, 22, 28, 8, '#FFCA28');
        if (p.power > 0.3)
          k.poly(
            [
              [60, -20],
              [74, -30],
              [70, -16],
              [84, -22],
              [66, -4],
            ],
            '#FFF59D',
            { lw: 3 },
          );
      },
    });
  },
};

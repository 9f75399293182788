// Runs inside the browser page after chibi.js: the figure of 阿拉丁, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.alading = {
  palette: { light: '#E8EAF6', main: '#7986CB', fx: '#FFD740', trim: '#FFCA28' },
  ranged: true,
  floats: 18,
  shadow: 70,
  draw(k, p) {
    const w = p.wave;
    const carpet = (front) => {
      const y = -14;
      const wav = (x) => Math.sin(x / 22 + p.phase) * 4;
      if (!front) {
        for (let x = -74; x <= 70; x += 12)
          k.line(
            [
              [x, y + 12 + wav(x)],
              [x - 2, y + 22 + wav(x)],
            ],
            '#FFCA28',
            4,
          );
        k.path((g) => {
          g.moveTo(-78, y + wav(-78));
          for (let x = -78; x <= 78; x += 6) g.lineTo(x, y + wav(x));
          for (let x = 78; x >= -78; x -= 6) g.lineTo(x + 4, y + 14 + wav(x));
          g.closePath();
        }, '#C62828');
        k.line(
          [
            [-70, y + 7 + wav(-70)],
            [0, y + 7 + wav(0)],
            [72, y + 7 + wav(72)],
          ],
          '#FFCA28',
          3,
        );
      }
    };
    carpet(false);
    chibi(k, p, {
      legs: false,
      lift: 22,
      headR: 43,
      torsoH: 44,
      bodyW: 26,
      skin: '#F1C7A0',
      body: '#FFFFFF',
      sleeve: '#FFFFFF',
      lower(k, _p, b) {
        // sitting cross-legged in baggy trousers
        k.ell(4, b.hip + 8, 40, 14, '#FFF8E1');
        k.ell(36, b.hip + 14, 10, 6, '#FF7043');
        k.ell(-28, b.hip + 14, 10, 6, '#FF7043');
      },
      outfit(k, _p, b) {
        k.path((g) => {
          g.moveTo(-b.bw, b.hip);
          g.lineTo(-b.bw * 0.9, b.top + 6);
          g.lineTo(-4, b.top + 2);
          g.lineTo(-2, b.hip);
          g.closePath();
        }, '#5C6BC0');
        k.path((g) => {
          g.moveTo(b.bw, b.hip);
          g.lineTo(b.bw * 0.9, b.top + 6);
          g.lineTo(14, b.top + 2);
          g.lineTo(12, b.hip);
          g.closePath();
        }, '#5C6BC0');
        k.rect(-b.bw - 2, b.hip - 10, b.bw * 2 + 4, 9, 4, '#E53935', { lw: 3.5 });
      },
      hair(k, _p, b) {
        // a turban with a jewel and a feather
        k.limb(
          [
            [b.hr * 0.2, b.hy - b.hr * 0.9],
            [b.hr * 0.5, b.hy - b.hr * 1.5 - w * 2],
            [b.hr * 0.1, b.hy - b.hr * 1.8],
          ],
          6,
          '#FFFFFF',
          { lw: 3.5 },
        );
        k.blob(
          [
            [-b.hr - 4, b.hy - 4],
            [-b.hr * 0.8, b.hy - b.hr * 0.9],
            [0, b.hy - b.hr - 18],
            [b.hr * 0.85, b.hy - b.hr * 0.8],
            [b.hr + 4, b.hy - 6],
            [0, b.hy - b.hr * 0.35],
          ],
          '#FF8F00',
        );
        k.line(
          [
            [-b.hr * 0.8, b.hy - b.hr * 0.5],
            [0, b.hy - b.hr * 0.85],
            [b.hr * 0.8, b.hy - b.hr * 0.5],
          ],
          '#FFB74D',
          4,
        );
        k.poly(
          [
            [b.hr * 0.2, b.hy - b.hr * 0.78],
            [b.hr * 0.3, b.hy - b.hr * 0.58],
            [b.hr * 0.2, b.hy - b.hr * 0.4],
            [b.hr * 0.1, b.hy - b.hr * 0.58],
          ],
          '#E53935',
          { lw: 3 },
        );
        k.path(
          (g) => {
            g.moveTo(-b.hr * 0.9, b.hy - b.hr * 0.2);
            g.quadraticCurveTo(-b.hr * 0.7, b.hy - b.hr * 0.42, -b.hr * 0.4, b.hy - b.hr * 0.4);
            g.lineTo(-b.hr * 0.7, b.hy);
            g.closePath();
          },
          '#2B211E',
          { lw: 3 },
        );
      },
      itemAngle: (_k) => -0.2,
      item(k, p) {
        if (p.power > 0.3)
          k.blob(
            [
              [30, -8],
              [44, -40],
              [70, -46 - p.power * 10],
              [64, -24],
              [40, -4],
            ],
            'rgba(179,229,252,0.85)',
            { lw: 3 },
          );
        k.ell(12, 2, 18, 10, '#FFCA28');
        k.limb(
          [
            [26, -2],
            [42, -10],
          ],
          6,
          '#FFCA28',
          { lw: 3.5 },
        );
        k.path((g) => g.arc(-8, 0, 8, Math.PI * 0.5, Math.PI * 1.5), null, { lw: 4 });
        k.ell(12, -9, 7, 4, '#FFB300', { lw: 3 });
      },
    });
  },
};

// Runs inside the browser page after chibi.js: the figure of 小女娲, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.xiaonvwa = {
  palette: { light: '#F3E5F5', main: '#CE93D8', fx: '#EA80FC', trim: '#80DEEA' },
  ranged: true,
  shadow: 76,
  draw(k, p) {
    const tail = '#9575CD';
    const w = p.wave;
    chibi(k, p, {
      legs: false,
      lift: 26,
      headR: 42,
      torsoH: 46,
      bodyW: 24,
      skin: '#FFE5D2',
      body: '#4DB6AC',
      sleeve: '#80CBC4',
      behind(k, _p, b) {
        // the rainbow halo of the five stones
        const cs = ['#EF5350', '#FFCA28', '#66BB6A', '#42A5F5', '#AB47BC'];
        for (const [i, c] of cs.entries())
          k.path(
            (g) => g.arc(-4, b.hy, b.hr + 16, Math.PI * (0.9 + i * 0.26), Math.PI * (1.14 + i * 0.26)),
            null,
            {
              lw: 8,
              ink: c,
            },
          );
      },
      lower(k, _p, b) {
        // a snake's tail coiled on the ground
        k.limb(
          [
            [0, b.hip - 6],
            [16, -18],
            [0, -6],
            [-40, -10],
            [-56, -30],
            [-44, -52],
            [-70 - w * 4, -66],
          ],
          26,
          tail,
        );
        k.line(
          [
            [16, -18],
            [0, -6],
            [-40, -10],
            [-56, -30],
          ],
          '#D1C4E9',
          6,
        );
        k.poly(
          [
            [-68 - w * 4, -60],
            [-90 - w * 6, -72],
            [-72 - w * 4, -76],
          ],
          tail,
          { lw: 4 },
        );
        k.path((g) => {
          g.moveTo(-b.bw - 2, b.hip - 8);
          g.lineTo(b.bw + 2, b.hip - 8);
          g.lineTo(b.bw + 6, b.hip + 8);
          g.lineTo(-b.bw - 6, b.hip + 8);
          g.closePath();
        }, '#26A69A');
      },
      hairBack(k, _p, b) {
        k.blob(
          [
            [-b.hr * 0.8, b.hy - 6],
            [-b.hr * 1.2, b.hy + 36],
            [-b.hr * 0.8 - w * 3, b.top + 30],
            [-b.hr * 0.2, b.hy + 16],
          ],
          '#3E2723',
        );
      },
      hair(k, _p, b) {
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 0.98, Math.PI * 2.02);
          g.quadraticCurveTo(b.hr * 0.5, b.hy - b.hr * 0.5, 0, b.hy - b.hr * 0.5);
          g.quadraticCurveTo(-b.hr * 0.6, b.hy - b.hr * 0.4, -b.hr, b.hy + 6);
        }, '#3E2723');
        k.circle(-8, b.hy - b.hr - 12, 16, '#3E2723');
        k.star(-8, b.hy - b.hr - 28, 9, 4, 5, '#FFCA28', -Math.PI / 2, { lw: 3 });
      },
      itemAngle: (_k) => -0.5,
      item(k, p) {
        k.glow(18, 0, 30 + p.power * 14, '#EA80FC', 0.7);
        k.poly(
          [
            [6, 0],
            [18, -14],
            [32, -4],
            [28, 12],
            [12, 12],
          ],
          '#FFFFFF',
          { lw: 4 },
        );
        k.poly(
          [
            [18, -14],
            [32, -4],
            [20, 2],
          ],
          '#EF5350',
          { lw: 0 },
        );
        k.poly(
          [
            [6, 0],
            [18, -14],
            [20, 2],
          ],
          '#FFCA28',
          { lw: 0 },
        );
        k.poly(
          [
            [20, 2],
            [32, -4],
            [28, 12],
          ],
          '#42A5F5',
          { lw: 0 },
        );
        k.poly(
          [
            [6, 0],
            [20, 2],
            [12, 12],
          ],
          '#66BB6A',
          { lw: 0 },
        );
        k.poly(
          [
            [6, 0],
            [18, -14],
            [32, -4],
            [28, 12],
            [12, 12],
          ],
          null,
          { lw: 4 },
        );
      },
    });
  },
};

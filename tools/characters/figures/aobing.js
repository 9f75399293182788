// Runs inside the browser page after chibi.js: the figure of 敖丙, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.aobing = {
  palette: { light: '#E1F5FE', main: '#4FC3F7', fx: '#40C4FF', trim: '#B3E5FC' },
  ranged: true,
  shadow: 62,
  draw(k, p) {
    const blue = '#29B6F6';
    const ice = '#E1F5FE';
    const w = p.wave;
    chibi(k, p, {
      headR: 45,
      legLen: 30,
      skin: '#FFE7D6',
      body: '#0288D1',
      sleeve: '#4FC3F7',
      pants: '#01579B',
      shoe: '#E1F5FE',
      behind(k, _p, b) {
        // a dragon's tail sweeps behind him
        k.limb(
          [
            [-10, b.hip],
            [-44, b.hip + 16],
            [-74, b.hip - 4 + w * 4],
            [-88, b.hip - 36 - w * 6],
          ],
          20,
          blue,
        );
        k.poly(
          [
            [-80, b.hip - 30],
            [-104, b.hip - 58 - w * 6],
            [-86, b.hip - 60],
            [-98, b.hip - 80],
            [-76, b.hip - 50],
          ],
          ice,
          { lw: 4 },
        );
      },
      lower(k, _p, b) {
        // the armoured robe's skirt
        k.poly(
          [
            [-b.bw, b.hip - 6],
            [b.bw, b.hip - 6],
            [b.bw + 8, b.hip + 18],
            [b.bw * 0.3, b.hip + 12],
            [-b.bw * 0.3, b.hip + 18],
            [-b.bw - 8, b.hip + 12],
          ],
          '#4FC3F7',
        );
      },
      outfit(k, _p, b) {
        for (let i = 0; i < 2; i++)
          for (let j = -1; j <= 1; j++)
            k.path((g) => g.arc(j * 13, b.top + 18 + i * 12, 7, 0, Math.PI), null, { lw: 3, ink: ice });
        k.rect(-b.bw, b.hip - 10, b.bw * 2, 8, 4, '#FFD54F', { lw: 3.5 });
      },
      hairBack(k, _p, b) {
        k.blob(
          [
            [-b.hr * 0.9, b.hy - 10],
            [-b.hr * 1.1, b.hy + 40],
            [-b.hr * 0.9 - w * 3, b.hip + 4],
            [-b.hr * 0.3, b.top + 16],
            [0, b.hy],
          ],
          '#B3E5FC',
        );
      },
      hair(k, _p, b) {
        for (const s of [-1, 1]) {
          k.limb(
            [
              [s * 16, b.hy - b.hr + 8],
              [s * 26, b.hy - b.hr - 20],
              [s * 20, b.hy - b.hr - 40],
            ],
            8,
            '#FFE082',
            { lw: 4 },
          );
          k.limb(
            [
              [s * 24, b.hy - b.hr - 18],
              [s * 40, b.hy - b.hr - 28],
            ],
            6,
            '#FFE082',
            { lw: 4 },
          );
        }
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 1.0, Math.PI * 2.0);
          g.quadraticCurveTo(b.hr * 0.7, b.hy - b.hr * 0.5, b.hr * 0.2, b.hy - b.hr * 0.45);
          g.lineTo(0, b.hy - b.hr * 0.2);
          g.lineTo(-b.hr * 0.2, b.hy - b.hr * 0.5);
          g.quadraticCurveTo(-b.hr * 0.8, b.hy - b.hr * 0.3, -b.hr, b.hy + 8);
        }, '#B3E5FC');
        k.rect(-b.hr * 0.7, b.hy - b.hr * 0.62, b.hr * 1.4, 7, 3, '#FFD54F', { lw: 3 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -0.6, 0),
      item(k, p) {
        k.circle(20, 0, 26 + p.power * 12, '#40C4FF', { lw: 0, alpha: 0.3 });
        k.poly(
          [
            [6, 0],
            [14, -16],
            [30, -16],
            [38, 0],
            [30, 16],
            [14, 16],
          ],
          ice,
          { lw: 4 },
        );
        k.line(
          [
            [14, -8],
            [22, 0],
            [30, -8],
          ],
          '#81D4FA',
          3,
          { straight: true },
        );
      },
    });
  },
};

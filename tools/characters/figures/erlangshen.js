// Runs inside the browser page after chibi.js: the figure of 二郎神, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.erlangshen = {
  palette: { light: '#ECEFF1', main: '#90A4AE', fx: '#FFAB00', trim: '#FFD54F' },
  ranged: true,
  shadow: 78,
  draw(k, p) {
    const steel = '#B0BEC5';
    const gold = '#FFCA28';
    const w = p.wave;
    // the faithful hound sits behind his master's heel
    k.at(-60, 0, 0, () => {
      k.limb(
        [
          [-22, -20],
          [-34, -34 - w * 4],
        ],
        6,
        '#424242',
      );
      k.ell(-6, -20, 24, 16, '#616161');
      k.limb(
        [
          [10, -14],
          [12, 0],
        ],
        8,
        '#616161',
      );
      k.circle(14, -44, 15, '#616161');
      k.poly(
        [
          [4, -56],
          [2, -74],
          [14, -58],
        ],
        '#424242',
        { lw: 3.5 },
      );
      k.ell(28, -40, 9, 7, '#757575');
      k.circle(35, -42, 3.5, '#212121', { lw: 0 });
      k.circle(16, -47, 2.8, '#212121', { lw: 0 });
      k.rect(2, -34, 20, 6, 3, '#E53935', { lw: 3 });
    });
    chibi(k, p, {
      armAdd: 0.5,
      headR: 43,
      legLen: 32,
      bodyW: 30,
      skin: '#FFE3C8',
      body: steel,
      sleeve: '#78909C',
      pants: '#455A64',
      shoe: '#37474F',
      behind(k, _p, b) {
        // The shoulder points stay put while the outer edge swings, 4 per unit of wave at hip
        // height and 6 at the hem, so the cloak seems to hang from the shoulders.
        k.blob(
          [
            [-b.bw * 0.6, b.top + 4],
            [-b.bw - 26 + w * 4, b.hip - 6],
            [-b.bw - 30 + w * 6, b.hip + 26],
            [-4, b.hip + 20],
            [b.bw * 0.4, b.top + 10],
          ],
          '#D32F2F',
        );
      },
      outfit(k, _p, b) {
        k.ell(0, b.top + 22, b.bw * 0.62, 14, gold, { lw: 3.5 });
        k.circle(0, b.top + 22, 5, '#E53935', { lw: 3 });
        k.rect(-b.bw - 2, b.hip - 12, b.bw * 2 + 4, 9, 4, '#5D4037', { lw: 3.5 });
        for (const s of [-1, 1]) k.ell(s * b.bw * 0.8, b.top + 8, 13, 9, gold, { lw: 3.5 });
      },
      hair(k, _p, b) {
        // the helmet with its wings and plume
        k.path((g) => {
          g.arc(0, b.hy, b.hr + 2, Math.PI * 1.05, Math.PI * 1.95);
          g.lineTo(b.hr * 0.9, b.hy - b.hr * 0.25);
          g.quadraticCurveTo(0, b.hy - b.hr * 0.55, -b.hr * 0.9, b.hy - b.hr * 0.25);
          g.closePath();
        }, gold);
        for (const s of [-1, 1])
          k.poly(
            [
              [s * b.hr * 0.7, b.hy - b.hr * 0.6],
              [s * (b.hr + 26), b.hy - b.hr - 24],
              [s * (b.hr + 10), b.hy - b.hr * 0.25],
            ],
            '#FFE082',
            { lw: 4 },
          );
        k.limb(
          [
            [0, b.hy - b.hr],
            [4, b.hy - b.hr - 18],
          ],
          6,
          gold,
          { lw: 4 },
        );
        // Starts 2 below the top of its stalk so the two overlap. Just the rear point moves with
        // the wave.
        k.blob(
          [
            [2, b.hy - b.hr - 16],
            [-16, b.hy - b.hr - 40 - w * 2],
            [-4, b.hy - b.hr - 58],
            [14, b.hy - b.hr - 36],
          ],
          '#E53935',
        );
      },
      // The upright third eye and its pupil both centre on fx, the fourth argument, so they shift
      // sideways together. For a b.hr of 43 they sit 12.9 above b.hy, right under the arch of the
      // helmet.
      faceOver(k, _p, b, fx) {
        k.ell(fx, b.hy - b.hr * 0.3, 3.2, 6.5, '#D32F2F', { lw: 2.4 });
        k.circle(fx, b.hy - b.hr * 0.3, 1.6, '#FFEB3B', { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.5, -0.4),
      // The shaft runs 90 behind the item's origin and 56 ahead of it. The collar, from 50 to 60,
      // hides the shaft's front end, and the blades start at 58 on top of the collar, so the
      // painting order matters.
      item(k) {
        k.limb(
          [
            [-90, 0],
            [56, 0],
          ],
          7,
          '#6D4C41',
        );
        k.rect(50, -13, 10, 26, 3, gold, { lw: 3.5 });
        k.poly(
          [
            [58, -4],
            [92, 0],
            [58, 4],
          ],
          '#ECEFF1',
          { lw: 3.5 },
        );
        // Mirrors one side blade across the shaft; the tips end at x 82, 10 short of the centre
        // blade.
        for (const s of [-1, 1])
          k.poly(
            [
              [58, s * 10],
              [82, s * 20],
              [66, s * 4],
            ],
            '#ECEFF1',
            { lw: 3.5 },
          );
      },
    });
  },
};

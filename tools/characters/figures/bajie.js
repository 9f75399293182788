// Runs inside the browser page after chibi.js: the figure of 猪八戒, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.bajie = {
  palette: { light: '#FCE4EC', main: '#F48FB1', fx: '#FF80AB', trim: '#6D4C41' },
  ranged: false,
  shadow: 72,
  draw(k, p) {
    const pink = '#F8BBD0';
    const robe = '#455A64';
    chibi(k, p, {
      armAdd: 0.5,
      headR: 44,
      legLen: 22,
      torsoH: 58,
      bodyW: 42,
      neck: 0.62,
      skin: pink,
      body: robe,
      sleeve: robe,
      pants: robe,
      shoe: '#263238',
      armW: 16,
      torso(k, _p, b) {
        // a round belly under an open monk's robe
        k.ell(0, b.hip - 24, b.bw + 4, 40, robe);
        k.ell(8, b.hip - 20, b.bw * 0.7, 30, pink);
        k.line(
          [
            [4, b.hip - 22],
            [8, b.hip - 18],
          ],
          '#E91E63',
          3,
        );
        k.line(
          [
            [-28, b.top + 10],
            [-4, b.hip + 4],
          ],
          '#ECEFF1',
          6,
        );
      },
      headShape(k, _p, b) {
        for (const s of [-1, 1])
          k.path(
            (g) => {
              g.moveTo(s * 18, b.hy - b.hr + 8);
              g.quadraticCurveTo(s * 64, b.hy - b.hr - 6, s * 58, b.hy + 10);
              g.quadraticCurveTo(s * 40, b.hy - 8, s * 26, b.hy - 12);
            },
            shade(pink, 0.92),
          );
        k.ell(0, b.hy, b.hr + 4, b.hr, pink);
      },
      faceY: 0,
      faceOpts: { my: 26, gap: 16 },
      faceOver(k, _p, _b, fx, fy) {
        k.ell(fx + 4, fy + 10, 15, 11, '#F48FB1');
        for (const s of [-1, 1]) k.ell(fx + 4 + s * 5, fy + 10, 2.6, 4, '#AD1457', { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.5, 1.0),
      item(k) {
        k.limb(
          [
            [-76, 0],
            [42, 0],
          ],
          7,
          '#8D6E63',
        );
        k.rect(38, -30, 12, 60, 4, '#B0BEC5');
        for (let i = 0; i < 5; i++)
          k.limb(
            [
              [50, -26 + i * 13],
              [62, -26 + i * 13],
            ],
            4,
            '#CFD8DC',
            { lw: 3 },
          );
      },
    });
  },
};

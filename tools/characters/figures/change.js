// Runs inside the browser page after chibi.js: the figure of 嫦娥, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.change = {
  palette: { light: '#F3E5F5', main: '#E1BEE7', fx: '#E1F5FE', trim: '#FFF59D' },
  ranged: true,
  floats: 14,
  shadow: 52,
  draw(k, p) {
    const dress = '#F8F3FF';
    const silk = '#F48FB1';
    const w = p.wave;
    chibi(k, p, {
      legs: false,
      lift: 54,
      headR: 42,
      torsoH: 44,
      bodyW: 22,
      skin: '#FFEBDD',
      body: '#CE93D8',
      sleeve: '#F3E5F5',
      behind(k, _p, b) {
        // the silk ribbons drift out to both sides
        k.limb(
          [
            [-14, b.top + 12],
            [-44, b.top - 8 - w * 4],
            [-70, b.top + 20],
            [-64 - w * 6, b.hip + 40],
            [-84, b.hip + 64],
          ],
          8,
          silk,
        );
        k.limb(
          [
            [12, b.top + 12],
            [46, b.top - 14 + w * 4],
            [72, b.top + 8],
            [70 + w * 6, b.hip + 30],
            [86, b.hip + 46],
          ],
          8,
          silk,
        );
      },
      lower(k, _p, b) {
        // the long dress flowing to a point
        k.path((g) => {
          g.moveTo(-b.bw, b.hip - 10);
          g.bezierCurveTo(-b.bw - 18, b.hip + 30, -b.bw - 40 - w * 4, b.hip + 60, -34, b.hip + 76);
          g.quadraticCurveTo(-8, b.hip + 66, 10, b.hip + 76);
          g.quadraticCurveTo(30, b.hip + 64, 44 + w * 3, b.hip + 72);
          g.bezierCurveTo(b.bw + 20, b.hip + 40, b.bw + 6, b.hip + 10, b.bw, b.hip - 10);
          g.closePath();
        }, dress);
        k.line(
          [
            [-20, b.hip + 6],
            [-26, b.hip + 60],
          ],
          '#E1BEE7',
          4,
        );
        k.line(
          [
            [8, b.hip + 6],
            [10, b.hip + 62],
          ],
          '#E1BEE7',
          4,
        );
      },
      outfit(k, _p, b) {
        k.rect(-b.bw - 1, b.hip - 14, b.bw * 2 + 2, 9, 4, '#F48FB1', { lw: 3.5 });
      },
      hairBack(k, _p, b) {
        k.blob(
          [
            [-b.hr * 0.8, b.hy],
            [-b.hr * 1.05, b.hy + 44],
            [-b.hr * 0.6, b.top + 30],
            [-b.hr * 0.1, b.hy + 20],
          ],
          '#2B211E',
        );
      },
      hair(k, _p, b) {
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 0.98, Math.PI * 2.02);
          g.quadraticCurveTo(b.hr * 0.3, b.hy - b.hr * 0.7, -b.hr * 0.1, b.hy - b.hr * 0.45);
          g.quadraticCurveTo(-b.hr * 0.7, b.hy - b.hr * 0.3, -b.hr, b.hy + 6);
        }, '#2B211E');
        k.ell(-6, b.hy - b.hr - 14, 22, 18, '#2B211E');
        k.ell(-28, b.hy - b.hr - 2, 12, 14, '#2B211E');
        k.limb(
          [
            [-30, b.hy - b.hr - 20],
            [26, b.hy - b.hr - 8],
          ],
          4,
          '#FFD54F',
          { lw: 3 },
        );
        k.circle(28, b.hy - b.hr - 8, 6, '#F48FB1', { lw: 3 });
      },
      faceOpts: { gap: 13 },
      itemAngle: (_k) => -0.4,
      item(k, p) {
        // a crescent moon in her hand
        k.glow(16, -6, 34 + p.power * 16, '#FFF59D', 0.7);
        k.path((g) => {
          g.arc(16, -6, 20, -Math.PI * 0.6, Math.PI * 0.7);
          g.arc(24, -10, 16, Math.PI * 0.7, -Math.PI * 0.6, true);
          g.closePath();
        }, '#FFF176');
      },
      itemB(k) {
        // the jade rabbit held to her side
        k.ell(-4, 6, 14, 11, '#FFFFFF');
        for (const s of [-1, 1]) k.ell(-10 + s * 5, -14, 4, 12, '#FFFFFF', { rot: s * 0.25 });
        k.circle(-10, -2, 9, '#FFFFFF');
        k.circle(-7, -4, 1.8, '#E91E63', { lw: 0 });
      },
    });
  },
};

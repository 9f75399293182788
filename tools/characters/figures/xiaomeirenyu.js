// Runs inside the browser page after chibi.js: the figure of 小美人鱼, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.xiaomeirenyu = {
  palette: { light: '#E0F2F1', main: '#80CBC4', fx: '#64FFDA', trim: '#F48FB1' },
  ranged: true,
  shadow: 70,
  draw(k, p) {
    const tail = '#26A69A';
    const w = p.wave;
    chibi(k, p, {
      legs: false,
      lift: 40,
      headR: 42,
      torsoH: 40,
      bodyW: 22,
      skin: '#FFE7D9',
      body: '#FFE7D9',
      behind(k, _p, b) {
        // bubbles around her
        for (const [x, y, r] of [
          [-62, b.hy - 20, 7],
          [-72, b.hy + 10, 4],
          [62, b.hy - 44, 5],
        ])
          k.circle(x, y + w * 3, r, 'rgba(224,247,250,0.9)', { lw: 3, ink: '#4DD0E1' });
      },
      lower(k, _p, b) {
        // the fish tail curls down to the sand and its fin fans out behind
        k.path((g) => {
          g.moveTo(-b.bw, b.hip - 8);
          g.bezierCurveTo(-b.bw - 10, b.hip + 30, 20, -4, -20, -8);
          g.bezierCurveTo(-44, -10, -56, -16, -64, -24);
          g.lineTo(-60, -12);
          g.bezierCurveTo(-40, 2, 30, 4, 34, -18);
          g.bezierCurveTo(38, -36, b.bw + 6, b.hip + 10, b.bw, b.hip - 8);
          g.closePath();
        }, tail);
        for (let i = 0; i < 4; i++)
          k.path((g) => g.arc(-4 + i * 8 - i * i * 2, b.hip + 10 + i * 10, 6, 0, Math.PI), null, {
            lw: 3,
            ink: '#80CBC4',
          });
        k.blob(
          [
            [-62, -18],
            [-96, -50 - w * 4],
            [-86, -20],
            [-100, 2 + w * 3],
          ],
          '#4DB6AC',
        );
        k.path(
          (g) => {
            g.moveTo(-b.bw - 2, b.hip - 6);
            g.quadraticCurveTo(0, b.hip + 4, b.bw + 2, b.hip - 6);
          },
          null,
          { lw: 6, ink: '#80CBC4' },
        );
      },
      outfit(k, _p, b) {
        for (const s of [-1, 1]) k.ell(s * 10 + 2, b.top + 20, 10, 8, '#F48FB1', { lw: 3.5 });
      },
      hairBack(k, _p, b) {
        k.blob(
          [
            [-b.hr * 0.9, b.hy - 10],
            [-b.hr * 1.3 - w * 2, b.hy + 30],
            [-b.hr * 1.1, b.hip - 6],
            [-b.hr * 0.5 + w * 3, b.hip + 10],
            [-b.hr * 0.2, b.hy + 30],
            [b.hr * 0.6, b.hy + 10],
          ],
          '#FFB74D',
        );
      },
      hair(k, _p, b) {
        k.path((g) => {
          g.arc(0, b.hy, b.hr + 2, Math.PI * 0.95, Math.PI * 2.05);
          g.quadraticCurveTo(b.hr * 0.6, b.hy - b.hr * 0.5, b.hr * 0.1, b.hy - b.hr * 0.55);
          g.quadraticCurveTo(-b.hr * 0.5, b.hy - b.hr * 0.4, -b.hr - 2, b.hy + 10);
        }, '#FFB74D');
        k.star(-b.hr * 0.55, b.hy - b.hr * 0.75, 10, 5, 5, '#F48FB1', -Math.PI / 2, { lw: 3 });
      },
      itemAngle: (_k) => -0.3,
      item(k, p) {
        k.glow(14, -4, 22 + p.power * 16, '#64FFDA', 0.7);
        k.circle(14, -4, 10, '#FFFFFF', { lw: 3.5 });
        k.circle(11, -7, 3, '#E0F7FA', { lw: 0 });
      },
    });
  },
};

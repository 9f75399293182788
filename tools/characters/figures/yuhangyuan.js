// Runs inside the browser page after chibi.js: the figure of 宇航员, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.yuhangyuan = {
  palette: { light: '#E8EAF6', main: '#CFD8DC', fx: '#B388FF', trim: '#40C4FF' },
  ranged: true,
  floats: 8,
  shadow: 62,
  draw(k, p) {
    const suit = '#F5F5F5';
    chibi(k, p, {
      headR: 48,
      neck: 0.7,
      legLen: 28,
      torsoH: 52,
      bodyW: 34,
      legW: 20,
      armW: 18,
      skin: '#FFE3C8',
      body: suit,
      sleeve: suit,
      hand: '#90A4AE',
      pants: suit,
      shoe: '#78909C',
      behind(k, _p, b) {
        k.rect(-b.bw - 20, b.top - 6, 34, 64, 10, '#B0BEC5');
        k.rect(-b.bw - 14, b.top + 6, 8, 40, 4, '#FF7043', { lw: 3 });
      },
      outfit(k, _p, b) {
        k.rect(-12, b.top + 14, 30, 22, 5, '#90A4AE', { lw: 3.5 });
        for (const [x, c] of [
          [-4, '#E53935'],
          [6, '#40C4FF'],
        ])
          k.circle(x, b.top + 25, 4, c, { lw: 2 });
        k.rect(-b.bw - 1, b.hip - 12, b.bw * 2 + 2, 8, 4, '#42A5F5', { lw: 3.5 });
      },
      headShape(k, _p, b) {
        // the round helmet, the face seen through its glass
        k.circle(0, b.hy, b.hr + 6, '#FFFFFF');
        k.ell(6, b.hy + 4, b.hr - 4, b.hr - 10, '#FFE3C8');
      },
      hair(k, _p, b) {
        k.path((g) => g.ellipse(6, b.hy - 8, b.hr - 8, b.hr * 0.4, 0, Math.PI, Math.PI * 2), '#6D4C41', {
          lw: 0,
        });
        k.ell(6, b.hy + 4, b.hr - 4, b.hr - 10, 'rgba(179,229,252,0.25)', { lw: 4, ink: '#78909C' });
        k.path((g) => g.arc(6, b.hy + 4, b.hr - 14, Math.PI * 1.2, Math.PI * 1.45), null, {
          lw: 5,
          ink: 'rgba(255,255,255,0.9)',
        });
        k.rect(-b.hr - 10, b.hy - 8, 12, 26, 5, '#40C4FF', { lw: 3.5 });
      },
      faceX: 10,
      itemAngle: (_k) => -0.1,
      item(k, p) {
        // a star blaster
        k.rect(-4, -8, 26, 16, 5, '#7E57C2');
        k.star(30, 0, 11 + p.power * 4, 5, 5, '#FFEB3B', -Math.PI / 2, { lw: 3 });
      },
    });
  },
};

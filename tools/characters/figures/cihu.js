// Runs inside the browser page after chibi.js: the figure of 彗星磁狐, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.cihu = {
  palette: { light: '#EDE7F6', main: '#9575CD', fx: '#B388FF', trim: '#FFF176' },
  ranged: true,
  shadow: 64,
  // Passes chibi the measures, colours and callbacks in one object. The callbacks place their
  // parts from b (top, hip, bw, hy, hr), so the fox's tail, ears and snout follow if those values
  // change.
  draw(k, p) {
    const fur = '#9575CD';
    // The tail callback names its pose _p and reads w from here instead. Each unit of wave moves
    // the tail tip 4 along x: a wave of 1 puts it at -78, a wave of -1 at -70.
    const w = p.wave;
    chibi(k, p, {
      headR: 42,
      legLen: 28,
      torsoH: 46,
      bodyW: 25,
      skin: fur,
      body: fur,
      sleeve: fur,
      hand: '#FFF59D',
      leg: fur,
      shoe: '#5E35B1',
      behind(k, _p, b) {
        // a comet of a tail streaming up behind
        k.glow(-58, b.top - 40, 50, '#FFF59D', 0.5);
        k.path((g) => {
          g.moveTo(-10, b.hip);
          g.bezierCurveTo(-70, b.hip + 4, -96, b.top, -74 - w * 4, b.top - 78);
          g.quadraticCurveTo(-62, b.top - 40, -40, b.top - 56);
          g.bezierCurveTo(-50, b.top - 20, -30, b.hip - 20, -4, b.hip - 20);
          g.closePath();
        }, '#7E57C2');
        k.path(
          (g) => {
            // Tip, notch and the curve between them repeat the tail outline above, so the pale
            // streak keeps to its edge only if both paths change together.
            g.moveTo(-74 - w * 4, b.top - 78);
            g.quadraticCurveTo(-62, b.top - 40, -40, b.top - 56);
            g.quadraticCurveTo(-58, b.top - 50, -74 - w * 4, b.top - 78);
          },
          '#FFF59D',
          { lw: 0 },
        );
        k.star(-74 - w * 4, b.top - 80, 12, 5, 4, '#FFF176', 0, { lw: 3 });
      },
      outfit(k, _p, b) {
        k.ell(4, b.hip - 20, b.bw * 0.6, 22, '#EDE7F6', { lw: 0 });
        k.rect(-b.bw + 2, b.top + 2, b.bw * 2 - 4, 8, 4, '#FFD54F', { lw: 3 });
      },
      headShape(k, _p, b) {
        // pointed fox ears and a fox's snout
        for (const s of [-1, 1]) {
          k.poly(
            [
              [s * 12, b.hy - b.hr + 8],
              [s * 36, b.hy - b.hr - 34],
              [s * 44, b.hy - b.hr + 18],
            ],
            fur,
          );
          k.poly(
            [
              [s * 20, b.hy - b.hr + 6],
              [s * 34, b.hy - b.hr - 20],
              [s * 38, b.hy - b.hr + 12],
            ],
            '#EDE7F6',
            { lw: 0 },
          );
        }
        // Painted after the ears so that the skull covers their roots.
        k.blob(
          [
            [-b.hr, b.hy],
            [-b.hr * 0.7, b.hy - b.hr * 0.8],
            [b.hr * 0.6, b.hy - b.hr * 0.85],
            [b.hr + 4, b.hy - 4],
            [b.hr + 14, b.hy + 20],
            [b.hr * 0.2, b.hy + b.hr * 0.9],
            [-b.hr * 0.8, b.hy + b.hr * 0.6],
          ],
          fur,
        );
        // Shares the point (b.hr + 14, b.hy + 20) with the head outline, which keeps the pale
        // muzzle ending at the tip of the snout.
        k.blob(
          [
            [-4, b.hy + 8],
            [b.hr * 0.6, b.hy + 2],
            [b.hr + 14, b.hy + 20],
            [b.hr * 0.4, b.hy + b.hr * 0.85],
            [-b.hr * 0.3, b.hy + b.hr * 0.7],
          ],
          '#EDE7F6',
          { lw: 0 },
        );
        k.star(b.hr * 0.12, b.hy - b.hr * 0.55, 8, 3.4, 4, '#FFF176', 0, { lw: 2.5 });
      },
      faceOpts: { my: 18 },
      faceOver(k, _p, b) {
        k.circle(b.hr + 12, b.hy + 18, 5, '#311B92', { lw: 0 });
      },
      itemAngle: (_k) => -0.2,
      // Power widens all three arcs equally: radii 12, 20 and 28 become 18, 26 and 34 at power 1.
      // The colour test uses the base radius, so the middle arc stays yellow at any power.
      item(k, p) {
        // a magnetic claw pulse
        for (const r of [12, 20, 28])
          k.path((g) => g.arc(6, 0, r + p.power * 6, -0.9, 0.9), null, {
            lw: 3.5,
            ink: r === 20 ? '#FFF176' : '#B388FF',
          });
      },
    });
  },
};

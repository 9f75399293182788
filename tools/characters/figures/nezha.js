// Runs inside the browser page after chibi.js: the figure of 哪吒, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.nezha = {
  palette: { light: '#FFE0B2', main: '#FF7043', fx: '#FF9100', trim: '#FFD54F' },
  ranged: false,
  shadow: 58,
  // The callbacks handed to chibi close over this call's p and w, so those without a pose
  // parameter, such as item, still follow the current pose.
  draw(k, p) {
    const red = '#E53935';
    const gold = '#FFC107';
    // Sash points add this with opposite signs and different weights, so the cloth ripples instead
    // of shifting as one piece: at w = 1 one point moves by +4 and the next by -6.
    const w = p.wave;
    chibi(k, p, {
      armAdd: 0.5,
      lift: 20,
      legLen: 24,
      headR: 46,
      skin: '#FFE3C8',
      body: red,
      sleeve: '#FFE3C8',
      pants: '#FFF3E0',
      shoe: '#C62828',
      behind(k, _p, b) {
        // the sky-silk sash loops over the shoulders and streams out behind
        k.limb(
          [
            [-8, b.top + 14],
            [-46, b.top - 10 + w * 4],
            [-62, b.hy - 30 - w * 6],
            [-20, b.hy - 64],
            [34, b.hy - 66 + w * 4],
            [66, b.hy - 30],
            [58, b.top + 6 + w * 6],
          ],
          10,
          '#FF5252',
        );
        k.limb(
          [
            [-12, b.top + 16],
            [-58, b.top + 28 - w * 6],
            [-78, b.hip + 4 + w * 8],
          ],
          10,
          '#FF5252',
        );
      },
      lower(k, p) {
        // wind-fire wheels under the feet
        for (const x of [-9, 15]) {
          const y = -11;
          for (let i = 0; i < 5; i++) {
            // Dividing by 4 spreads five flames over both ends of the range, from about 186 to 348
            // degrees, which is the upper half of the wheel because canvas y grows downward.
            const a = Math.PI + (i / 4) * Math.PI * 0.9 + 0.1;
            k.poly(
              [
                [x + Math.cos(a - 0.3) * 11, y + Math.sin(a - 0.3) * 11],
                [x + Math.cos(a) * (21 + (i % 2) * 4 + p.power * 4), y + Math.sin(a) * (21 + (i % 2) * 4)],
                [x + Math.cos(a + 0.3) * 11, y + Math.sin(a + 0.3) * 11],
              ],
              '#FF9100',
              { lw: 3 },
            );
          }
          // Must follow the flames: their base corners lie at radius 11, so this disc of radius 12
          // covers them.
          k.circle(x, y, 12, '#FFCA28');
          k.circle(x, y, 5, '#E65100', { lw: 3 });
        }
      },
      outfit(k, _p, b) {
        k.poly(
          [
            [0, b.top + 4],
            [b.bw * 0.75, b.top + 26],
            [0, b.hip + 6],
            [-b.bw * 0.75, b.top + 26],
          ],
          '#FFCA28',
          { lw: 3.5 },
        );
        // Drawn after the diamond so the belt crosses it, leaving its lowest tip showing beneath.
        k.rect(-b.bw - 1, b.hip - 10, b.bw * 2 + 2, 9, 4, '#7CB342', { lw: 3.5 });
      },
      hair(k, _p, b) {
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 1.02, Math.PI * 1.98);
          g.quadraticCurveTo(b.hr * 0.4, b.hy - b.hr * 0.45, 0, b.hy - b.hr * 0.62);
          g.quadraticCurveTo(-b.hr * 0.6, b.hy - b.hr * 0.45, -b.hr, b.hy);
        }, '#2B211E');
        // s mirrors x only; the sway is added unsigned, so both ribbon ends rise and fall
        // together.
        for (const s of [-1, 1]) {
          k.circle(s * 28, b.hy - b.hr - 4, 16, '#2B211E');
          k.limb(
            [
              [s * 20, b.hy - b.hr + 10],
              [s * 44, b.hy - b.hr + 14 + w * 3],
            ],
            5,
            red,
            { lw: 3 },
          );
        }
      },
      faceOver(k, _p, b, fx) {
        // The mark sits at 0.42 of the head radius above centre, below the fringe's middle at
        // 0.62. Here fx is the x position passed in, not the palette colour.
        k.ell(fx, b.hy - b.hr * 0.42, 3, 5, red, { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.35, -0.3),
      item(k) {
        k.limb(
          [
            [-58, 0],
            [56, 0],
          ],
          7,
          '#8D6E63',
        );
        // The head starts at 54 while the shaft ends at 56, an overlap that avoids a gap at the
        // joint.
        k.path((g) => {
          g.moveTo(54, -9);
          g.quadraticCurveTo(76, -8, 90, 0);
          g.quadraticCurveTo(76, 8, 54, 9);
          g.closePath();
        }, '#FFB300');
        k.path(
          (g) => {
            g.moveTo(50, -4);
            g.quadraticCurveTo(36, -20 - p.power * 6, 24, -12);
            g.quadraticCurveTo(34, -6, 46, 4);
          },
          '#FF5252',
          { lw: 3 },
        );
      },
      itemB(k) {
        k.ctx.lineWidth = 12;
        // Two strokes share one radius: the 7-wide gold over the 15-wide one leaves a 4-wide rim
        // on each side, so their order matters.
        k.circle(0, 0, 15, null, { lw: 15 });
        k.circle(0, 0, 15, null, { lw: 7, ink: gold });
      },
    });
  },
};

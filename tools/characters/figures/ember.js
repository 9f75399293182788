// Runs inside the browser page after chibi.js: the figure of 小火龙, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.ember = {
  palette: { light: '#FFF3E0', main: '#FFA726', fx: '#FF5722', trim: '#FFEB3B' },
  ranged: true,
  shadow: 70,
  draw(k, p) {
    const orange = '#FF8A3D';
    const belly = '#FFE082';
    // Wing angle in radians: at power 0 it flutters between 0.19 and 0.31, at power 1 between 0.54
    // and 0.66.
    const spread = 0.25 + p.power * 0.35 + Math.sin(p.phase * 2) * 0.06;
    // Both wings use one outline and one root. The sign s turns them in opposite directions by
    // spread, so they fan 2 * spread apart, about 0.5 at rest.
    const wing = (s, c) =>
      k.at(-6, -112, s * -spread, () =>
        k.path((g) => {
          g.moveTo(0, 0);
          g.quadraticCurveTo(-30, -70, -84, -64);
          g.quadraticCurveTo(-70, -44, -76, -30);
          g.quadraticCurveTo(-56, -30, -56, -14);
          g.quadraticCurveTo(-36, -18, -30, 6);
          g.closePath();
        }, c),
      );
    // Has to come before chibi, so that the body covers this darker wing; its partner is painted
    // after the body.
    wing(-1, '#E64A19');
    chibi(k, p, {
      headR: 44,
      legLen: 26,
      torsoH: 50,
      bodyW: 30,
      legW: 19,
      skin: orange,
      body: orange,
      sleeve: orange,
      leg: orange,
      shoe: shade(orange, 0.8),
      behind(k, p, b) {
        // the tail with its flame tip
        k.limb(
          [
            [-14, b.hip],
            [-54, b.hip + 24],
            [-84, b.hip + 16],
          ],
          18,
          orange,
        );
        // Only the flame's second point follows the wave, so the tip flickers while the base stays
        // on the tail's end.
        k.blob(
          [
            [-84, b.hip + 8],
            [-108, b.hip - 16 - p.wave * 4],
            [-100, b.hip + 12],
            [-88, b.hip + 26],
          ],
          '#FFCA28',
          { lw: 3.5 },
        );
      },
      outfit(k, _p, b) {
        // The bands below have fixed ends at x -10 and 20, while this belly scales with b.bw. At a
        // b.bw of 30 it reaches from about -14 to 26 and contains them; a much narrower body would
        // let them stick out.
        k.ell(6, b.hip - 22, b.bw * 0.66, 28, belly);
        for (const y of [-36, -24, -12])
          k.line(
            [
              [-10, b.hip + y],
              [20, b.hip + y],
            ],
            '#FFB74D',
            3,
          );
      },
      headShape(k, _p, b) {
        for (const s of [-1, 1])
          k.limb(
            [
              [s * 18, b.hy - b.hr + 8],
              [s * 26, b.hy - b.hr - 16],
            ],
            10,
            '#FFE0B2',
            { lw: 4 },
          );
        k.blob(
          [
            [-b.hr, b.hy + 4],
            [-b.hr * 0.6, b.hy - b.hr],
            [b.hr * 0.6, b.hy - b.hr * 0.9],
            [b.hr + 12, b.hy + 6],
            [b.hr + 6, b.hy + 30],
            [0, b.hy + b.hr],
          ],
          orange,
        );
        k.ell(b.hr * 0.5, b.hy + 20, 22, 14, '#FFCC80', { lw: 0 });
      },
      faceOpts: { my: 20 },
      // The flame appears only above power 0.3, not at it. It starts at b.hr + 10, just inside the
      // snout's edge at b.hr + 12, so no gap shows between them.
      faceOver(k, p, b) {
        for (const x of [b.hr * 0.6, b.hr * 0.85]) k.circle(x, b.hy + 16, 2.4, '#BF360C', { lw: 0 });
        if (p.power > 0.3)
          k.blob(
            [
              [b.hr + 10, b.hy + 24],
              [b.hr + 40, b.hy + 10],
              [b.hr + 56, b.hy + 26],
              [b.hr + 40, b.hy + 40],
            ],
            '#FFCA28',
            { lw: 3 },
          );
      },
    });
    wing(1, '#FF7043');
  },
};

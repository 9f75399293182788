// Runs inside the browser page after chibi.js: the figure of 消防员, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.xiaofangyuan = {
  palette: { light: '#FBE9E7', main: '#FF7043', fx: '#4FC3F7', trim: '#FFEB3B' },
  ranged: true,
  shadow: 66,
  draw(k, p) {
    const coat = '#FF7043';
    const stripe = '#FFEB3B';
    // Coat and sleeves share one colour so that the arms read as part of the jacket, while the
    // broader legs and arms make the suit look padded.
    chibi(k, p, {
      headR: 43,
      legLen: 30,
      torsoH: 52,
      bodyW: 31,
      legW: 18,
      armW: 16,
      skin: '#FFE3C8',
      body: coat,
      sleeve: coat,
      hand: '#FFCA28',
      pants: '#37474F',
      shoe: '#212121',
      behind(k, _p, b) {
        // the air tank and the hose running to the nozzle
        k.rect(-b.bw - 16, b.top - 2, 24, 58, 10, '#B0BEC5');
        // The hose leaves the tank near the hip and ends straight above the middle of the coil,
        // since both use -b.bw - 40. A change to one x has to be made in the other.
        k.limb(
          [
            [-b.bw - 4, b.hip - 2],
            [-b.bw - 22, b.hip + 12],
            [-b.bw - 40, b.hip + 30],
          ],
          9,
          '#C62828',
        );
        k.ell(-b.bw - 40, -10, 26, 10, null, { lw: 18 });
        // A second, narrower stroke over the first gives the coil an outline of 4.5 on each side.
        // Its width of 9 matches the hose, so the two look like one piece.
        k.ell(-b.bw - 40, -10, 26, 10, null, { lw: 9, ink: '#C62828' });
      },
      outfit(k, _p, b) {
        // The stripes are inset by 1 on each side so that they stay within the coat's outline.
        for (const y of [b.top + 26, b.hip - 10])
          k.rect(-b.bw + 1, y, b.bw * 2 - 2, 7, 2, stripe, { lw: 2.5 });
        k.line(
          [
            [0, b.top + 6],
            [0, b.hip],
          ],
          '#BF360C',
          3,
        );
      },
      hair(k, _p, b) {
        // the firefighter's helmet: a long back brim, a crest and a badge
        k.path((g) => {
          // The brim reaches 16 past the head at the back but only 8 in front. It is painted
          // before the dome, which covers its upper part.
          g.moveTo(-b.hr - 16, b.hy - 2);
          g.quadraticCurveTo(-b.hr - 4, b.hy - b.hr * 0.45, 0, b.hy - b.hr * 0.5);
          g.lineTo(b.hr + 8, b.hy - b.hr * 0.38);
          g.lineTo(b.hr + 6, b.hy - b.hr * 0.22);
          g.quadraticCurveTo(-b.hr * 0.6, b.hy - b.hr * 0.3, -b.hr - 16, b.hy + 8);
          g.closePath();
        }, '#D32F2F');
        k.path((g) => {
          g.arc(0, b.hy - b.hr * 0.38, b.hr * 0.9, Math.PI, Math.PI * 2);
          g.closePath();
        }, '#E53935');
        // The crest's middle, at 1.3 head radii, lies just above the dome's top at 1.28, so it
        // follows the helmet's curve. The badge comes last, on the side he faces.
        k.limb(
          [
            [-b.hr * 0.7, b.hy - b.hr * 0.9],
            [0, b.hy - b.hr * 1.3],
            [b.hr * 0.6, b.hy - b.hr * 1.0],
          ],
          6,
          '#FFCA28',
          { lw: 3.5 },
        );
        k.poly(
          [
            [b.hr * 0.45, b.hy - b.hr * 0.95],
            [b.hr * 0.8, b.hy - b.hr * 0.8],
            [b.hr * 0.75, b.hy - b.hr * 0.45],
            [b.hr * 0.42, b.hy - b.hr * 0.5],
          ],
          '#FFCA28',
          { lw: 3.5 },
        );
      },
      faceY: 8,
      itemAngle: (k, p) => k.aimAngle(p, -0.5, 0),
      item(k, p) {
        k.rect(-6, -7, 34, 14, 4, '#616161');
        k.rect(26, -9, 10, 18, 3, '#FFCA28', { lw: 3.5 });
        // Water shows only above a power of 0.3 and has one fixed length after that. It starts at
        // x 36, exactly where the brass tip ends, and turns with the nozzle because it is drawn in
        // the same frame.
        if (p.power > 0.3) {
          k.blob(
            [
              [36, -6],
              [80, -14],
              [110, -4],
              [110, 8],
              [80, 12],
              [36, 6],
            ],
            '#81D4FA',
            { lw: 3 },
          );
          for (const [x, y] of [
            [96, -18],
            [116, 14],
            [72, 18],
          ])
            k.circle(x, y, 4, '#B3E5FC', { lw: 2.5 });
        }
      },
    });
  },
};

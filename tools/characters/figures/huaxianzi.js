// Runs inside the browser page after chibi.js: the figure of 花仙子, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.huaxianzi = {
  palette: { light: '#FFFDE7', main: '#F8BBD0', fx: '#FF80AB', trim: '#AED581' },
  ranged: true,
  floats: 10,
  shadow: 54,
  draw(k, p) {
    const _w = p.wave;
    chibi(k, p, {
      headR: 42,
      legLen: 26,
      torsoH: 42,
      bodyW: 22,
      skin: '#FFE9DC',
      body: '#AED581',
      sleeve: '#FFE9DC',
      pants: '#FFE9DC',
      shoe: '#F06292',
      // The flap factor swings between 0.94 and 1.06 and scales just the heights of the outer wing
      // points, so the roots near 0, 0 stay fixed to the back. The upper tip at -64, for example,
      // moves between about -60 and -68.
      behind(k, p, b) {
        // butterfly wings
        const flap = 1 + Math.sin(p.phase * 2) * 0.06;
        k.at(-6, b.top + 10, 0, () => {
          k.blob(
            [
              [0, 0],
              [-40, -64 * flap],
              [-86, -66 * flap],
              [-78, -20],
              [-20, 6],
            ],
            'rgba(255,205,228,0.95)',
          );
          k.blob(
            [
              [0, 4],
              [-56, 16],
              [-70, 52 * flap],
              [-30, 48],
              [-6, 16],
            ],
            'rgba(255,236,179,0.95)',
          );
          k.circle(-56, -40, 9, '#F06292', { lw: 3 });
          k.blob(
            [
              [0, 0],
              [36, -60 * flap],
              [70, -58 * flap],
              [62, -18],
              [16, 4],
            ],
            'rgba(255,205,228,0.9)',
          );
        });
      },
      lower(k, _p, b) {
        // a skirt of petals
        for (let i = -3; i <= 3; i++)
          k.at(i * 10, b.hip - 6, i * 0.22, () => k.ell(0, 16, 12, 22, i % 2 ? '#F48FB1' : '#F8BBD0'));
      },
      hair(k, _p, b) {
        // The arc goes over the top of the head, and the two curves come back along the hairline,
        // which leaves the face below it free.
        k.path((g) => {
          g.arc(0, b.hy, b.hr + 1, Math.PI * 0.95, Math.PI * 2.05);
          g.quadraticCurveTo(b.hr * 0.6, b.hy - b.hr * 0.6, 0, b.hy - b.hr * 0.55);
          g.quadraticCurveTo(-b.hr * 0.6, b.hy - b.hr * 0.5, -b.hr - 1, b.hy + 12);
        }, '#8D6E63');
        for (const s of [-1, 1]) k.ell(s * (b.hr + 4), b.hy + 14, 9, 18, '#8D6E63');
        // a big flower as a hat
        for (let i = 0; i < 6; i++) {
          // Six petals 60 degrees apart on a flattened ring, 16 wide and 10 high. Turning each by
          // its own angle points its long axis outwards.
          const a = (i / 6) * Math.PI * 2 + 0.3;
          k.ell(Math.cos(a) * 16, b.hy - b.hr - 4 + Math.sin(a) * 10, 13, 9, '#FF80AB', { rot: a });
        }
        k.circle(0, b.hy - b.hr - 4, 9, '#FFEB3B', { lw: 3.5 });
        k.ell(30, b.hy - b.hr + 6, 12, 6, '#7CB342', { rot: 0.4, lw: 3.5 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.2, -0.2),
      item(k, _p) {
        k.limb(
          [
            [-10, 0],
            [50, 0],
          ],
          5,
          '#7CB342',
          { lw: 3.5 },
        );
        // The blossom is centred on x 58, just past the stem's end at 50. Its heart is painted
        // last to cover the inner ends of the petals.
        for (let i = 0; i < 5; i++) {
          const a = (i / 5) * Math.PI * 2;
          k.circle(58 + Math.cos(a) * 8, Math.sin(a) * 8, 7, '#FFF59D', { lw: 3 });
        }
        k.circle(58, 0, 5, '#FF80AB', { lw: 3 });
      },
    });
  },
};

// Runs inside the browser page after chibi.js: the figure of 喷气战机, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.feiji = {
  palette: { light: '#E3F2FD', main: '#64B5F6', fx: '#448AFF', trim: '#FF5252' },
  ranged: true,
  floats: 40,
  shadow: 74,
  draw(k, p) {
    const blue = '#42A5F5';
    const white = '#F5F9FF';
    k.at(0, -70, -p.aim * 0.12 + p.lean, () => {
      // afterburner
      const flame = 14 + p.power * 18 + Math.sin(p.phase * 3) * 4;
      k.blob(
        [
          [-100, -10],
          [-100 - flame, 0],
          [-100, 10],
        ],
        '#FFB74D',
        { lw: 3 },
      );
      k.blob(
        [
          [-100, -5],
          [-100 - flame * 0.55, 0],
          [-100, 5],
        ],
        '#FFF59D',
        { lw: 0 },
      );
      // the far wing and the tail fin
      k.poly(
        [
          [-20, -6],
          [-60, -44],
          [-40, -44],
          [20, -6],
        ],
        shade(blue, 0.8),
      );
      k.poly(
        [
          [-66, -6],
          [-98, -64],
          [-80, -64],
          [-44, -8],
        ],
        blue,
      );
      // the body
      k.path((g) => {
        g.moveTo(-102, -12);
        g.lineTo(40, -20);
        g.quadraticCurveTo(104, -14, 118, 4);
        g.quadraticCurveTo(100, 18, 40, 18);
        g.lineTo(-102, 12);
        g.closePath();
      }, white);
      k.line(
        [
          [-96, 4],
          [40, 6],
          [104, 8],
        ],
        '#FF5252',
        5,
      );
      // the canopy with the jet's eyes
      k.path((g) => {
        g.moveTo(0, -18);
        g.bezierCurveTo(10, -62, 70, -60, 92, -10);
        g.closePath();
      }, '#B3E5FC');
      k.face(50, -32, p, { s: 0.8, gap: 12, my: 16, blush: false });
      // the near wing with its star
      k.poly(
        [
          [-34, 6],
          [-82, 58],
          [-52, 58],
          [24, 8],
        ],
        blue,
      );
      k.star(-48, 40, 9, 4, 5, '#FFFFFF', -Math.PI / 2, { lw: 2.5 });
      k.poly(
        [
          [-90, 6],
          [-112, 30],
          [-96, 30],
          [-74, 8],
        ],
        blue,
      );
    });
  },
};

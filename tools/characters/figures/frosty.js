// Runs inside the browser page after chibi.js: the figure of 冰宝, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.frosty = {
  palette: { light: '#FFFFFF', main: '#81D4FA', fx: '#80DEEA', trim: '#E1F5FE' },
  ranged: true,
  shadow: 62,
  draw(k, p) {
    const snow = '#FAFDFF';
    const ice = '#81D4FA';
    const w = p.wave;
    k.at(0, 0, 0, () => {
      // two snowballs, the top one turning with the pose
      k.ell(0, -44, 54, 46, snow);
      for (const y of [-60, -36]) k.circle(12, y, 5, '#4FC3F7', { lw: 3 });
      k.arm(-30, -100, p.armB, 40, 9, '#8D6E63', '#4FC3F7', null, { hand: 10, bend: -0.3 });
      k.at(4, -130, p.lean * 0.4, () => {
        k.circle(0, 0, 44, snow);
        // the ice crown
        k.poly(
          [
            [-30, -30],
            [-26, -64],
            [-12, -44],
            [0, -76],
            [12, -44],
            [26, -64],
            [30, -30],
            [0, -38],
          ],
          ice,
        );
        k.poly(
          [
            [-4, -50],
            [0, -66],
            [4, -50],
          ],
          '#E1F5FE',
          { lw: 0 },
        );
        k.face(8, 2, p, { s: 0.95, gap: 15, my: 22 });
        k.poly(
          [
            [12, 10],
            [38, 14],
            [12, 18],
          ],
          '#FF9800',
          { lw: 3 },
        );
        // a scarf with a tail that blows back
        k.path((g) => g.ellipse(0, 36, 40, 10, 0, 0, Math.PI * 2), '#29B6F6');
        k.limb(
          [
            [-24, 40],
            [-40 - w * 4, 62],
            [-50, 78],
          ],
          12,
          '#29B6F6',
        );
      });
      k.arm(
        30,
        -100,
        p.arm,
        40,
        9,
        '#8D6E63',
        '#4FC3F7',
        () => {
          k.glow(16, 0, 22 + p.power * 20, '#80DEEA', 0.8);
          k.star(16, 0, 14, 5, 6, '#E1F5FE', 0, { lw: 3 });
        },
        { hand: 10, bend: 0.3, itemAngle: 0 },
      );
    });
  },
};

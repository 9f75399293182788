// Runs inside the browser page after chibi.js: the figures of the five built-in fighters other than
// nezha (whose figure is with the myth heroes).
/* eslint-disable */

FIGURES.cihu = {
  palette: { light: '#EDE7F6', main: '#9575CD', fx: '#B388FF', trim: '#FFF176' },
  ranged: true,
  shadow: 64,
  // The body itself is left to chibi, and this method adds the fox parts through callbacks.
  // Arguments arrive by position, with the measures b in third place, so a callback that needs
  // only b must still list k and p before it.
  draw(k, p) {
    const fur = '#9575CD';
    // Used for the tail alone: outline, pale streak and star all take their tip from -74 - w * 4.
    // Changing that expression in just one of them would pull the star or streak off the tail.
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
      behind(k, p, b) {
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
            g.moveTo(-74 - w * 4, b.top - 78);
            g.quadraticCurveTo(-62, b.top - 40, -40, b.top - 56);
            g.quadraticCurveTo(-58, b.top - 50, -74 - w * 4, b.top - 78);
          },
          '#FFF59D',
          { lw: 0 },
        );
        k.star(-74 - w * 4, b.top - 80, 12, 5, 4, '#FFF176', 0, { lw: 3 });
      },
      outfit(k, p, b) {
        k.ell(4, b.hip - 20, b.bw * 0.6, 22, '#EDE7F6', { lw: 0 });
        k.rect(-b.bw + 2, b.top + 2, b.bw * 2 - 4, 8, 4, '#FFD54F', { lw: 3 });
      },
      headShape(k, p, b) {
        // pointed fox ears and a fox's snout
        for (const s of [-1, 1]) {
          // The factor s mirrors each ear about x 0. With a b.hr of 42 the outer tips stand 76
          // above b.hy and the pale inner ones 62, which leaves a rim of fur.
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
      faceOver(k, p, b) {
        // Sits 2 in from the snout's foremost point on both axes, so moving that point means
        // moving the nose too.
        k.circle(b.hr + 12, b.hy + 18, 5, '#311B92', { lw: 0 });
      },
      itemAngle: (k) => -0.2,
      // Arcs rather than full circles: they span 0.9 radians to either side of the item's x axis,
      // so the pulse spreads along the direction in which the item points.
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

// The key is also assigned in frosty.js. If both scripts run, the later assignment replaces the
// earlier object; the same holds for cihu and ember.
FIGURES.frosty = {
  palette: { light: '#FFFFFF', main: '#81D4FA', fx: '#80DEEA', trim: '#E1F5FE' },
  ranged: true,
  shadow: 62,
  // Works without chibi, so there is no b to follow: ball sizes, arm roots and crown are fixed
  // numbers that have to be adjusted together. The body reaches up to y -90 and the head down to
  // -86, an overlap of 4.
  draw(k, p) {
    const snow = '#FAFDFF';
    const ice = '#81D4FA';
    const w = p.wave;
    k.at(0, 0, 0, () => {
      // two snowballs, the top one turning with the pose
      k.ell(0, -44, 54, 46, snow);
      for (const y of [-60, -36]) k.circle(12, y, 5, '#4FC3F7', { lw: 3 });
      // Comes before the head group so that the head lies over this arm, and passes null because
      // this hand holds nothing.
      k.arm(-30, -100, p.armB, 40, 9, '#8D6E63', '#4FC3F7', null, { hand: 10, bend: -0.3 });
      // Crown, face, nose and scarf are drawn inside this group so that they tilt with the upper
      // ball. The turn is damped: a lean of 0.5 rotates the head by 0.2, while the lower ball and
      // arms stay outside it.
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
        // Both ends are fixed and only the middle point follows the wave, so the scarf's tail bows
        // instead of swinging as a whole.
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
          // The glow grows from radius 22 at power 0 to 42 at power 1. The star is painted over it
          // and keeps its size, so charging shows in the halo alone.
          k.glow(16, 0, 22 + p.power * 20, '#80DEEA', 0.8);
          k.star(16, 0, 14, 5, 6, '#E1F5FE', 0, { lw: 3 });
        },
        { hand: 10, bend: 0.3, itemAngle: 0 },
      );
    });
  },
};

FIGURES.ember = {
  palette: { light: '#FFF3E0', main: '#FFA726', fx: '#FF5722', trim: '#FFEB3B' },
  ranged: true,
  shadow: 70,
  // One wing goes behind the body and one in front, which is why the chibi call stands between the
  // two wing calls.
  draw(k, p) {
    const orange = '#FF8A3D';
    const belly = '#FFE082';
    // Power opens the wings and phase adds a small flutter of at most 0.06, so they keep moving
    // even in a pose without power.
    const spread = 0.25 + p.power * 0.35 + Math.sin(p.phase * 2) * 0.06;
    // The outline is not mirrored: both wings point to negative x, and only the sign of the angle
    // separates them.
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
      // The wave is read from the callback's own p, which hides the outer one.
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
      outfit(k, p, b) {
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
      headShape(k, p, b) {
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
        // Comes after the horns, whose feet start 8 below the top of the head, so the skull covers
        // where they join.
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
      // Nostrils show in every pose, while the breath needs a power above 0.3. With a b.hr of 44
      // the flame runs from x 54 to 100.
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

FIGURES.bolt = {
  palette: { light: '#FFFDE7', main: '#FFEE58', fx: '#FFD600', trim: '#424242' },
  ranged: true,
  shadow: 62,
  // The drum ring is finished before chibi starts, so the body stands in front of it.
  draw(k, p) {
    const w = p.wave;
    // the ring of thunder drums behind him
    k.at(-6, -128, p.t * 0.8 + w * 0.05, () => {
      // The same circle is stroked twice: the gold line, 6 wide, lies on one 12 wide and leaves 3
      // of the first showing on either side as an outline.
      k.path((g) => g.arc(0, 0, 76, 0, Math.PI * 2), null, { lw: 12 });
      k.path((g) => g.arc(0, 0, 76, 0, Math.PI * 2), null, { lw: 6, ink: '#FFCA28' });
      for (let i = 0; i < 8; i++) {
        // Eight equal steps of 45 degrees, so i = 0 lands at (76, 0) and i = 2 at (0, 76).
        // Neighbouring centres are about 58 apart, which leaves 24 between drums of radius 17;
        // more drums would need a larger ring.
        const a = (i / 8) * Math.PI * 2;
        const x = Math.cos(a) * 76;
        const y = Math.sin(a) * 76;
        k.circle(x, y, 17, '#E53935');
        k.circle(x, y, 11, '#FFF3E0', { lw: 3 });
        k.circle(x, y, 3, '#E53935', { lw: 0 });
      }
    });
    chibi(k, p, {
      headR: 42,
      legLen: 28,
      torsoH: 46,
      bodyW: 26,
      skin: '#FFE3C8',
      body: '#3949AB',
      sleeve: '#3949AB',
      pants: '#283593',
      shoe: '#FFD600',
      outfit(k, p, b) {
        // The bolt's lower tip hangs from b.hip, its other points from b.top. It points downwards
        // only while the torso is more than 32 high.
        k.poly(
          [
            [-4, b.top + 8],
            [10, b.top + 8],
            [2, b.top + 22],
            [12, b.top + 22],
            [-6, b.hip - 4],
            [0, b.top + 28],
            [-10, b.top + 28],
          ],
          '#FFD600',
          { lw: 3 },
        );
      },
      hair(k, p, b) {
        // lightning-bolt spikes of hair
        const pts = [[-b.hr - 2, b.hy + 4]];
        // Walks over the top of the head from left to right, from 1.05 to 1.95 times pi. Even
        // steps reach b.hr + 26 and odd ones b.hr + 4, or 68 and 46 for a b.hr of 42: four spikes
        // with three dips between them, the middle dip straight up.
        for (let i = 0; i < 7; i++) {
          const a = Math.PI * (1.05 + i * 0.15);
          const r = b.hr + (i % 2 ? 4 : 26);
          pts.push([Math.cos(a) * r, b.hy + Math.sin(a) * r]);
        }
        // Continues the outline back from right to left along the brow. The order matters, because
        // pts is one polygon and swapped points would make its edges cross. The fringe hangs
        // lowest in the middle, at 0.3 * b.hr above b.hy.
        pts.push(
          [b.hr + 2, b.hy - 4],
          [b.hr * 0.5, b.hy - b.hr * 0.45],
          [0, b.hy - b.hr * 0.3],
          [-b.hr * 0.5, b.hy - b.hr * 0.45],
        );
        k.poly(pts, '#FFD600');
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.2, 0.2),
      item(k, p) {
        // a drumstick hammer crackling with sparks
        k.limb(
          [
            [-6, 0],
            [40, 0],
          ],
          7,
          '#8D6E63',
        );
        // Painted after the handle to cover its end: the head starts at x 38 and the handle stops
        // at 40. The sparks begin at 60, the head's far edge.
        k.rect(38, -14, 22, 28, 8, '#FFCA28');
        if (p.power > 0.3)
          k.poly(
            [
              [60, -20],
              [74, -30],
              [70, -16],
              [84, -22],
              [66, -4],
            ],
            '#FFF59D',
            { lw: 3 },
          );
      },
    });
  },
};

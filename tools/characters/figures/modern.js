// Runs inside the browser page after chibi.js: the figures of the modern heroes, machines drawn
// as machines with friendly eyes.
/* eslint-disable */

/** Caterpillar tracks from x0 to x1 on the ground, `h` high, with road wheels turning by `spin`. */
function tracks(k, x0, x1, h, spin, body = '#455A64') {
  // The corner radius is half the height, which makes both ends of the track full half circles.
  // The bottom edge lies on y 0.
  k.rect(x0, -h, x1 - x0, h, h / 2, body);
  // One wheel for about each 0.9 of the height. A track 178 long and 34 high gives 5.8, so 6
  // wheels. The minimum of 3 also keeps n - 1 below from becoming zero on a short track.
  const n = Math.max(3, Math.round((x1 - x0) / (h * 0.9)));
  for (let i = 0; i < n; i++) {
    // Spreads the wheels evenly with the first and last centred on the rounded ends. From -92 to
    // 86 at height 34 they run from -75 to 69 in steps of 28.8.
    const x = x0 + h / 2 + (i * (x1 - x0 - h)) / (n - 1);
    k.circle(x, -h / 2, h * 0.32, '#90A4AE', { lw: 3.5 });
    // A plain disc looks the same at any angle, so this bar across the hub is what makes the
    // turning visible.
    k.at(x, -h / 2, spin, () =>
      k.line(
        [
          [-h * 0.2, 0],
          [h * 0.2, 0],
        ],
        '#455A64',
        3,
        { straight: true },
      ),
    );
  }
}

FIGURES.tanke = {
  palette: { light: '#DCE775', main: '#8D9E5B', fx: '#FFAB40', trim: '#9E9E9E' },
  ranged: true,
  shadow: 90,
  dx: -10,
  draw(k, p) {
    const olive = '#8D9E5B';
    const dark = '#6B7B3A';
    // The gun kicks back just in the two firing clips, and not before power passes 0.6. Power 0.5
    // gives 0 and power 1 gives 8.
    const recoil = p.clip === 'attack' || p.clip === 'ultimate' ? Math.max(0, p.power - 0.6) * 20 : 0;
    // Negative because canvas angles grow clockwise, so a higher aim raises the muzzle. Together
    // with the fixed -0.05 below, aim 1 gives -0.17 radians.
    const lift = p.aim * -0.12;
    // Adding the lunge to the phase makes the wheels turn further while the tank moves forward.
    tracks(k, -92, 86, 34, p.phase + p.lunge * 0.1);
    // The hull overlaps the top of the tracks by 2, so no gap shows between them.
    k.poly(
      [
        [-96, -32],
        [92, -32],
        [80, -62],
        [-86, -62],
      ],
      olive,
    );
    k.line(
      [
        [-70, -46],
        [60, -46],
      ],
      dark,
      4,
    );
    // the barrel, raised a little when aiming
    k.at(28, -86, lift - 0.05, () => {
      // The barrel is painted before the turret, which hides its inner end. That is why it can
      // slide back by the recoil without showing a loose end.
      k.rect(10 - recoil, -8, 80, 16, 5, dark);
      k.rect(80 - recoil, -11, 16, 22, 4, '#5D6B30');
      // The flash shares the condition of the recoil and is moved by it as well, so it stays 8
      // beyond the muzzle, whose end is at 96 - recoil.
      if (recoil > 0) k.star(104 - recoil, 0, 18, 7, 8, '#FFAB40', 0, { lw: 3 });
    });
    // the turret with its eyes
    k.path((g) => {
      g.moveTo(-54, -60);
      g.bezierCurveTo(-54, -124, 54, -124, 54, -60);
      g.closePath();
    }, olive);
    k.rect(-22, -124, 36, 12, 6, dark, { lw: 4 });
    k.limb(
      [
        [-40, -104],
        [-46, -150],
      ],
      3,
      '#5D4037',
      { lw: 2.5 },
    );
    // Both corners at x -46 are fixed to the mast, and just the free tip bobs with the wave.
    k.poly(
      [
        [-46, -150],
        [-22, -144 + p.wave * 2],
        [-46, -136],
      ],
      '#E53935',
      { lw: 3 },
    );
    // This pale panel is centred on x 16, the same x as the face painted on it, so the two have to
    // move together.
    k.rect(-10, -104, 52, 30, 12, '#F1F8E9', { lw: 4 });
    k.face(16, -90, p, { s: 0.8, gap: 11, my: 30, blush: false });
    for (const [x, y] of [
      [-40, -74],
      [-24, -96],
    ])
      k.ell(x, y, 9, 5, dark, { lw: 0 });
  },
};

FIGURES.feiji = {
  palette: { light: '#E3F2FD', main: '#64B5F6', fx: '#448AFF', trim: '#FF5252' },
  ranged: true,
  floats: 40,
  shadow: 74,
  draw(k, p) {
    const blue = '#42A5F5';
    const white = '#F5F9FF';
    // The whole jet is drawn in one frame around 0, -70, so aiming and leaning tilt the flame,
    // wings and face as one piece. Aim counts negative to lift the nose.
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
      // The hot core uses 0.55 of the same length, so both cones flicker together and the core
      // stays inside the outer flame.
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
        // The rear edge at -102 covers the flame bases at -100, and the body also hides the roots
        // of the far wing and the fin, so it must come after them.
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
        // The canopy overlaps the upper edge of the body and is painted over it. The face follows
        // at once, so the eyes appear on the glass.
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
      // The star belongs to the near wing and follows it in the painting order. A turn of -Math.PI
      // / 2 is straight up on a canvas, where y grows downwards.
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

FIGURES.wajueji = {
  palette: { light: '#FFF8E1', main: '#FFD54F', fx: '#FFB300', trim: '#5D4037' },
  ranged: false,
  shadow: 88,
  draw(k, p) {
    const yellow = '#FFC107';
    // The house below starts at y -28, 2 under the top of these 30 high tracks, which closes the
    // seam between them.
    tracks(k, -84, 36, 30, p.phase);
    k.rect(-86, -58, 124, 30, 8, yellow);
    k.rect(-86, -82, 36, 26, 6, '#FFB300');
    k.rect(-78, -98, 8, 18, 3, '#616161', { lw: 3.5 });
    // the cab with its window eyes
    k.rect(-46, -132, 64, 76, 14, yellow);
    k.rect(-36, -122, 46, 36, 10, '#E1F5FE', { lw: 4 });
    k.face(-13, -104, p, { s: 0.72, gap: 10, my: 26, blush: false });
    // boom, arm and bucket swinging down to dig
    const boom = 1.0 + (p.aim - 0.25) * 0.7;
    // The boom's foot. The elbow and the wrist are worked out from it step by step, so moving this
    // point moves the whole digging gear.
    const bx = 14;
    const by = -80;
    // The angle is negated because y grows downwards. At aim 0.25 the boom angle is 1.0, which
    // puts the elbow at about 54, -142.
    const ex = bx + Math.cos(-boom) * 74;
    const ey = by + Math.sin(-boom) * 74;
    k.limb(
      [
        [bx, by],
        [ex, ey],
      ],
      18,
      '#FFB300',
    );
    // The arm's angle is taken from the boom's, so it follows the boom and folds by a further 0.5
    // over the range of aim. At aim 0.25 it is -1.325, and the wrist lands near 68, -88.
    const arm = boom - 2.2 - p.aim * 0.5;
    const wx = ex + Math.cos(-arm) * 56;
    const wy = ey + Math.sin(-arm) * 56;
    k.limb(
      [
        [ex, ey],
        [wx, wy],
      ],
      14,
      '#FFB300',
    );
    // Painted after both limbs so the pin covers the place where they meet.
    k.circle(ex, ey, 6, '#5D4037', { lw: 3 });
    // The bucket hangs on the wrist and turns with the arm, plus a curl of 0.6 at aim 0 that grows
    // to 1.2 at aim 1.
    k.at(wx, wy, -arm + 0.6 + p.aim * 0.6, () => {
      k.path((g) => {
        g.moveTo(-6, -12);
        g.quadraticCurveTo(34, -16, 36, 14);
        g.lineTo(-4, 12);
        g.closePath();
      }, '#8D6E63');
      // The teeth are 8 high and 8 apart, so they stand edge to edge along the bucket's lip at x
      // 34.
      for (const y of [-2, 6])
        k.poly(
          [
            [34, y],
            [44, y + 4],
            [34, y + 8],
          ],
          '#CFD8DC',
          { lw: 2.5 },
        );
    });
    k.circle(bx, by, 7, '#5D4037', { lw: 3 });
  },
};

FIGURES.cixuanfu = {
  palette: { light: '#ECEFF1', main: '#B0BEC5', fx: '#D500F9', trim: '#E040FB' },
  ranged: true,
  floats: 8,
  shadow: 64,
  draw(k, p) {
    const steel = '#CFD8DC';
    const violet = '#8E24AA';
    // the glowing magnetic rail it hovers on
    k.at(0, 12 - p.hover, 0, () => {
      // The frame's height is 12 - p.hover, so the rail shifts against the body as the hover
      // changes: 12 at hover 0, 8 at hover 4.
      k.rect(-70, -8, 140, 12, 6, '#546E7A');
      // Three field lines, each 6 higher and 12 wider than the one before, with half-widths 40, 52
      // and 64. They have no fill, and the colour goes in as ink.
      for (let i = 0; i < 3; i++)
        k.path(
          (g) => g.ellipse(0, -14 - i * 6, 40 + i * 12, 6 + i * 2, 0, Math.PI * 1.05, Math.PI * 1.95),
          null,
          { lw: 3, ink: i % 2 ? '#E040FB' : '#CE93D8' },
        );
    });
    // Both arms hold the same magnet, so it is one function that reads k and p from the enclosing
    // draw and is handed to k.arm as the thing to paint.
    const magnet = () => {
      k.path((g) => {
        // A horseshoe in one outline: round the outer bend, along one leg, then back round the
        // inner bend anticlockwise. Without the final true the inner arc would take the other way
        // round and spoil the gap.
        g.arc(14, 0, 16, -Math.PI / 2, Math.PI / 2);
        g.lineTo(2, 16);
        g.lineTo(2, 7);
        g.arc(14, 0, 7, Math.PI / 2, -Math.PI / 2, true);
        g.lineTo(2, -7);
        g.lineTo(2, -16);
        g.closePath();
      }, '#E53935');
      k.rect(-2, -16, 8, 9, 2, '#ECEFF1', { lw: 3 });
      k.rect(-2, 7, 8, 9, 2, '#ECEFF1', { lw: 3 });
      // The pull lines appear once power passes 0.4 and fan 0.8 radians to each side of the
      // magnet's axis.
      if (p.power > 0.4)
        for (const r of [22, 30]) k.path((g) => g.arc(22, 0, r, -0.8, 0.8), null, { lw: 3, ink: '#E040FB' });
    };
    // The far arm goes before the body and in a darker steel, while the near arm comes at the very
    // end. This order alone gives the depth.
    k.arm(-22, -112, p.armB, 40, 16, shade(steel, 0.85), '#9575CD', magnet, { itemAngle: 0 });
    // a streamlined body like a maglev train's nose
    k.path((g) => {
      g.moveTo(-34, -36);
      g.lineTo(-34, -120);
      g.quadraticCurveTo(-30, -134, 0, -134);
      g.quadraticCurveTo(50, -130, 60, -70);
      g.quadraticCurveTo(60, -36, 30, -30);
      g.closePath();
    }, steel);
    k.line(
      [
        [-30, -84],
        [20, -84],
        [56, -74],
      ],
      violet,
      6,
    );
    k.rect(-20, -70, 30, 18, 6, '#7E57C2', { lw: 3.5 });
    k.circle(-5, -61, 4, '#E040FB', { lw: 0 });
    // head with a visor screen
    k.rect(-40, -196, 84, 62, 26, steel);
    k.rect(-24, -184, 62, 36, 16, '#311B92', { lw: 4 });
    // Canvas shadow settings stay in force until they are changed, so they are saved and restored
    // around the face. Otherwise the antenna and the near arm would glow as well.
    k.ctx.save();
    k.ctx.shadowColor = '#E040FB';
    k.ctx.shadowBlur = 6;
    k.face(8, -168, p, { s: 0.8, gap: 11, my: 14, eye: '#80DEEA', blush: false });
    k.ctx.restore();
    k.limb(
      [
        [0, -196],
        [6, -214],
      ],
      4,
      '#90A4AE',
      { lw: 3 },
    );
    k.circle(6, -218, 6, '#E040FB', { lw: 3 });
    k.arm(34, -112, p.arm, 42, 17, steel, '#9575CD', magnet, { itemAngle: k.aimAngle(p, 0.9, 0) });
  },
};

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
      // The life-support pack overlaps the back by 14 (its left edge is 20 outside the body and it
      // is 34 wide), so it looks strapped on.
      behind(k, p, b) {
        k.rect(-b.bw - 20, b.top - 6, 34, 64, 10, '#B0BEC5');
        k.rect(-b.bw - 14, b.top + 6, 8, 40, 4, '#FF7043', { lw: 3 });
      },
      outfit(k, p, b) {
        k.rect(-12, b.top + 14, 30, 22, 5, '#90A4AE', { lw: 3.5 });
        for (const [x, c] of [
          [-4, '#E53935'],
          [6, '#40C4FF'],
        ])
          k.circle(x, b.top + 25, 4, c, { lw: 2 });
        k.rect(-b.bw - 1, b.hip - 12, b.bw * 2 + 2, 8, 4, '#42A5F5', { lw: 3.5 });
      },
      // This paints the shell and then the skin area inside it. With b.hr at 48 the shell has
      // radius 54 and the opening is 44 by 38.
      headShape(k, p, b) {
        // the round helmet, the face seen through its glass
        k.circle(0, b.hy, b.hr + 6, '#FFFFFF');
        k.ell(6, b.hy + 4, b.hr - 4, b.hr - 10, '#FFE3C8');
      },
      // Besides the hair this paints the glass, whose centre and radii match the skin ellipse in
      // headShape. Change the two together or the rim will no longer fit the face opening.
      hair(k, p, b) {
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
      itemAngle: (k) => -0.1,
      item(k, p) {
        // a star blaster
        k.rect(-4, -8, 26, 16, 5, '#7E57C2');
        // The muzzle star swells with power, from an outer radius of 11 to 15 at power 1.
        k.star(30, 0, 11 + p.power * 4, 5, 5, '#FFEB3B', -Math.PI / 2, { lw: 3 });
      },
    });
  },
};

FIGURES.xiaofangyuan = {
  palette: { light: '#FBE9E7', main: '#FF7043', fx: '#4FC3F7', trim: '#FFEB3B' },
  ranged: true,
  shadow: 66,
  draw(k, p) {
    const coat = '#FF7043';
    const stripe = '#FFEB3B';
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
      // The hose leaves the bottom of the tank, and its last point has the same x as the coil on
      // the ground, -b.bw - 40, so the two read as one hose.
      behind(k, p, b) {
        // the air tank and the hose running to the nozzle
        k.rect(-b.bw - 16, b.top - 2, 24, 58, 10, '#B0BEC5');
        k.limb(
          [
            [-b.bw - 4, b.hip - 2],
            [-b.bw - 22, b.hip + 12],
            [-b.bw - 40, b.hip + 30],
          ],
          9,
          '#C62828',
        );
        // Stroking the same ellipse twice, 18 wide in the default ink and then 9 wide in red,
        // leaves an outline of 4.5 on both sides of the hose.
        k.ell(-b.bw - 40, -10, 26, 10, null, { lw: 18 });
        k.ell(-b.bw - 40, -10, 26, 10, null, { lw: 9, ink: '#C62828' });
      },
      // The bands are 1 narrower than the coat on each side, so its outline stays visible.
      outfit(k, p, b) {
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
      hair(k, p, b) {
        // the firefighter's helmet: a long back brim, a crest and a badge
        k.path((g) => {
          g.moveTo(-b.hr - 16, b.hy - 2);
          g.quadraticCurveTo(-b.hr - 4, b.hy - b.hr * 0.45, 0, b.hy - b.hr * 0.5);
          g.lineTo(b.hr + 8, b.hy - b.hr * 0.38);
          g.lineTo(b.hr + 6, b.hy - b.hr * 0.22);
          g.quadraticCurveTo(-b.hr * 0.6, b.hy - b.hr * 0.3, -b.hr - 16, b.hy + 8);
          g.closePath();
        }, '#D32F2F');
        // The dome covers the upper part of the brim. Its top lies 0.38 + 0.9 = 1.28 head radii
        // above the head's centre, which is why the crest's middle point is set at 1.3.
        k.path((g) => {
          g.arc(0, b.hy - b.hr * 0.38, b.hr * 0.9, Math.PI, Math.PI * 2);
          g.closePath();
        }, '#E53935');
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
      // The jet starts at x 36, where the brass tip (26 plus 10 wide) ends. It shows just above
      // power 0.3, and its drops go with it.
      item(k, p) {
        k.rect(-6, -7, 34, 14, 4, '#616161');
        k.rect(26, -9, 10, 18, 3, '#FFCA28', { lw: 3.5 });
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

FIGURES.huaban = {
  palette: { light: '#E0F7FA', main: '#4DD0E1', fx: '#18FFFF', trim: '#FFEB3B' },
  ranged: false,
  shadow: 78,
  draw(k, p) {
    // Power tips the board further back by 0.08 radians at power 1, on top of the slight tilt it
    // has at rest.
    const tilt = -0.06 - p.power * 0.08;
    // the skateboard under the feet
    k.at(4, -14, tilt, () => {
      // Each hub shares its wheel's centre and has no outline, so it reads as an axle cap.
      for (const x of [-46, 46]) {
        k.circle(x, 6, 8, '#FFEB3B', { lw: 3.5 });
        k.circle(x, 6, 3, '#5D4037', { lw: 0 });
      }
      k.path((g) => {
        g.moveTo(-70, -8);
        g.lineTo(66, -8);
        g.quadraticCurveTo(84, -10, 86, -22);
        g.quadraticCurveTo(86, 2, 66, 2);
        g.lineTo(-70, 2);
        g.quadraticCurveTo(-86, 0, -88, -16);
        g.quadraticCurveTo(-80, -6, -70, -8);
        g.closePath();
      }, '#7E57C2');
      // The stripe runs at y -3, midway between the deck's top at -8 and its bottom at 2.
      k.line(
        [
          [-50, -3],
          [50, -3],
        ],
        '#B39DDB',
        3,
      );
    });
    // The speed lines are left out while he is hurt or has lost, since those poses should not look
    // fast.
    if (p.clip !== 'hurt' && p.clip !== 'lose')
      for (const y of [-120, -86, -52])
        k.line(
          [
            [-92 - p.power * 10, y],
            [-64, y],
          ],
          'rgba(0,151,167,0.6)',
          5,
          { straight: true },
        );
    chibi(k, p, {
      lift: 20,
      legLen: 28,
      headR: 42,
      torsoH: 48,
      bodyW: 28,
      skin: '#FFE3C8',
      body: '#26C6DA',
      sleeve: '#26C6DA',
      pants: '#5C6BC0',
      shoe: '#FAFAFA',
      outfit(k, p, b) {
        k.rect(-14, b.top + 28, 28, 14, 6, '#00ACC1', { lw: 3 });
        k.line(
          [
            [-4, b.top + 4],
            [-6, b.top + 24],
          ],
          '#FAFAFA',
          3,
        );
        k.line(
          [
            [6, b.top + 4],
            [8, b.top + 24],
          ],
          '#FAFAFA',
          3,
        );
      },
      hair(k, p, b) {
        // a cap worn backwards over messy hair
        k.poly(
          [
            [b.hr * 0.4, b.hy - b.hr * 0.7],
            [b.hr * 0.9, b.hy - b.hr * 0.6],
            [b.hr * 0.6, b.hy - b.hr * 0.2],
          ],
          '#6D4C41',
        );
        // The dome hides most of the tuft painted before it, and just the hair's edge peeps out at
        // the front.
        k.path((g) => {
          g.arc(0, b.hy - b.hr * 0.2, b.hr * 0.98, Math.PI * 1.02, Math.PI * 1.98);
          g.closePath();
        }, '#FFEB3B');
        k.rect(-b.hr - 20, b.hy - b.hr * 0.36, 34, 10, 5, '#FBC02D', { lw: 3.5 });
        // The cap's top is 0.2 + 0.98 = 1.18 head radii above the centre, so a button at 1.14 sits
        // astride that edge.
        k.circle(0, b.hy - b.hr * 1.14, 5, '#FBC02D', { lw: 3 });
      },
      itemAngle: (k) => 0,
    });
  },
};

FIGURES.balu_dadao = {
  palette: { light: '#F1F8E9', main: '#9CCC65', fx: '#FF1744', trim: '#E53935' },
  ranged: false,
  shadow: 62,
  draw(k, p) {
    const uniform = '#7D8F69';
    const w = p.wave;
    chibi(k, p, {
      headR: 42,
      legLen: 32,
      torsoH: 50,
      bodyW: 27,
      skin: '#FFE3C8',
      body: uniform,
      sleeve: uniform,
      pants: uniform,
      leg: '#6B7B59',
      shoe: '#4E342E',
      // The pole points along its own x axis, so -1.45 radians, about 83 degrees anticlockwise,
      // makes it stand almost upright.
      itemBAngle: (k, p) => -1.45,
      itemBBehind: true,
      itemB(k) {
        // a red flag on a long pole
        k.limb(
          [
            [-40, 0],
            [110, 0],
          ],
          6,
          '#8D6E63',
        );
        // The quarter turn undoes the pole's own angle: -1.45 + 1.57 is about 0.12, so the cloth
        // flies nearly level from a nearly upright pole.
        k.at(108, 0, Math.PI / 2, () => {
          k.path((g) => {
            g.moveTo(0, 0);
            // The wave bends the two control points in opposite directions, and the four corners
            // do not move.
            g.bezierCurveTo(24, -6 + w * 4, 40, 6 - w * 4, 64, 0);
            g.lineTo(64, 44);
            // The same curve walked backwards and 44 lower (-6 becomes 38, 6 becomes 50), so the
            // cloth keeps its height while it ripples.
            g.bezierCurveTo(40, 50 - w * 4, 24, 38 + w * 4, 0, 44);
            g.closePath();
          }, '#E53935');
          k.star(14, 12, 8, 3.4, 5, '#FFEB3B', -Math.PI / 2, { lw: 0 });
        });
        k.circle(112, 0, 5, '#FFCA28', { lw: 3 });
      },
      outfit(k, p, b) {
        k.rect(-b.bw - 1, b.hip - 12, b.bw * 2 + 2, 8, 3, '#5D4037', { lw: 3.5 });
        k.rect(b.bw * 0.2, b.top + 14, 14, 10, 2, '#FFFFFF', { lw: 3 });
        for (const y of [b.top + 16, b.top + 30]) k.circle(-2, y, 2.5, '#5D4037', { lw: 0 });
      },
      hair(k, p, b) {
        k.path((g) => {
          g.arc(0, b.hy - b.hr * 0.2, b.hr * 0.96, Math.PI * 1.02, Math.PI * 1.98);
          g.closePath();
        }, uniform);
        // The peak reaches from 0.2 head radii behind the centre to 1.1 in front of it, so it juts
        // out beyond the face.
        k.rect(-b.hr * 0.2, b.hy - b.hr * 0.32, b.hr * 1.3, 8, 4, '#6B7B59', { lw: 3.5 });
        k.star(b.hr * 0.1, b.hy - b.hr * 0.7, 9, 4, 5, '#E53935', -Math.PI / 2, { lw: 3 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.3, 0.1),
    });
  },
};

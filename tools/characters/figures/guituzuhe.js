// Runs inside the browser page after chibi.js: the figure of 龟兔组合, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.guituzuhe = {
  palette: { light: '#F9FBE7', main: '#AED581', fx: '#76FF03', trim: '#FFFFFF' },
  ranged: false,
  shadow: 86,
  draw(k, p) {
    const green = '#8BC34A';
    const shell = '#558B2F';
    // Leg swing in radians. A legF of 0.06 cancels out, leaving a sway of at most 0.2 either way;
    // any other value shifts the whole swing.
    const step = Math.sin(p.phase * 2) * 0.2 + (p.legF - 0.06);
    // the tortoise: four stubby legs, head out in front, a high shell
    for (const [x, a] of [
      [-40, -step],
      [30, step],
    ])
      k.leg(x, -26, a, 22, 18, shade(green, 0.85), null);
    k.limb(
      [
        [-66, -26],
        [-82, -18],
      ],
      10,
      green,
    );
    // Head, face and the neck's front end all hang on hx, while the neck's root stays at 40, so a
    // lunge stretches the neck. A lunge of 50 moves the head from 74 to 84.
    const hx = 74 + p.lunge * 0.2;
    k.limb(
      [
        [40, -34],
        [hx - 10, -48],
      ],
      22,
      green,
    );
    k.ell(hx, -54, 24, 20, green);
    k.face(hx + 4, -58, p, { s: 0.6, gap: 10, my: 18 });
    k.ell(-4, -42, 70, 20, '#DCE775');
    // The dome peaks at about y -86.5, slightly above the hare's origin at -80, so he overlaps the
    // shell instead of floating over it.
    k.path((g) => {
      g.moveTo(-70, -40);
      g.bezierCurveTo(-70, -102, 62, -102, 62, -40);
      g.closePath();
    }, shell);
    for (const [x, y] of [
      [-34, -56],
      [-4, -72],
      [26, -56],
      [-4, -48],
    ])
      k.poly(
        [0, 1, 2, 3, 4, 5].map((i) => [
          x + Math.cos((i / 6) * Math.PI * 2) * 14,
          y + Math.sin((i / 6) * Math.PI * 2) * 10,
        ]),
        '#7CB342',
        { lw: 3 },
      );
    // The near legs come after the shell and swing together, at half the far legs' angle and in
    // the opposite sense to step.
    for (const x of [-40, 30]) k.leg(x + 6, -26, step * -0.5, 22, 18, green, null);
    // the hare riding on top, ears up, one paw raised
    k.at(-6, -80, p.lean * -0.5, () => {
      const fur = '#FAFAFA';
      k.ell(0, -20, 22, 26, fur);
      k.ell(4, -12, 13, 15, '#FFE0E6', { lw: 0 });
      for (const [x, r] of [
        [-10, -0.2],
        [8, 0.15],
      ]) {
        // When hurt, both ears turn by the same 0.5, from -0.2 to 0.3 and from 0.15 to 0.65. The
        // head is painted later and hides their roots.
        k.at(x, -76, r + (p.clip === 'hurt' ? 0.5 : 0), () => {
          k.ell(0, -26, 10, 30, fur);
          k.ell(0, -26, 4.5, 22, '#F8BBD0', { lw: 0 });
        });
      }
      k.circle(0, -66, 28, fur);
      k.face(6, -64, p, { s: 0.7, gap: 10, my: 14 });
      k.ell(8, -54, 3.5, 2.5, '#F06292', { lw: 0 });
      k.arm(
        14,
        -32,
        p.arm,
        26,
        10,
        fur,
        fur,
        () => {
          k.poly(
            [
              [2, -6],
              [34, 0],
              [2, 6],
            ],
            '#FF9800',
            { lw: 3.5 },
          );
          k.limb(
            [
              [0, 0],
              [-8, -8],
            ],
            4,
            '#66BB6A',
            { lw: 3 },
          );
        },
        { itemAngle: k.aimAngle(p, -0.9, 0) },
      );
    });
  },
};

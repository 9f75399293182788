// Runs inside the browser page after chibi.js: the figure of 铁甲坦克, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.tanke = {
  palette: { light: '#DCE775', main: '#8D9E5B', fx: '#FFAB40', trim: '#9E9E9E' },
  ranged: true,
  shadow: 90,
  dx: -10,
  draw(k, p) {
    const olive = '#8D9E5B';
    const dark = '#6B7B3A';
    const recoil = p.clip === 'attack' || p.clip === 'ultimate' ? Math.max(0, p.power - 0.6) * 20 : 0;
    const lift = p.aim * -0.12;
    tracks(k, -92, 86, 34, p.phase + p.lunge * 0.1);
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
      k.rect(10 - recoil, -8, 80, 16, 5, dark);
      k.rect(80 - recoil, -11, 16, 22, 4, '#5D6B30');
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
    k.poly(
      [
        [-46, -150],
        [-22, -144 + p.wave * 2],
        [-46, -136],
      ],
      '#E53935',
      { lw: 3 },
    );
    k.rect(-10, -104, 52, 30, 12, '#F1F8E9', { lw: 4 });
    k.face(16, -90, p, { s: 0.8, gap: 11, my: 30, blush: false });
    for (const [x, y] of [
      [-40, -74],
      [-24, -96],
    ])
      k.ell(x, y, 9, 5, dark, { lw: 0 });
  },
};

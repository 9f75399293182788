// Runs inside the browser page after chibi.js: the figure of 磁悬浮机器人, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.cixuanfu = {
  palette: { light: '#ECEFF1', main: '#B0BEC5', fx: '#D500F9', trim: '#E040FB' },
  ranged: true,
  floats: 8,
  shadow: 64,
  // Builds the robot directly from fixed coordinates, without chibi. Later shapes cover earlier
  // ones, so the calls run from rail and back arm through body and head to the front arm.
  draw(k, p) {
    const steel = '#CFD8DC';
    const violet = '#8E24AA';
    // the glowing magnetic rail it hovers on
    k.at(0, 12 - p.hover, 0, () => {
      k.rect(-70, -8, 140, 12, 6, '#546E7A');
      // Three upper half-rings, each higher and wider than the last: centres at y -14, -20, -26
      // and x radii 40, 52, 64.
      for (let i = 0; i < 3; i++)
        k.path(
          (g) => g.ellipse(0, -14 - i * 6, 40 + i * 12, 6 + i * 2, 0, Math.PI * 1.05, Math.PI * 1.95),
          null,
          { lw: 3, ink: i % 2 ? '#E040FB' : '#CE93D8' },
        );
    });
    // Both arms get this same function as their held item, so a change here shows in both hands.
    const magnet = () => {
      k.path((g) => {
        g.arc(14, 0, 16, -Math.PI / 2, Math.PI / 2);
        g.lineTo(2, 16);
        g.lineTo(2, 7);
        // The final true runs the inner arc backwards, through the same side as the outer one.
        // Without it the curve would bulge towards the open end and spoil the horseshoe.
        g.arc(14, 0, 7, Math.PI / 2, -Math.PI / 2, true);
        g.lineTo(2, -7);
        g.lineTo(2, -16);
        g.closePath();
      }, '#E53935');
      k.rect(-2, -16, 8, 9, 2, '#ECEFF1', { lw: 3 });
      k.rect(-2, 7, 8, 9, 2, '#ECEFF1', { lw: 3 });
      if (p.power > 0.4)
        for (const r of [22, 30]) k.path((g) => g.arc(22, 0, r, -0.8, 0.8), null, { lw: 3, ink: '#E040FB' });
    };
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
    // The shadow settings stay on the context until restore, so without this pair the antenna and
    // front arm would glow as well.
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

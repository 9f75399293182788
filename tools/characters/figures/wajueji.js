// Runs inside the browser page after chibi.js: the figure of 挖掘能手, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.wajueji = {
  palette: { light: '#FFF8E1', main: '#FFD54F', fx: '#FFB300', trim: '#5D4037' },
  ranged: false,
  shadow: 88,
  draw(k, p) {
    const yellow = '#FFC107';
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
    const bx = 14;
    const by = -80;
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
    k.circle(ex, ey, 6, '#5D4037', { lw: 3 });
    k.at(wx, wy, -arm + 0.6 + p.aim * 0.6, () => {
      k.path((g) => {
        g.moveTo(-6, -12);
        g.quadraticCurveTo(34, -16, 36, 14);
        g.lineTo(-4, 12);
        g.closePath();
      }, '#8D6E63');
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

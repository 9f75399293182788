// Runs inside the browser page after chibi.js: the figure of 嫦娥, from which every picture
// and pose of it is made.
/* eslint-disable */

/**
 * The jade rabbit sitting on the ground at (x, y), facing left towards 嫦娥: one white silhouette
 * (body, head and both long ears in one outline) so it reads at a glance, with pink ear insides.
 */
function rabbit(k, x, y, p) {
  const perk = p.clip === 'hurt' || p.clip === 'lose' ? 0.5 : Math.max(0, p.wave) * 0.12;
  k.at(x, y, 0, () => {
    k.ctx.scale(1.3, 1.3);
    k.path((g) => {
      g.moveTo(16, 0);
      g.bezierCurveTo(24, -4, 25, -22, 14, -28);
      // the back ear, then the front ear, rising from the top of the head
      g.bezierCurveTo(16, -40, 20 - perk * 10, -60, 12 - perk * 14, -64);
      g.bezierCurveTo(6 - perk * 14, -62, 6, -46, 6, -36);
      g.bezierCurveTo(4, -48, 0 - perk * 8, -66, -7 - perk * 12, -66);
      g.bezierCurveTo(-13 - perk * 12, -62, -6, -46, -4, -35);
      // the face, the chest and the front paws
      g.bezierCurveTo(-14, -34, -20, -22, -14, -16);
      g.bezierCurveTo(-10, -12, -14, -4, -10, 0);
      g.closePath();
    }, '#FFFFFF');
    k.ell(11 - perk * 10, -52, 2.6, 9, '#F8A5C2', { lw: 0, rot: 0.25 - perk * 0.4 });
    k.ell(-4 - perk * 9, -54, 2.6, 9.5, '#F8A5C2', { lw: 0, rot: 0.3 - perk * 0.4 });
    k.circle(-8, -26, 3.4, p.clip === 'hurt' || p.clip === 'lose' ? '#5A1E1A' : '#C2185B', { lw: 0 });
    k.circle(-7, -27.2, 1.2, '#FFFFFF', { lw: 0 });
    k.ell(-15, -21, 2, 1.5, '#F06292', { lw: 0 });
    k.ell(-5, -18, 3.6, 2.2, 'rgba(255,120,150,0.45)', { lw: 0 });
    k.line(
      [
        [-2, -6],
        [-2, 0],
      ],
      '#D7CCE8',
      2,
    );
  });
}

FIGURES.change = {
  palette: { light: '#F3E5F5', main: '#E1BEE7', fx: '#E1F5FE', trim: '#FFF59D' },
  ranged: true,
  floats: 14,
  shadow: 52,
  draw(k, p) {
    const dress = '#F8F3FF';
    const silk = '#F48FB1';
    const w = p.wave;
    chibi(k, p, {
      legs: false,
      lift: 54,
      headR: 42,
      torsoH: 44,
      bodyW: 22,
      skin: '#FFEBDD',
      body: '#CE93D8',
      sleeve: '#F3E5F5',
      behind(k, _p, b) {
        // the silk ribbons drift out to both sides
        k.limb(
          [
            [-14, b.top + 12],
            [-44, b.top - 8 - w * 4],
            [-70, b.top + 20],
            [-64 - w * 6, b.hip + 40],
            [-84, b.hip + 64],
          ],
          8,
          silk,
        );
        k.limb(
          [
            [12, b.top + 12],
            [46, b.top - 14 + w * 4],
            [74, b.top + 4],
            [86 + w * 5, b.hip - 6],
            [100, b.hip + 2],
          ],
          8,
          silk,
        );
      },
      lower(k, _p, b) {
        // the long dress flowing to a point
        k.path((g) => {
          g.moveTo(-b.bw, b.hip - 10);
          g.bezierCurveTo(-b.bw - 18, b.hip + 30, -b.bw - 40 - w * 4, b.hip + 60, -34, b.hip + 76);
          g.quadraticCurveTo(-8, b.hip + 66, 10, b.hip + 76);
          g.quadraticCurveTo(30, b.hip + 64, 44 + w * 3, b.hip + 72);
          g.bezierCurveTo(b.bw + 20, b.hip + 40, b.bw + 6, b.hip + 10, b.bw, b.hip - 10);
          g.closePath();
        }, dress);
        k.line(
          [
            [-20, b.hip + 6],
            [-26, b.hip + 60],
          ],
          '#E1BEE7',
          4,
        );
        k.line(
          [
            [8, b.hip + 6],
            [10, b.hip + 62],
          ],
          '#E1BEE7',
          4,
        );
      },
      outfit(k, _p, b) {
        k.rect(-b.bw - 1, b.hip - 14, b.bw * 2 + 2, 9, 4, '#F48FB1', { lw: 3.5 });
      },
      hairBack(k, _p, b) {
        k.blob(
          [
            [-b.hr * 0.8, b.hy],
            [-b.hr * 1.05, b.hy + 44],
            [-b.hr * 0.6, b.top + 30],
            [-b.hr * 0.1, b.hy + 20],
          ],
          '#2B211E',
        );
      },
      hair(k, _p, b) {
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 0.98, Math.PI * 2.02);
          g.quadraticCurveTo(b.hr * 0.3, b.hy - b.hr * 0.7, -b.hr * 0.1, b.hy - b.hr * 0.45);
          g.quadraticCurveTo(-b.hr * 0.7, b.hy - b.hr * 0.3, -b.hr, b.hy + 6);
        }, '#2B211E');
        k.ell(-6, b.hy - b.hr - 14, 22, 18, '#2B211E');
        k.ell(-28, b.hy - b.hr - 2, 12, 14, '#2B211E');
        k.limb(
          [
            [-30, b.hy - b.hr - 20],
            [26, b.hy - b.hr - 8],
          ],
          4,
          '#FFD54F',
          { lw: 3 },
        );
        k.circle(28, b.hy - b.hr - 8, 6, '#F48FB1', { lw: 3 });
      },
      faceOpts: { gap: 13 },
      itemAngle: (_k) => -0.4,
      item(k, p) {
        // the crescent moon she holds up: one clean sickle of light with a sleepy smile
        k.part('moon', () => {
          if (p.power > 0) k.glow(22, -10, 32 + p.power * 14, '#FFF59D', 0.3 + p.power * 0.3);
          k.crescent(22, -10, 30, '#FFE45C', {}, 0.74, 0.84);
          k.star(44, -36, 7, 2.6, 4, '#FFFFFF', 0, { lw: 0 });
          k.star(50, 12, 5, 2, 4, '#FFF59D', 0.4, { lw: 0 });
        });
      },
      front(k, p) {
        // the jade rabbit sits on the ground at her front hem, looking up at her, while she floats
        k.part('rabbit', () => rabbit(k, 72, (14 - p.hover) / 0.9 - 2, p));
      },
    });
  },
};

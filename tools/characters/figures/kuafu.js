// Runs inside the browser page after chibi.js: the figure of 夸父, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.kuafu = {
  palette: { light: '#FFF3E0', main: '#D7A86E', fx: '#FF6D00', trim: '#FF7043' },
  ranged: false,
  shadow: 78,
  draw(k, p) {
    const skin = '#D9A066';
    // the sun he runs after
    k.at(70, -196 + p.wave * 3, p.t * 0.6, () => {
      // Ten rays stand 0.63 radians apart and each is 0.4 wide at its base, which leaves a gap of
      // about 0.23 between neighbours. They turn together with p.t through the surrounding frame.
      for (let i = 0; i < 10; i++) {
        const a = (i / 10) * Math.PI * 2;
        k.poly(
          [
            [Math.cos(a - 0.2) * 18, Math.sin(a - 0.2) * 18],
            [Math.cos(a) * 30, Math.sin(a) * 30],
            [Math.cos(a + 0.2) * 18, Math.sin(a + 0.2) * 18],
          ],
          '#FFB300',
          { lw: 3 },
        );
      }
      // With radius 19 the disc covers the ray bases at radius 18, so it has to be painted after
      // them.
      k.circle(0, 0, 19, '#FFD54F', { lw: 4 });
    });
    chibi(k, p, {
      armAdd: 0.5,
      headR: 38,
      legLen: 38,
      torsoH: 58,
      bodyW: 40,
      neck: 0.7,
      legW: 20,
      armW: 19,
      armLen: 50,
      skin,
      body: skin,
      sleeve: skin,
      pants: '#8D6E63',
      leg: skin,
      shoe: '#6D4C41',
      torso(k, _p, b) {
        k.blob(
          [
            [-b.bw, b.hip],
            [-b.bw - 6, b.top + 14],
            [-b.bw * 0.5, b.top],
            [b.bw * 0.5, b.top],
            [b.bw + 6, b.top + 14],
            [b.bw, b.hip],
          ],
          skin,
        );
        k.line(
          [
            [-14, b.top + 24],
            [0, b.top + 30],
            [14, b.top + 24],
          ],
          shade(skin, 0.8),
          4,
        );
        // the animal-hide kilt with a strap over one shoulder
        k.limb(
          [
            [-b.bw * 0.7, b.top + 6],
            [b.bw * 0.6, b.hip - 10],
          ],
          12,
          '#A1887F',
        );
        k.poly(
          [
            [-b.bw - 4, b.hip - 14],
            [b.bw + 4, b.hip - 14],
            [b.bw + 8, b.hip + 14],
            [0, b.hip + 8],
            [-b.bw - 8, b.hip + 14],
          ],
          '#A1887F',
        );
        // Painted last so the spots lie on the hide: two on the kilt around the hip and the third
        // on the strap where it crosses the chest.
        for (const [x, y] of [
          [-18, b.hip - 4],
          [10, b.hip],
          [-4, b.top + 24],
        ])
          k.ell(x, y, 6, 4, '#6D4C41', { lw: 0 });
      },
      hair(k, p, b) {
        // wild hair blown back by his running, and a headband
        const pts = [[b.hr * 0.95, b.hy - b.hr * 0.25]];
        // Walks from the front of the head (1.95 pi) over the top to the nape (0.95 pi) in eleven
        // steps, so the points form one continuous outline.
        for (let i = 0; i <= 10; i++) {
          const a = Math.PI * (1.95 - i * 0.1);
          // Odd steps are the notches, 4 outside the skull; even steps are spikes that lengthen
          // towards the back, from b.hr + 16 at i 0 to b.hr + 32 at i 10.
          const r = b.hr + (i % 2 ? 4 : 16 + i * 1.6);
          // Spikes are also pushed back by up to 15 (10 * 1.5), while notches keep their place,
          // which gives the windswept slant.
          pts.push([Math.cos(a) * r - (i % 2 ? 0 : i * 1.5), b.hy + Math.sin(a) * r]);
        }
        // Returns from the nape along the brow to the first point, so the filled shape leaves the
        // face open.
        pts.push([-b.hr - 6, b.hy + 6], [-b.hr * 0.7, b.hy - b.hr * 0.3], [b.hr * 0.2, b.hy - b.hr * 0.55]);
        k.poly(pts, '#3E2723');
        k.rect(-b.hr, b.hy - b.hr * 0.55, b.hr * 2, 10, 5, '#FF7043', { lw: 3.5 });
        // The knot stays at the edge of the head and just the loose end moves with p.wave, by 4 at
        // wave 1.
        k.limb(
          [
            [-b.hr, b.hy - b.hr * 0.5],
            [-b.hr - 18, b.hy - b.hr * 0.2 + p.wave * 4],
          ],
          6,
          '#FF7043',
          { lw: 3.5 },
        );
      },
      faceOpts: { my: 14 },
      itemAngle: (k, p) => k.aimAngle(p, -1.4, 1.0),
      item(k) {
        k.limb(
          [
            [-76, 0],
            [-26, 3],
            [24, -3],
            [62, 2],
          ],
          11,
          '#8D6E63',
        );
        k.circle(64, 2, 10, '#795548');
        k.limb(
          [
            [24, -3],
            [36, -16],
          ],
          5,
          '#8D6E63',
          { lw: 3 },
        );
        k.ell(40, -20, 6, 4, '#66BB6A', { lw: 3 });
      },
    });
  },
};

// Runs inside the browser page after chibi.js: the figure of 年兽宝宝, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.nianshou = {
  palette: { light: '#FFEBEE', main: '#EF5350', fx: '#FFC400', trim: '#FFD54F' },
  ranged: false,
  shadow: 80,
  draw(k, p) {
    const red = '#E53935';
    const gold = '#FFCA28';
    // The tilt is zero at an arm value of 0.5 and grows by 0.12 radians for each unit beyond it.
    // It goes to k.at with its sign turned, so an arm of 1.5 gives an angle of -0.12, which lifts
    // the head end.
    const rear = (p.arm - 0.5) * 0.12;
    // Everything is drawn in a frame whose origin lies 36 above the ground line, so a local y of
    // 36 is the ground. The gold feet sit at that height and must move if this offset does.
    k.at(0, -36, -rear, () => {
      // tail
      k.blob(
        [
          [-50, -14],
          [-86, -44 - p.wave * 4],
          [-96, -22],
          [-80, -6],
        ],
        gold,
      );
      // far legs
      for (const x of [-34, 26])
        k.limb(
          [
            [x - 6, 0],
            [x - 6, 30],
          ],
          16,
          shade(red, 0.8),
        );
      k.ell(-4, -8, 56, 30, red);
      k.line(
        [
          [-40, -24],
          [-20, -30],
          [0, -26],
        ],
        gold,
        5,
      );
      k.line(
        [
          [-30, 4],
          [-10, 0],
          [10, 4],
        ],
        gold,
        5,
      );
      for (const x of [-40, 22]) {
        k.limb(
          [
            [x, 8],
            [x, 34],
          ],
          18,
          red,
        );
        k.ell(x + 4, 36, 12, 7, gold);
      }
      // mane, head and horn
      const hx = 44;
      const hy = -50;
      const mane = [];
      // Even points lie 56 from the head centre and odd ones 44. The count must stay even, or two
      // long points would meet where the ring closes. The head circle of 40 drawn later leaves the
      // spikes showing around it.
      for (let i = 0; i < 14; i++) {
        const a = (i / 14) * Math.PI * 2;
        const r = i % 2 ? 44 : 56;
        mane.push([hx + Math.cos(a) * r, hy + Math.sin(a) * r]);
      }
      k.poly(mane, gold);
      k.limb(
        [
          [hx + 8, hy - 42],
          [hx + 14, hy - 66],
          [hx + 4, hy - 82],
        ],
        10,
        '#FFF59D',
      );
      k.circle(hx, hy, 40, red);
      k.ell(hx + 16, hy + 18, 22, 14, '#FFCDD2');
      k.face(hx + 10, hy - 4, p, { s: 1, gap: 14, my: 22 });
      for (const s of [-1, 1])
        k.poly(
          [
            [hx + 16 + s * 8, hy + 26],
            [hx + 19 + s * 8, hy + 34],
            [hx + 22 + s * 8, hy + 26],
          ],
          '#FFFFFF',
          { lw: 2 },
        );
      k.circle(hx - 4, hy + 40, 8, gold, { lw: 3.5 });
    });
  },
};

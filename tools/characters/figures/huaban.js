// Runs inside the browser page after chibi.js: the figure of 滑板小旋风, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.huaban = {
  palette: { light: '#E0F7FA', main: '#4DD0E1', fx: '#18FFFF', trim: '#FFEB3B' },
  ranged: false,
  shadow: 78,
  draw(k, p) {
    // A negative canvas angle lifts the right-hand end, so the nose rises as power grows: -0.06 at
    // power 0 and -0.14 at power 1.
    const tilt = -0.06 - p.power * 0.08;
    // the skateboard under the feet
    k.at(4, -14, tilt, () => {
      // The wheels reach y 14 (6 + 8) inside this frame, which cancels the -14 it is placed at, so
      // a level board rests on y 0.
      for (const x of [-46, 46]) {
        k.circle(x, 6, 8, '#FFEB3B', { lw: 3.5 });
        k.circle(x, 6, 3, '#5D4037', { lw: 0 });
      }
      // Painted after the wheels, so the deck hides the part of them above its lower edge at y 2.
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
      k.line(
        [
          [-50, -3],
          [50, -3],
        ],
        '#B39DDB',
        3,
      );
    });
    // The streaks sit outside the board's frame, so they stay level while it tilts. They are 28
    // long at power 0 and 38 at power 1, and being painted before the body they pass behind it.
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
      outfit(k, _p, b) {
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
      hair(k, _p, b) {
        // a cap worn backwards over messy hair
        k.poly(
          [
            [b.hr * 0.4, b.hy - b.hr * 0.7],
            [b.hr * 0.9, b.hy - b.hr * 0.6],
            [b.hr * 0.6, b.hy - b.hr * 0.2],
          ],
          '#6D4C41',
        );
        k.path((g) => {
          g.arc(0, b.hy - b.hr * 0.2, b.hr * 0.98, Math.PI * 1.02, Math.PI * 1.98);
          g.closePath();
        }, '#FFEB3B');
        // Runs from -b.hr - 20 to -b.hr + 14, so the brim sticks out at the back of a figure that
        // faces right.
        k.rect(-b.hr - 20, b.hy - b.hr * 0.36, 34, 10, 5, '#FBC02D', { lw: 3.5 });
        k.circle(0, b.hy - b.hr * 1.14, 5, '#FBC02D', { lw: 3 });
      },
      itemAngle: (_k) => 0,
    });
  },
};

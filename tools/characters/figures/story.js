// Runs inside the browser page after chibi.js: the figures of the story friends.
/* eslint-disable */

FIGURES.guituzuhe = {
  palette: { light: '#F9FBE7', main: '#AED581', fx: '#76FF03', trim: '#FFFFFF' },
  ranged: false,
  shadow: 86,
  draw(k, p) {
    const green = '#8BC34A';
    const shell = '#558B2F';
    // Subtracting 0.06 makes the step zero when legF is 0.06 and the sine is zero. With the sine
    // at its peak of 1 the step is 0.2, so the far legs turn by -0.2 and 0.2 while the near pair,
    // drawn after the shell, both turn by -0.1.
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
    // The head moves forward by a fifth of the lunge. The neck ends at hx - 10 and the face hangs
    // on hx too, so they stay joined: a lunge of 20 puts the head at 78 and the end of the neck at
    // 68.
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
    // The ellipse reaches from y -62 to -22, but the dome drawn next covers it down to -40, so
    // only its lower part shows as a pale rim.
    k.ell(-4, -42, 70, 20, '#DCE775');
    // The control points at -102 pull the curve up without lying on it. Its top is at x -4 and y
    // -86.5, and the hare's frame below starts at (-6, -80), a little under that top, so the rider
    // overlaps the shell instead of hovering over it. Change the two together.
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
    // The near legs come after the shell so that they lie over its rim. Their x is shifted by 6
    // from the far legs, which keeps the darker pair visible behind them.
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
        // Each ear has its own frame at its root, so it turns there and not about its middle. The
        // hurt clip adds 0.5 to both angles, taking -0.2 to 0.3 and 0.15 to 0.65, so both ears
        // flop the same way.
        k.at(x, -76, r + (p.clip === 'hurt' ? 0.5 : 0), () => {
          k.ell(0, -26, 10, 30, fur);
          k.ell(0, -26, 4.5, 22, '#F8BBD0', { lw: 0 });
        });
      }
      // The head follows the ears because it has to cover their roots: it reaches up to y -94,
      // while the ears begin at about -72.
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
          // The carrot is drawn in the hand's frame, with its blunt end at the hand and its tip at
          // x 34. The green stalk runs the other way, behind the hand.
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

FIGURES.alading = {
  palette: { light: '#E8EAF6', main: '#7986CB', fx: '#FFD740', trim: '#FFCA28' },
  ranged: true,
  floats: 18,
  shadow: 70,
  draw(k, p) {
    const w = p.wave;
    const carpet = (front) => {
      const y = -14;
      // One full wave is about 138 long, so the carpet, 156 wide, shows slightly more than one. A
      // growing phase slides the wave towards negative x. The height changes by at most 4 either
      // way, and fringe, cloth and stripe all read this same function, which keeps them together.
      const wav = (x) => Math.sin(x / 22 + p.phase) * 4;
      if (!front) {
        // The strands begin 12 below the top edge while the cloth is 14 thick, so the cloth,
        // painted next, hides their upper ends and leaves no gap.
        for (let x = -74; x <= 70; x += 12)
          k.line(
            [
              [x, y + 12 + wav(x)],
              [x - 2, y + 22 + wav(x)],
            ],
            '#FFCA28',
            4,
          );
        k.path((g) => {
          g.moveTo(-78, y + wav(-78));
          for (let x = -78; x <= 78; x += 6) g.lineTo(x, y + wav(x));
          // The outline returns along the lower edge from right to left, because running left to
          // right again would cross the shape over itself. It uses the wave at the same x as the
          // upper edge, so the thickness stays 14, and the shift of 4 slants the ends.
          for (let x = 78; x >= -78; x -= 6) g.lineTo(x + 4, y + 14 + wav(x));
          g.closePath();
        }, '#C62828');
        // The stripe lies 7 below the top edge, half of the thickness, and takes the wave's height
        // at three places only.
        k.line(
          [
            [-70, y + 7 + wav(-70)],
            [0, y + 7 + wav(0)],
            [72, y + 7 + wav(72)],
          ],
          '#FFCA28',
          3,
        );
      }
    };
    // The carpet has to be painted before the figure so that he sits on top of it.
    carpet(false);
    chibi(k, p, {
      legs: false,
      lift: 22,
      headR: 43,
      torsoH: 44,
      bodyW: 26,
      skin: '#F1C7A0',
      body: '#FFFFFF',
      sleeve: '#FFFFFF',
      // With the standard legs switched off, this hook supplies the folded ones. The argument b
      // carries the measured body: hip and top are heights, bw is half the width, hy is the head's
      // centre and hr its radius. Since y grows downwards, b.hip + 8 lies below the hip.
      lower(k, p, b) {
        // sitting cross-legged in baggy trousers
        k.ell(4, b.hip + 8, 40, 14, '#FFF8E1');
        k.ell(36, b.hip + 14, 10, 6, '#FF7043');
        k.ell(-28, b.hip + 14, 10, 6, '#FF7043');
      },
      // The waistcoat is two separate panels. The gap between them, from -4 to 14 at the top and
      // from -2 to 12 at the hip, lets the white shirt show and sits right of centre, towards the
      // side he faces.
      outfit(k, p, b) {
        k.path((g) => {
          g.moveTo(-b.bw, b.hip);
          g.lineTo(-b.bw * 0.9, b.top + 6);
          g.lineTo(-4, b.top + 2);
          g.lineTo(-2, b.hip);
          g.closePath();
        }, '#5C6BC0');
        k.path((g) => {
          g.moveTo(b.bw, b.hip);
          g.lineTo(b.bw * 0.9, b.top + 6);
          g.lineTo(14, b.top + 2);
          g.lineTo(12, b.hip);
          g.closePath();
        }, '#5C6BC0');
        // The sash comes last so that it covers the lower part of both panels, and it stands out
        // by 2 on each side to hide their edges.
        k.rect(-b.bw - 2, b.hip - 10, b.bw * 2 + 4, 9, 4, '#E53935', { lw: 3.5 });
      },
      // The order matters here: the feather goes first so that the turban covers its foot, then
      // the band and the jewel go on top. Sizes are fractions of the head radius, so a changed
      // head size carries most of the headdress along. Only the feather's middle point follows the
      // wave, so it bends between a fixed root and tip.
      hair(k, p, b) {
        // a turban with a jewel and a feather
        k.limb(
          [
            [b.hr * 0.2, b.hy - b.hr * 0.9],
            [b.hr * 0.5, b.hy - b.hr * 1.5 - w * 2],
            [b.hr * 0.1, b.hy - b.hr * 1.8],
          ],
          6,
          '#FFFFFF',
          { lw: 3.5 },
        );
        k.blob(
          [
            [-b.hr - 4, b.hy - 4],
            [-b.hr * 0.8, b.hy - b.hr * 0.9],
            [0, b.hy - b.hr - 18],
            [b.hr * 0.85, b.hy - b.hr * 0.8],
            [b.hr + 4, b.hy - 6],
            [0, b.hy - b.hr * 0.35],
          ],
          '#FF8F00',
        );
        k.line(
          [
            [-b.hr * 0.8, b.hy - b.hr * 0.5],
            [0, b.hy - b.hr * 0.85],
            [b.hr * 0.8, b.hy - b.hr * 0.5],
          ],
          '#FFB74D',
          4,
        );
        k.poly(
          [
            [b.hr * 0.2, b.hy - b.hr * 0.78],
            [b.hr * 0.3, b.hy - b.hr * 0.58],
            [b.hr * 0.2, b.hy - b.hr * 0.4],
            [b.hr * 0.1, b.hy - b.hr * 0.58],
          ],
          '#E53935',
          { lw: 3 },
        );
        // This lock of dark hair hangs on the back side only, below the edge of the turban.
        k.path(
          (g) => {
            g.moveTo(-b.hr * 0.9, b.hy - b.hr * 0.2);
            g.quadraticCurveTo(-b.hr * 0.7, b.hy - b.hr * 0.42, -b.hr * 0.4, b.hy - b.hr * 0.4);
            g.lineTo(-b.hr * 0.7, b.hy);
            g.closePath();
          },
          '#2B211E',
          { lw: 3 },
        );
      },
      itemAngle: (k) => -0.2,
      item(k, p) {
        // The puff appears only above a power of 0.3. Its highest point then climbs with the
        // power, from -51 at 0.5 to -56 at 1, while the other points stay put. It is painted
        // before the lamp so that the spout covers its lower end.
        if (p.power > 0.3)
          k.blob(
            [
              [30, -8],
              [44, -40],
              [70, -46 - p.power * 10],
              [64, -24],
              [40, -4],
            ],
            'rgba(179,229,252,0.85)',
            { lw: 3 },
          );
        k.ell(12, 2, 18, 10, '#FFCA28');
        k.limb(
          [
            [26, -2],
            [42, -10],
          ],
          6,
          '#FFCA28',
          { lw: 3.5 },
        );
        // The arc runs from the bottom round the left to the top, which leaves the handle open
        // towards the lamp. Passing null gives it an outline and no fill.
        k.path((g) => g.arc(-8, 0, 8, Math.PI * 0.5, Math.PI * 1.5), null, { lw: 4 });
        k.ell(12, -9, 7, 4, '#FFB300', { lw: 3 });
      },
    });
  },
};

FIGURES.xiaomeirenyu = {
  palette: { light: '#E0F2F1', main: '#80CBC4', fx: '#64FFDA', trim: '#F48FB1' },
  ranged: true,
  shadow: 70,
  draw(k, p) {
    const tail = '#26A69A';
    const w = p.wave;
    chibi(k, p, {
      legs: false,
      lift: 40,
      headR: 42,
      torsoH: 40,
      bodyW: 22,
      skin: '#FFE7D9',
      body: '#FFE7D9',
      // The three bubbles share one wave value, so they rise and sink together, by 3 for each unit
      // of it.
      behind(k, p, b) {
        // bubbles around her
        for (const [x, y, r] of [
          [-62, b.hy - 20, 7],
          [-72, b.hy + 10, 4],
          [62, b.hy - 44, 5],
        ])
          k.circle(x, y + w * 3, r, 'rgba(224,247,250,0.9)', { lw: 3, ink: '#4DD0E1' });
      },
      // The figure has no legs, so this shape must join the torso by itself. It starts and ends at
      // b.hip - 8, overlapping the body, runs down to the ground near y 0, out to a thin tip at
      // the left and back to the other hip.
      lower(k, p, b) {
        // the fish tail curls down to the sand and its fin fans out behind
        k.path((g) => {
          g.moveTo(-b.bw, b.hip - 8);
          g.bezierCurveTo(-b.bw - 10, b.hip + 30, 20, -4, -20, -8);
          g.bezierCurveTo(-44, -10, -56, -16, -64, -24);
          g.lineTo(-60, -12);
          g.bezierCurveTo(-40, 2, 30, 4, 34, -18);
          g.bezierCurveTo(38, -36, b.bw + 6, b.hip + 10, b.bw, b.hip - 8);
          g.closePath();
        }, tail);
        // The scales follow the bend of the tail through the square term: x goes -4, 2, 4, 2 while
        // y goes down by 10 each time. An arc from 0 to half a turn gives the lower half of a
        // circle.
        for (let i = 0; i < 4; i++)
          k.path((g) => g.arc(-4 + i * 8 - i * i * 2, b.hip + 10 + i * 10, 6, 0, Math.PI), null, {
            lw: 3,
            ink: '#80CBC4',
          });
        // The two tips move in opposite directions. At a wave of 1 the upper goes from -50 to -54
        // and the lower from 2 to 5, so the fin spreads, while the root at -62 stays fixed to the
        // tail.
        k.blob(
          [
            [-62, -18],
            [-96, -50 - w * 4],
            [-86, -20],
            [-100, 2 + w * 3],
          ],
          '#4DB6AC',
        );
        k.path(
          (g) => {
            g.moveTo(-b.bw - 2, b.hip - 6);
            g.quadraticCurveTo(0, b.hip + 4, b.bw + 2, b.hip - 6);
          },
          null,
          { lw: 6, ink: '#80CBC4' },
        );
      },
      outfit(k, p, b) {
        for (const s of [-1, 1]) k.ell(s * 10 + 2, b.top + 20, 10, 8, '#F48FB1', { lw: 3.5 });
      },
      // The side strand moves left by twice the wave as the lowest point moves right by three
      // times it. The opposite signs make the hair ripple instead of sliding as a block.
      hairBack(k, p, b) {
        k.blob(
          [
            [-b.hr * 0.9, b.hy - 10],
            [-b.hr * 1.3 - w * 2, b.hy + 30],
            [-b.hr * 1.1, b.hip - 6],
            [-b.hr * 0.5 + w * 3, b.hip + 10],
            [-b.hr * 0.2, b.hy + 30],
            [b.hr * 0.6, b.hy + 10],
          ],
          '#FFB74D',
        );
      },
      hair(k, p, b) {
        k.path((g) => {
          // The arc goes over the top of the head and passes the half circle by 0.05 of pi at both
          // ends, so the hair reaches slightly below the middle of the head. The two curves after
          // it come back as the fringe. The extra 2 on the radius covers the head's outline.
          g.arc(0, b.hy, b.hr + 2, Math.PI * 0.95, Math.PI * 2.05);
          g.quadraticCurveTo(b.hr * 0.6, b.hy - b.hr * 0.5, b.hr * 0.1, b.hy - b.hr * 0.55);
          g.quadraticCurveTo(-b.hr * 0.5, b.hy - b.hr * 0.4, -b.hr - 2, b.hy + 10);
        }, '#FFB74D');
        k.star(-b.hr * 0.55, b.hy - b.hr * 0.75, 10, 5, 5, '#F48FB1', -Math.PI / 2, { lw: 3 });
      },
      itemAngle: (k) => -0.3,
      item(k, p) {
        // The glow has to lie under the pearl. It grows from 22 at no power to 38 at a power of 1,
        // while the pearl keeps its radius of 10, so only the light swells.
        k.glow(14, -4, 22 + p.power * 16, '#64FFDA', 0.7);
        k.circle(14, -4, 10, '#FFFFFF', { lw: 3.5 });
        k.circle(11, -7, 3, '#E0F7FA', { lw: 0 });
      },
    });
  },
};

FIGURES.huaxianzi = {
  palette: { light: '#FFFDE7', main: '#F8BBD0', fx: '#FF80AB', trim: '#AED581' },
  ranged: true,
  floats: 10,
  shadow: 54,
  draw(k, p) {
    const w = p.wave;
    chibi(k, p, {
      headR: 42,
      legLen: 26,
      torsoH: 42,
      bodyW: 22,
      skin: '#FFE9DC',
      body: '#AED581',
      sleeve: '#FFE9DC',
      pants: '#FFE9DC',
      shoe: '#F06292',
      behind(k, p, b) {
        // butterfly wings
        const flap = 1 + Math.sin(p.phase * 2) * 0.06;
        // The frame puts the hinge of the wings on her back. The flap factor, between 0.94 and
        // 1.06, scales only the heights of the outer tips, so the tallest tip moves between about
        // -62 and -70 while the roots stay attached.
        k.at(-6, b.top + 10, 0, () => {
          k.blob(
            [
              [0, 0],
              [-40, -64 * flap],
              [-86, -66 * flap],
              [-78, -20],
              [-20, 6],
            ],
            'rgba(255,205,228,0.95)',
          );
          k.blob(
            [
              [0, 4],
              [-56, 16],
              [-70, 52 * flap],
              [-30, 48],
              [-6, 16],
            ],
            'rgba(255,236,179,0.95)',
          );
          k.circle(-56, -40, 9, '#F06292', { lw: 3 });
          // The wing on the other side is smaller, reaching 70 out instead of 86, which makes it
          // look further away. It uses the same factor, so both sides beat in time.
          k.blob(
            [
              [0, 0],
              [36, -60 * flap],
              [70, -58 * flap],
              [62, -18],
              [16, 4],
            ],
            'rgba(255,205,228,0.9)',
          );
        });
      },
      lower(k, p, b) {
        // a skirt of petals
        for (let i = -3; i <= 3; i++)
          k.at(i * 10, b.hip - 6, i * 0.22, () => k.ell(0, 16, 12, 22, i % 2 ? '#F48FB1' : '#F8BBD0'));
      },
      hair(k, p, b) {
        k.path((g) => {
          g.arc(0, b.hy, b.hr + 1, Math.PI * 0.95, Math.PI * 2.05);
          g.quadraticCurveTo(b.hr * 0.6, b.hy - b.hr * 0.6, 0, b.hy - b.hr * 0.55);
          g.quadraticCurveTo(-b.hr * 0.6, b.hy - b.hr * 0.5, -b.hr - 1, b.hy + 12);
        }, '#8D6E63');
        // The side locks hang from the head radius plus 4, so they stay at the edge of the head if
        // its size changes.
        for (const s of [-1, 1]) k.ell(s * (b.hr + 4), b.hy + 14, 9, 18, '#8D6E63');
        // a big flower as a hat
        for (let i = 0; i < 6; i++) {
          const a = (i / 6) * Math.PI * 2 + 0.3;
          // The petal centres lie on a flattened ring, 16 wide and 10 high, so the flower looks
          // tilted. Turning each petal by its own angle makes its long side point outwards, and
          // the yellow disc drawn afterwards covers the inner ends.
          k.ell(Math.cos(a) * 16, b.hy - b.hr - 4 + Math.sin(a) * 10, 13, 9, '#FF80AB', { rot: a });
        }
        k.circle(0, b.hy - b.hr - 4, 9, '#FFEB3B', { lw: 3.5 });
        k.ell(30, b.hy - b.hr + 6, 12, 6, '#7CB342', { rot: 0.4, lw: 3.5 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.2, -0.2),
      item(k, p) {
        k.limb(
          [
            [-10, 0],
            [50, 0],
          ],
          5,
          '#7CB342',
          { lw: 3.5 },
        );
        // Five petals stand a fifth of a turn apart around x 58, just past the stem's end at 50.
        // They overlap that end, and the pink centre is painted last to close the middle.
        for (let i = 0; i < 5; i++) {
          const a = (i / 5) * Math.PI * 2;
          k.circle(58 + Math.cos(a) * 8, Math.sin(a) * 8, 7, '#FFF59D', { lw: 3 });
        }
        k.circle(58, 0, 5, '#FF80AB', { lw: 3 });
      },
    });
  },
};

FIGURES.zhulaosan = {
  palette: { light: '#FFF0F5', main: '#F8BBD0', fx: '#E57373', trim: '#BCAAA4' },
  ranged: false,
  shadow: 74,
  draw(k, p) {
    const pink = '#F8BBD0';
    // the brick wall he is building
    for (let row = 0; row < 4; row++)
      for (let i = 0; i < 2 + (row < 3 ? 1 : 0); i++)
        k.rect(-104 + (row % 2) * 12 + i * 24, -22 - row * 17, 24, 17, 3, '#D84315', { lw: 3.5 });
    chibi(k, p, {
      headR: 41,
      legLen: 28,
      torsoH: 46,
      bodyW: 27,
      skin: pink,
      body: '#FFFFFF',
      sleeve: pink,
      pants: '#1E88E5',
      shoe: '#5D4037',
      // The bib starts 18 below the top and ends 8 below the hip, where it runs into trousers of
      // the same blue. Each strap begins 2 inside the bib, so no gap opens between them.
      outfit(k, p, b) {
        // dungarees
        k.rect(-b.bw + 2, b.top + 18, b.bw * 2 - 4, b.hip - b.top - 10, 8, '#1E88E5');
        for (const s of [-1, 1])
          k.limb(
            [
              [s * (b.bw - 8), b.top + 20],
              [s * (b.bw - 12), b.top + 2],
            ],
            6,
            '#1E88E5',
            { lw: 3 },
          );
        k.rect(-8, b.top + 26, 16, 12, 3, '#42A5F5', { lw: 3 });
        // This curl takes the skin colour and is drawn after the dungarees, which would otherwise
        // hide it. Only its free end moves with the wave.
        k.limb(
          [
            [-6, b.hip + 2],
            [-22, b.hip + 16 + p.wave * 2],
          ],
          4,
          pink,
          { lw: 3 },
        );
      },
      // The ears come before the head circle so that it covers their inner corners. The factor s
      // mirrors one set of points to both sides.
      headShape(k, p, b) {
        for (const s of [-1, 1])
          k.poly(
            [
              [s * 16, b.hy - b.hr + 6],
              [s * 40, b.hy - b.hr - 12],
              [s * 38, b.hy - b.hr + 22],
            ],
            shade(pink, 0.92),
          );
        k.circle(0, b.hy, b.hr, pink);
      },
      hair(k, p, b) {
        // a builder's hard hat
        k.path((g) => {
          g.arc(0, b.hy - b.hr * 0.35, b.hr * 0.82, Math.PI, Math.PI * 2);
          g.closePath();
        }, '#FFCA28');
        // The brim covers the flat underside of the dome and reaches further to the front, to 1.15
        // of the head radius against 0.95 behind. The ridge drawn next ends at its upper edge,
        // since -1.12 plus 0.7 is -0.42.
        k.rect(-b.hr * 0.95, b.hy - b.hr * 0.42, b.hr * 2.1, 9, 4, '#FFB300', { lw: 3.5 });
        k.rect(-5, b.hy - b.hr * 1.12, 10, b.hr * 0.7, 4, '#FFE082', { lw: 3 });
      },
      faceY: 4,
      faceOpts: { my: 22, gap: 15 },
      // The snout is placed from the face position handed in, so it follows the eyes and mouth
      // when faceY changes. It is painted over the face, with the nostrils 4.5 to each side of its
      // middle.
      faceOver(k, p, b, fx, fy) {
        k.ell(fx + 2, fy + 10, 13, 9, '#F48FB1');
        for (const s of [-1, 1]) k.ell(fx + 2 + s * 4.5, fy + 10, 2.2, 3.4, '#AD1457', { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -0.3, 0.3),
      item(k) {
        k.limb(
          [
            [-4, 0],
            [16, 0],
          ],
          7,
          '#8D6E63',
        );
        k.poly(
          [
            [16, -10],
            [48, 0],
            [16, 10],
          ],
          '#B0BEC5',
        );
      },
      // The other hand holds a brick in the same colour as the wall.
      itemB(k) {
        k.rect(-12, -8, 26, 16, 3, '#D84315', { lw: 3.5 });
      },
    });
  },
};

FIGURES.xiaoxiongmao = {
  palette: { light: '#EFEBE9', main: '#BCAAA4', fx: '#66BB6A', trim: '#FFFFFF' },
  ranged: false,
  shadow: 66,
  draw(k, p) {
    const fur = '#9E9E9E';
    const dark = '#424242';
    const w = p.wave;
    chibi(k, p, {
      headR: 44,
      legLen: 24,
      torsoH: 48,
      bodyW: 30,
      skin: fur,
      body: fur,
      sleeve: fur,
      hand: dark,
      pants: fur,
      leg: dark,
      shoe: dark,
      behind(k, p, b) {
        // the big ringed tail curling up behind
        const pts = [
          [-16, b.hip],
          [-54, b.hip - 10],
          [-74, b.top - 4 + w * 3],
          [-64, b.top - 50],
          [-40, b.top - 60],
        ];
        // The same points are drawn twice, 34 wide and then 24 wide without an outline, which
        // leaves a darker edge of 5 on each side. Both strokes must share the list, or the edge
        // would become uneven when the wave moves the third point.
        k.limb(pts, 34, '#757575');
        k.limb(pts, 24, '#BDBDBD', { lw: 0 });
        for (const [x, y] of [
          [-54, b.hip - 8],
          [-72, b.top + 10],
          [-66, b.top - 38],
        ])
          k.ell(x, y, 15, 7, dark, { lw: 0, rot: -0.9 });
        k.circle(-40, b.top - 60, 14, dark);
      },
      outfit(k, p, b) {
        k.ell(4, b.hip - 18, b.bw * 0.62, 20, '#EEEEEE', { lw: 0 });
        k.rect(-b.bw + 2, b.top + 2, b.bw * 2 - 4, 9, 4, '#66BB6A', { lw: 3.5 });
        // The loose end of the scarf starts inside the band around the neck and only its lower
        // point sways.
        k.limb(
          [
            [-b.bw * 0.5, b.top + 8],
            [-b.bw * 0.9, b.top + 30 + w * 2],
          ],
          8,
          '#66BB6A',
          { lw: 3.5 },
        );
      },
      headShape(k, p, b) {
        for (const s of [-1, 1]) {
          // Each ear centre lies about one head radius away, on the edge of the head, so the head
          // painted next hides the inner half.
          k.circle(s * b.hr * 0.72, b.hy - b.hr * 0.72, 15, fur);
          k.circle(s * b.hr * 0.72, b.hy - b.hr * 0.72, 7, dark, { lw: 0 });
        }
        k.ell(0, b.hy + 4, b.hr + 6, b.hr - 2, fur);
        // the white cheeks and the black mask
        k.ell(b.hr * 0.2, b.hy + 16, b.hr * 0.8, b.hr * 0.5, '#F5F5F5', { lw: 0 });
        // The two patches are 28 apart and 16 in half width, so they meet in the middle as one
        // mask, tilted in mirror image. The eye colour is set to white below because dark eyes
        // would vanish on it.
        k.path(
          (g) => {
            g.ellipse(b.hr * 0.2 - 14, b.hy + 4, 16, 11, 0.3, 0, Math.PI * 2);
            g.ellipse(b.hr * 0.2 + 14, b.hy + 4, 16, 11, -0.3, 0, Math.PI * 2);
          },
          dark,
          { lw: 0 },
        );
        k.ell(b.hr * 0.2, b.hy - 16, 6, 10, '#F5F5F5', { lw: 0 });
      },
      faceY: 4,
      faceOpts: { eye: '#FFFFFF', my: 18, blush: false },
      faceOver(k, p, b, fx, fy) {
        k.ell(fx, fy + 12, 6, 4.5, '#212121', { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.35, 0.1),
      armAdd: 0.4,
      // The staff runs equally far to both sides of the hand, so he grips it in the middle. The
      // joints are spaced 30 apart around that point.
      item(k) {
        k.limb(
          [
            [-50, 0],
            [50, 0],
          ],
          10,
          '#7CB342',
        );
        for (const x of [-30, 0, 30])
          k.line(
            [
              [x, -6],
              [x, 6],
            ],
            '#33691E',
            4,
            { straight: true },
          );
        k.ell(56, -10, 14, 5, '#9CCC65', { rot: -0.5, lw: 3 });
      },
    });
  },
};

FIGURES.xiaokonglong = {
  palette: { light: '#F1F8E9', main: '#81C784', fx: '#A5D6A7', trim: '#FFB74D' },
  ranged: false,
  shadow: 84,
  draw(k, p) {
    const g = '#66BB6A';
    const belly = '#FFF59D';
    const w = p.wave;
    // Power does most of the swing and the wave adds a small idle movement. At a power of 1 and no
    // wave the sway is 0.3, which lifts the tail's third point from -22 to -28 and its end from -8
    // to -17. The first two points stay fixed to the body.
    const sway = p.power * 0.3 + w * 0.05;
    // long tail on the ground with plates along it
    const tail = [
      [-10, -50],
      [-48, -40],
      [-78, -22 - sway * 20],
      [-98, -8 - sway * 30],
    ];
    k.limb(tail, 30, g);

    // The far leg is shaded darker and painted before the body, the near one in full colour after
    // it. They take legB and legF separately, so they can stride apart.
    k.leg(-14, -40, p.legB, 34, 24, shade(g, 0.85), shade(g, 0.75), { foot: 18, footH: 10 });
    // back plates
    for (const [x, y, s] of [
      [-72, -38, 10],
      [-46, -56, 13],
      [-20, -96, 16],
      [0, -122, 16],
      [-34, -76, 15],
    ])
      k.poly(
        [
          [x - s, y + 6],
          [x - s * 0.2, y - s * 1.5],
          [x + s, y + 4],
        ],
        '#FF9800',
        { lw: 4 },
      );
    // The body follows the plates so that it overlaps the ones standing along the back.
    k.ell(0, -70, 38, 46, g);
    k.ell(14, -62, 22, 32, belly, { lw: 0 });
    k.leg(18, -40, p.legF, 34, 24, g, shade(g, 0.85), { foot: 18, footH: 10 });
    // the big round head
    const hx = 28;
    const hy = -136;
    // The outline reaches 56 in front of hx but only 36 behind it, which forms the snout. The
    // muzzle, face and nostril are placed from the same hx and hy, so the head can be moved by
    // changing those two.
    k.blob(
      [
        [hx - 36, hy + 10],
        [hx - 30, hy - 30],
        [hx + 10, hy - 38],
        [hx + 48, hy - 18],
        [hx + 56, hy + 12],
        [hx + 30, hy + 32],
        [hx - 10, hy + 32],
      ],
      g,
    );
    k.ell(hx + 30, hy + 16, 24, 12, '#A5D6A7', { lw: 0 });
    k.face(hx + 12, hy - 8, p, { s: 1, gap: 14, my: 22 });
    k.circle(hx + 46, hy + 4, 2.4, '#2E7D32', { lw: 0 });
    // little arms
    k.arm(26, -92, p.arm * 0.8 + 0.4, 22, 11, g, g);
  },
};

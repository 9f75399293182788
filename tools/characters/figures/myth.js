// Runs inside the browser page after chibi.js: the figures of the myth heroes. Each figure is one
// definition (palette, how it fights, draw) from which every picture and pose of it is made.
/* eslint-disable */

FIGURES.nezha = {
  palette: { light: '#FFE0B2', main: '#FF7043', fx: '#FF9100', trim: '#FFD54F' },
  ranged: false,
  shadow: 58,
  draw(k, p) {
    const red = '#E53935';
    const gold = '#FFC107';
    // Read once here and shared by the callbacks below, so the sash and the hair ribbons move to
    // the same beat.
    const w = p.wave;
    chibi(k, p, {
      armAdd: 0.5,
      lift: 20,
      legLen: 24,
      headR: 46,
      skin: '#FFE3C8',
      body: red,
      sleeve: '#FFE3C8',
      pants: '#FFF3E0',
      shoe: '#C62828',
      // Neighbouring points take the wave with different signs and sizes, so the silk ripples
      // instead of shifting as a whole. At wave 1 the second point drops by 4 while the third
      // rises by 6.
      behind(k, p, b) {
        // the sky-silk sash loops over the shoulders and streams out behind
        k.limb(
          [
            [-8, b.top + 14],
            [-46, b.top - 10 + w * 4],
            [-62, b.hy - 30 - w * 6],
            [-20, b.hy - 64],
            [34, b.hy - 66 + w * 4],
            [66, b.hy - 30],
            [58, b.top + 6 + w * 6],
          ],
          10,
          '#FF5252',
        );
        k.limb(
          [
            [-12, b.top + 16],
            [-58, b.top + 28 - w * 6],
            [-78, b.hip + 4 + w * 8],
          ],
          10,
          '#FF5252',
        );
      },
      // The wheels are placed by fixed numbers near the ground and not from the body's
      // measurements, so a change to the leg length or lift means checking them against the feet
      // again.
      lower(k, p) {
        // wind-fire wheels under the feet
        for (const x of [-9, 15]) {
          const y = -11;
          for (let i = 0; i < 5; i++) {
            // Five flames spread over 0.9 pi, from just past the left side over the top to the
            // right, so none points into the ground.
            const a = Math.PI + (i / 4) * Math.PI * 0.9 + 0.1;
            k.poly(
              [
                [x + Math.cos(a - 0.3) * 11, y + Math.sin(a - 0.3) * 11],
                [x + Math.cos(a) * (21 + (i % 2) * 4 + p.power * 4), y + Math.sin(a) * (21 + (i % 2) * 4)],
                [x + Math.cos(a + 0.3) * 11, y + Math.sin(a + 0.3) * 11],
              ],
              '#FF9100',
              { lw: 3 },
            );
          }
          // With radius 12 the wheel covers the flame bases at radius 11, which makes the flames
          // seem to come from behind it.
          k.circle(x, y, 12, '#FFCA28');
          k.circle(x, y, 5, '#E65100', { lw: 3 });
        }
      },
      outfit(k, p, b) {
        k.poly(
          [
            [0, b.top + 4],
            [b.bw * 0.75, b.top + 26],
            [0, b.hip + 6],
            [-b.bw * 0.75, b.top + 26],
          ],
          '#FFCA28',
          { lw: 3.5 },
        );
        // The belt comes after the apron so that it crosses it, and it stands out 1 beyond the
        // body on each side.
        k.rect(-b.bw - 1, b.hip - 10, b.bw * 2 + 2, 9, 4, '#7CB342', { lw: 3.5 });
      },
      hair(k, p, b) {
        // The outline goes over the skull and returns by two curves that meet 0.62 head radii
        // above the centre, which gives the fringe its parting.
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 1.02, Math.PI * 1.98);
          g.quadraticCurveTo(b.hr * 0.4, b.hy - b.hr * 0.45, 0, b.hy - b.hr * 0.62);
          g.quadraticCurveTo(-b.hr * 0.6, b.hy - b.hr * 0.45, -b.hr, b.hy);
        }, '#2B211E');
        // The sign s mirrors one drawing to both sides. The ribbon is painted after its bun so
        // that it appears tied round it.
        for (const s of [-1, 1]) {
          k.circle(s * 28, b.hy - b.hr - 4, 16, '#2B211E');
          k.limb(
            [
              [s * 20, b.hy - b.hr + 10],
              [s * 44, b.hy - b.hr + 14 + w * 3],
            ],
            5,
            red,
            { lw: 3 },
          );
        }
      },
      // The mark takes its x from fx, the face's own position, so it stays centred over the eyes
      // when the face is shifted from the middle of the head.
      faceOver(k, p, b, fx) {
        k.ell(fx, b.hy - b.hr * 0.42, 3, 5, red, { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.35, -0.3),
      item(k) {
        k.limb(
          [
            [-58, 0],
            [56, 0],
          ],
          7,
          '#8D6E63',
        );
        // The blade starts at 54, 2 before the shaft's end at 56, so the joint is covered.
        k.path((g) => {
          g.moveTo(54, -9);
          g.quadraticCurveTo(76, -8, 90, 0);
          g.quadraticCurveTo(76, 8, 54, 9);
          g.closePath();
        }, '#FFB300');
        // The tassel's curve lifts from -20 to -26 at power 1. This item takes just k as a
        // parameter, so p here is the one of the surrounding draw.
        k.path(
          (g) => {
            g.moveTo(50, -4);
            g.quadraticCurveTo(36, -20 - p.power * 6, 24, -12);
            g.quadraticCurveTo(34, -6, 46, 4);
          },
          '#FF5252',
          { lw: 3 },
        );
      },
      itemB(k) {
        k.ctx.lineWidth = 12;
        // Two strokes on one circle, 15 wide in the default ink and then 7 wide in gold, leave a
        // dark rim of 4 inside and outside the hoop.
        k.circle(0, 0, 15, null, { lw: 15 });
        k.circle(0, 0, 15, null, { lw: 7, ink: gold });
      },
    });
  },
};

FIGURES.aobing = {
  palette: { light: '#E1F5FE', main: '#4FC3F7', fx: '#40C4FF', trim: '#B3E5FC' },
  ranged: true,
  shadow: 62,
  draw(k, p) {
    const blue = '#29B6F6';
    const ice = '#E1F5FE';
    const w = p.wave;
    chibi(k, p, {
      headR: 45,
      legLen: 30,
      skin: '#FFE7D6',
      body: '#0288D1',
      sleeve: '#4FC3F7',
      pants: '#01579B',
      shoe: '#E1F5FE',
      // The tail rises more at its end than in the middle, by 6 against 4, and its middle moves
      // the other way, so it appears to lash.
      behind(k, p, b) {
        // a dragon's tail sweeps behind him
        k.limb(
          [
            [-10, b.hip],
            [-44, b.hip + 16],
            [-74, b.hip - 4 + w * 4],
            [-88, b.hip - 36 - w * 6],
          ],
          20,
          blue,
        );
        // The fin is painted over the end of the tail and its outer points use the same w * 6, so
        // it keeps up with the tail's movement.
        k.poly(
          [
            [-80, b.hip - 30],
            [-104, b.hip - 58 - w * 6],
            [-86, b.hip - 60],
            [-98, b.hip - 80],
            [-76, b.hip - 50],
          ],
          ice,
          { lw: 4 },
        );
      },
      // The hem alternates between 18 and 12 below the hip, which breaks it into armour-like
      // points. The lower edge also flares 8 beyond the body.
      lower(k, p, b) {
        // the armoured robe's skirt
        k.poly(
          [
            [-b.bw, b.hip - 6],
            [b.bw, b.hip - 6],
            [b.bw + 8, b.hip + 18],
            [b.bw * 0.3, b.hip + 12],
            [-b.bw * 0.3, b.hip + 18],
            [-b.bw - 8, b.hip + 12],
          ],
          '#4FC3F7',
        );
      },
      outfit(k, p, b) {
        // Nine scales in three rows, 13 apart sideways and 12 apart downwards. An arc from 0 to pi
        // is the lower half of a circle on a canvas, so each scale hangs open at the top.
        for (let i = 0; i < 3; i++)
          for (let j = -1; j <= 1; j++)
            k.path((g) => g.arc(j * 13, b.top + 18 + i * 12, 7, 0, Math.PI), null, { lw: 3, ink: ice });
        k.rect(-b.bw, b.hip - 10, b.bw * 2, 8, 4, '#FFD54F', { lw: 3.5 });
      },
      // Of the long hair just the lowest point sways, by 3 sideways; the points near the head keep
      // still so the hair does not come loose from it.
      hairBack(k, p, b) {
        k.blob(
          [
            [-b.hr * 0.9, b.hy - 10],
            [-b.hr * 1.1, b.hy + 40],
            [-b.hr * 0.9 - w * 3, b.hip + 4],
            [-b.hr * 0.3, b.top + 16],
            [0, b.hy],
          ],
          '#B3E5FC',
        );
      },
      hair(k, p, b) {
        // The antlers are painted before the hair because their roots lie inside the head's
        // outline, 8 below its top, and the hair has to cover them.
        for (const s of [-1, 1]) {
          k.limb(
            [
              [s * 16, b.hy - b.hr + 8],
              [s * 26, b.hy - b.hr - 20],
              [s * 20, b.hy - b.hr - 40],
            ],
            8,
            '#FFE082',
            { lw: 4 },
          );
          // The small branch starts near the bend of the main antler, so moving that bend means
          // moving this start as well.
          k.limb(
            [
              [s * 24, b.hy - b.hr - 18],
              [s * 40, b.hy - b.hr - 28],
            ],
            6,
            '#FFE082',
            { lw: 4 },
          );
        }
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 1.0, Math.PI * 2.0);
          g.quadraticCurveTo(b.hr * 0.7, b.hy - b.hr * 0.5, b.hr * 0.2, b.hy - b.hr * 0.45);
          // These two straight lines form the single lock that hangs down between the eyes, with
          // its tip 0.2 head radii above the centre.
          g.lineTo(0, b.hy - b.hr * 0.2);
          g.lineTo(-b.hr * 0.2, b.hy - b.hr * 0.5);
          g.quadraticCurveTo(-b.hr * 0.8, b.hy - b.hr * 0.3, -b.hr, b.hy + 8);
        }, '#B3E5FC');
        k.rect(-b.hr * 0.7, b.hy - b.hr * 0.62, b.hr * 1.4, 7, 3, '#FFD54F', { lw: 3 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -0.6, 0),
      item(k, p) {
        // The glow comes first so that the crystal stays sharp on top of it. Its radius grows from
        // 34 to 48 at power 1.
        k.glow(18, 0, 34 + p.power * 14, '#40C4FF', 0.6);
        k.poly(
          [
            [6, 0],
            [14, -16],
            [30, -16],
            [38, 0],
            [30, 16],
            [14, 16],
          ],
          ice,
          { lw: 4 },
        );
        k.line(
          [
            [14, -8],
            [22, 0],
            [30, -8],
          ],
          '#81D4FA',
          3,
          { straight: true },
        );
      },
    });
  },
};

FIGURES.wukong = {
  palette: { light: '#FFE0B2', main: '#FFB74D', fx: '#FFC400', trim: '#FFD600' },
  ranged: false,
  shadow: 70,
  draw(k, p) {
    // The fur and mask colours are also handed to chibi as skin, sleeve and hand, so the limbs
    // match the head painted in headShape.
    const fur = '#B9773D';
    const mask = '#F6D7B0';
    const w = p.wave;
    chibi(k, p, {
      armAdd: 0.5,
      lift: 18,
      headR: 42,
      legLen: 26,
      bodyW: 25,
      skin: fur,
      hand: mask,
      body: '#E53935',
      sleeve: fur,
      pants: '#FFB300',
      shoe: '#4E342E',
      behind(k, p, b) {
        // The tail starts at the hip and curls back at the top. The wave moves just the point at
        // the bend, so the curl flexes while both ends hold still.
        k.limb(
          [
            [-14, b.hip],
            [-48, b.hip - 10],
            [-60, b.top - 10 + w * 4],
            [-44, b.top - 40],
            [-30, b.top - 30],
          ],
          9,
          fur,
        );
      },
      lower(k, p) {
        // the somersault cloud he rides
        k.cloud(2, -2, 128, 34, '#FFFFFF');
        k.line(
          [
            [-40, -6],
            [-20, -10],
            [0, -6],
          ],
          '#B3E5FC',
          4,
        );
        k.line(
          [
            [14, -8],
            [34, -12],
            [50, -6],
          ],
          '#B3E5FC',
          4,
        );
      },
      outfit(k, p, b) {
        k.poly(
          [
            [-b.bw, b.hip - 8],
            [b.bw, b.hip - 8],
            [b.bw + 4, b.hip + 10],
            [-b.bw - 4, b.hip + 10],
          ],
          '#FFB300',
          { lw: 4 },
        );
        for (const x of [-14, 0, 14])
          k.line(
            [
              [x, b.hip - 4],
              [x + 4, b.hip + 8],
            ],
            '#5D4037',
            4,
          );
        // The belt spans 14 to 7 above the hip and the skirt begins at 8, so the belt covers the
        // skirt's upper edge and has to follow it.
        k.rect(-b.bw, b.hip - 14, b.bw * 2, 7, 3, '#FFD600', { lw: 3 });
      },
      headShape(k, p, b) {
        // Ears come before the skull: an ear is centred 2 outside the head with radius 13, so the
        // inner 11 disappear behind the head circle.
        for (const s of [-1, 1]) {
          k.circle(s * (b.hr + 2), b.hy + 4, 13, fur);
          k.circle(s * (b.hr + 2), b.hy + 4, 6, mask, { lw: 0 });
        }
        k.circle(0, b.hy, b.hr, fur);
        // the heart-shaped face
        k.path(
          (g) => {
            // This is the notch of the heart, from which the other points are measured. The notch
            // scales with b.hr but the offsets, such as 56 down to the chin, are fixed, so a new
            // head size needs the mask checked.
            const x = b.hr * 0.18;
            const y = b.hy - b.hr * 0.2;
            g.moveTo(x, y);
            g.bezierCurveTo(x - 8, y - 26, x - 46, y - 14, x - 36, y + 18);
            g.bezierCurveTo(x - 30, y + 44, x - 10, y + 56, x + 2, y + 56);
            g.bezierCurveTo(x + 20, y + 56, x + 40, y + 44, x + 42, y + 18);
            g.bezierCurveTo(x + 48, y - 14, x + 8, y - 26, x, y);
          },
          mask,
          { lw: 0 },
        );
      },
      // The band is one arc stroked twice, 12 wide in the default ink and 6 wide in gold, which
      // leaves an outline of 3 along each edge.
      hair(k, p, b) {
        // the golden headband with its point over the brow
        k.path((g) => g.arc(0, b.hy, b.hr + 1, Math.PI * 1.12, Math.PI * 1.88), null, { lw: 12 });
        k.path((g) => g.arc(0, b.hy, b.hr + 1, Math.PI * 1.12, Math.PI * 1.88), null, {
          lw: 6,
          ink: '#FFD600',
        });
        k.poly(
          [
            [b.hr * 0.12, b.hy - b.hr - 14],
            [b.hr * 0.26, b.hy - b.hr + 6],
            [-b.hr * 0.02, b.hy - b.hr + 6],
          ],
          '#FFD600',
          { lw: 3.5 },
        );
        // A tuft of fur painted after the band, so it stands in front of it.
        k.poly(
          [
            [-10, b.hy - b.hr + 4],
            [-4, b.hy - b.hr - 12],
            [4, b.hy - b.hr + 2],
          ],
          fur,
          { lw: 3.5 },
        );
      },
      faceY: 14,
      itemAngle: (k, p) => k.aimAngle(p, -1.3, 0.2),
      item(k) {
        k.limb(
          [
            [-80, 0],
            [66, 0],
          ],
          8,
          '#D32F2F',
        );
        // Each cap is 14 wide and starts 8 before its x, so they cover -94 to -80 and 54 to 68:
        // the first meets the staff's end at -80, the second wraps the end at 66.
        for (const x of [-86, 62]) k.rect(x - 8, -6, 14, 12, 3, '#FFD600', { lw: 3.5 });
      },
    });
  },
};

FIGURES.bajie = {
  palette: { light: '#FCE4EC', main: '#F48FB1', fx: '#FF80AB', trim: '#6D4C41' },
  ranged: false,
  shadow: 72,
  draw(k, p) {
    const pink = '#F8BBD0';
    const robe = '#455A64';
    chibi(k, p, {
      armAdd: 0.5,
      headR: 44,
      legLen: 22,
      torsoH: 58,
      bodyW: 42,
      neck: 0.62,
      skin: pink,
      body: robe,
      sleeve: robe,
      pants: robe,
      shoe: '#263238',
      armW: 16,
      // Painted from back to front: robe, bare belly, navel, strap. The belly is narrower than the
      // robe and moved 8 to the right, so more robe shows at the back and he seems turned that
      // way.
      torso(k, p, b) {
        // a round belly under an open monk's robe
        k.ell(0, b.hip - 24, b.bw + 4, 40, robe);
        k.ell(8, b.hip - 20, b.bw * 0.7, 30, pink);
        k.line(
          [
            [4, b.hip - 22],
            [8, b.hip - 18],
          ],
          '#E91E63',
          3,
        );
        k.line(
          [
            [-28, b.top + 10],
            [-4, b.hip + 4],
          ],
          '#ECEFF1',
          6,
        );
      },
      headShape(k, p, b) {
        // The ears are drawn before the head so that it covers their inner edges. Multiplying each
        // x by s mirrors the ear without a second set of points.
        for (const s of [-1, 1])
          k.path(
            (g) => {
              g.moveTo(s * 18, b.hy - b.hr + 8);
              g.quadraticCurveTo(s * 64, b.hy - b.hr - 6, s * 58, b.hy + 10);
              g.quadraticCurveTo(s * 40, b.hy - 8, s * 26, b.hy - 12);
            },
            shade(pink, 0.92),
          );
        // The head is 4 wider than it is high on each side, which makes it plumper than a circle.
        k.ell(0, b.hy, b.hr + 4, b.hr, pink);
      },
      faceY: 0,
      faceOpts: { my: 26, gap: 16 },
      // The snout is measured from fx and fy, not from the head, so it moves with the face. The
      // nostrils sit 5 to either side of the snout's centre at fx + 4.
      faceOver(k, p, b, fx, fy) {
        k.ell(fx + 4, fy + 10, 15, 11, '#F48FB1');
        for (const s of [-1, 1]) k.ell(fx + 4 + s * 5, fy + 10, 2.6, 4, '#AD1457', { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.5, 1.0),
      item(k) {
        k.limb(
          [
            [-76, 0],
            [42, 0],
          ],
          7,
          '#8D6E63',
        );
        // The rake's head is centred on the shaft, from -30 to 30, and its outer edge at x 50 is
        // where the tines begin.
        k.rect(38, -30, 12, 60, 4, '#B0BEC5');
        // Five tines 13 apart run from -26 to 26, so they are even about the shaft.
        for (let i = 0; i < 5; i++)
          k.limb(
            [
              [50, -26 + i * 13],
              [62, -26 + i * 13],
            ],
            4,
            '#CFD8DC',
            { lw: 3 },
          );
      },
    });
  },
};

FIGURES.erlangshen = {
  palette: { light: '#ECEFF1', main: '#90A4AE', fx: '#FFAB00', trim: '#FFD54F' },
  ranged: true,
  shadow: 78,
  draw(k, p) {
    const steel = '#B0BEC5';
    const gold = '#FFCA28';
    const w = p.wave;
    // the faithful hound sits behind his master's heel
    k.at(-60, 0, 0, () => {
      // The hound is painted before its master, so he covers it where they overlap. Its tail comes
      // before its body for the same reason, and just the tip wags.
      k.limb(
        [
          [-22, -20],
          [-34, -34 - w * 4],
        ],
        6,
        '#424242',
      );
      k.ell(-6, -20, 24, 16, '#616161');
      k.limb(
        [
          [10, -14],
          [12, 0],
        ],
        8,
        '#616161',
      );
      k.circle(14, -44, 15, '#616161');
      k.poly(
        [
          [4, -56],
          [2, -74],
          [14, -58],
        ],
        '#424242',
        { lw: 3.5 },
      );
      k.ell(28, -40, 9, 7, '#757575');
      k.circle(35, -42, 3.5, '#212121', { lw: 0 });
      k.circle(16, -47, 2.8, '#212121', { lw: 0 });
      // The collar goes on after the head and body, so it hides the place where the two shapes
      // meet.
      k.rect(2, -34, 20, 6, 3, '#E53935', { lw: 3 });
    });
    chibi(k, p, {
      armAdd: 0.5,
      headR: 43,
      legLen: 32,
      bodyW: 30,
      skin: '#FFE3C8',
      body: steel,
      sleeve: '#78909C',
      pants: '#455A64',
      shoe: '#37474F',
      // The cape's shoulder points are fixed and its outer hem sways, more at the bottom (6) than
      // above it (4), as hanging cloth does.
      behind(k, p, b) {
        k.blob(
          [
            [-b.bw * 0.6, b.top + 4],
            [-b.bw - 26 + w * 4, b.hip - 6],
            [-b.bw - 30 + w * 6, b.hip + 26],
            [-4, b.hip + 20],
            [b.bw * 0.4, b.top + 10],
          ],
          '#D32F2F',
        );
      },
      outfit(k, p, b) {
        k.ell(0, b.top + 22, b.bw * 0.62, 14, gold, { lw: 3.5 });
        k.circle(0, b.top + 22, 5, '#E53935', { lw: 3 });
        k.rect(-b.bw - 2, b.hip - 12, b.bw * 2 + 4, 9, 4, '#5D4037', { lw: 3.5 });
        // The shoulder plates are set at 0.8 of the body's half width, 24 for a b.bw of 30, so
        // they follow the body if it is made broader.
        for (const s of [-1, 1]) k.ell(s * b.bw * 0.8, b.top + 8, 13, 9, gold, { lw: 3.5 });
      },
      hair(k, p, b) {
        // the helmet with its wings and plume
        k.path((g) => {
          g.arc(0, b.hy, b.hr + 2, Math.PI * 1.05, Math.PI * 1.95);
          g.lineTo(b.hr * 0.9, b.hy - b.hr * 0.25);
          g.quadraticCurveTo(0, b.hy - b.hr * 0.55, -b.hr * 0.9, b.hy - b.hr * 0.25);
          g.closePath();
        }, gold);
        // The wings overlap the rim at 0.7 head radii and reach 26 beyond the head, so this is the
        // widest part of the helmet.
        for (const s of [-1, 1])
          k.poly(
            [
              [s * b.hr * 0.7, b.hy - b.hr * 0.6],
              [s * (b.hr + 26), b.hy - b.hr - 24],
              [s * (b.hr + 10), b.hy - b.hr * 0.25],
            ],
            '#FFE082',
            { lw: 4 },
          );
        k.limb(
          [
            [0, b.hy - b.hr],
            [4, b.hy - b.hr - 18],
          ],
          6,
          gold,
          { lw: 4 },
        );
        // The plume's foot overlaps the top of its holder by 2, and just its rear point moves with
        // the wave.
        k.blob(
          [
            [2, b.hy - b.hr - 16],
            [-16, b.hy - b.hr - 40 - w * 2],
            [-4, b.hy - b.hr - 58],
            [14, b.hy - b.hr - 36],
          ],
          '#E53935',
        );
      },
      // An upright ellipse and its pupil share one centre, 0.3 head radii above the head's, so
      // change the two heights together.
      faceOver(k, p, b, fx) {
        k.ell(fx, b.hy - b.hr * 0.3, 3.2, 6.5, '#D32F2F', { lw: 2.4 });
        k.circle(fx, b.hy - b.hr * 0.3, 1.6, '#FFEB3B', { lw: 0 });
      },
      itemAngle: (k, p) => k.aimAngle(p, -1.5, -0.4),
      item(k) {
        k.limb(
          [
            [-90, 0],
            [56, 0],
          ],
          7,
          '#6D4C41',
        );
        // The guard is painted over the end of the shaft, and the blades after it start at 58,
        // inside its outer edge at 60, so the parts join without a gap.
        k.rect(50, -13, 10, 26, 3, gold, { lw: 3.5 });
        k.poly(
          [
            [58, -4],
            [92, 0],
            [58, 4],
          ],
          '#ECEFF1',
          { lw: 3.5 },
        );
        // The side blades are one triangle mirrored by the sign of y. They end at 82, 10 short of
        // the middle blade's point at 92.
        for (const s of [-1, 1])
          k.poly(
            [
              [58, s * 10],
              [82, s * 20],
              [66, s * 4],
            ],
            '#ECEFF1',
            { lw: 3.5 },
          );
      },
    });
  },
};

FIGURES.change = {
  palette: { light: '#F3E5F5', main: '#E1BEE7', fx: '#E1F5FE', trim: '#FFF59D' },
  ranged: true,
  floats: 14,
  shadow: 52,
  draw(k, p) {
    const dress = '#F8F3FF';
    const silk = '#F48FB1';
    const w = p.wave;
    // With legs set to false the lower callback supplies the lower half of the figure, and the
    // dress it paints takes the place of legs and shoes.
    chibi(k, p, {
      legs: false,
      lift: 54,
      headR: 42,
      torsoH: 44,
      bodyW: 22,
      skin: '#FFEBDD',
      body: '#CE93D8',
      sleeve: '#F3E5F5',
      // The two ribbons take the wave with opposite signs in x, so they spread away from the body
      // together: at wave 1 the left one goes 6 further left and the right one 6 further right.
      behind(k, p, b) {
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
            [72, b.top + 8],
            [70 + w * 6, b.hip + 30],
            [86, b.hip + 46],
          ],
          8,
          silk,
        );
      },
      lower(k, p, b) {
        // the long dress flowing to a point
        k.path((g) => {
          // The waist corners at b.hip - 10 do not move, and the wave just widens the skirt below
          // them, by 3 at the right hem and through a control point on the left, so the dress
          // stays joined to the body.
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
      outfit(k, p, b) {
        // The sash spans 14 to 5 above the hip, so it lies across the seam where the dress begins
        // at 10 above it.
        k.rect(-b.bw - 1, b.hip - 14, b.bw * 2 + 2, 9, 4, '#F48FB1', { lw: 3.5 });
      },
      // The loose hair is a separate shape from the cap of hair in the hair callback. Both use the
      // same colour so that they read as one head of hair, and have to be recoloured together.
      hairBack(k, p, b) {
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
      hair(k, p, b) {
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 0.98, Math.PI * 2.02);
          g.quadraticCurveTo(b.hr * 0.3, b.hy - b.hr * 0.7, -b.hr * 0.1, b.hy - b.hr * 0.45);
          g.quadraticCurveTo(-b.hr * 0.7, b.hy - b.hr * 0.3, -b.hr, b.hy + 6);
        }, '#2B211E');
        // Two overlapping ellipses make the bun, a large one on top and a smaller one lower at the
        // back. The pin comes after them, so it lies across the bun.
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
      // The angle is constant, so the moon keeps its tilt in each pose and just its glow answers
      // to power.
      itemAngle: (k) => -0.4,
      item(k, p) {
        // a crescent moon in her hand
        k.glow(16, -6, 34 + p.power * 16, '#FFF59D', 0.7);
        // The second arc starts at the angle where the first ended and runs back anticlockwise
        // around a shifted, smaller circle, which joins the two into a single outline.
        k.path((g) => {
          g.arc(16, -6, 20, -Math.PI * 0.6, Math.PI * 0.7);
          g.arc(24, -10, 16, Math.PI * 0.7, -Math.PI * 0.6, true);
          g.closePath();
        }, '#FFF176');
      },
      itemB(k) {
        // the jade rabbit held to her side
        k.ell(-4, 6, 14, 11, '#FFFFFF');
        // The ears reach down to y -2 and the head, painted next, starts at -11, so the head
        // covers their roots. The 0.25 turns lean them apart.
        for (const s of [-1, 1]) k.ell(-10 + s * 5, -14, 4, 12, '#FFFFFF', { rot: s * 0.25 });
        k.circle(-10, -2, 9, '#FFFFFF');
        k.circle(-7, -4, 1.8, '#E91E63', { lw: 0 });
      },
    });
  },
};

FIGURES.kuafu = {
  palette: { light: '#FFF3E0', main: '#D7A86E', fx: '#FF6D00', trim: '#FF7043' },
  ranged: false,
  shadow: 78,
  draw(k, p) {
    // The same constant serves as skin, body, sleeve and leg colour and for the bare chest below,
    // so the figure changes tone in one place.
    const skin = '#D9A066';
    // the sun he runs after
    k.at(70, -196 + p.wave * 3, p.t * 0.6, () => {
      // The rays are computed around 0, 0 because the frame already carries the sun's place, its
      // bobbing of 3 and its slow turn.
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
      torso(k, p, b) {
        // The chest is broadest 14 below the shoulders, 6 beyond b.bw on each side, which gives
        // the giant his wedge shape.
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
        // The hem rises to b.hip + 8 in the middle and falls to 14 at the sides, so the hide looks
        // draped over the thighs.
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
        for (const [x, y] of [
          [-18, b.hip - 4],
          [10, b.hip],
          [-4, b.top + 24],
        ])
          k.ell(x, y, 6, 4, '#6D4C41', { lw: 0 });
      },
      hair(k, p, b) {
        // wild spiky hair and a headband
        const pts = [];
        // Nine points from the back (pi) over the top to the front (2 pi), 22.5 degrees apart.
        // Even ones are spikes and odd ones notches, so there are five spikes, including one at
        // each end.
        for (let i = 0; i <= 8; i++) {
          const a = Math.PI * (1.0 + i * 0.125);
          // With b.hr at 38 the spikes reach a radius of 56 and the notches 40.
          const r = b.hr + (i % 2 ? 2 : 18);
          pts.push([Math.cos(a) * r, b.hy + Math.sin(a) * r]);
        }
        // These three points lead from the front back along the brow, so the polygon covers the
        // scalp and not the face. The headband then hides part of that edge.
        pts.push([b.hr * 0.9, b.hy - b.hr * 0.3], [0, b.hy - b.hr * 0.5], [-b.hr * 0.9, b.hy - b.hr * 0.2]);
        k.poly(pts, '#5D4037');
        k.rect(-b.hr, b.hy - b.hr * 0.55, b.hr * 2, 10, 5, '#FF7043', { lw: 3.5 });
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

FIGURES.jingwei = {
  palette: { light: '#F1F8E9', main: '#A5D6A7', fx: '#26C6DA', trim: '#FFCC80' },
  ranged: true,
  floats: 22,
  shadow: 50,
  draw(k, p) {
    const body = '#AED581';
    const wing = '#7CB342';
    // The sine beats the wings by 0.25 radians either way, and the arm adds up to 0.2 more: at
    // phase 0 and arm 1 the flap is 0.2. Arm 0.5 is neutral.
    const flap = Math.sin(p.phase * 2) * 0.25 + (p.arm - 0.5) * 0.4;
    // The height of the body's centre. Legs, wings, crest, face and beak are measured from it, so
    // the bird moves up or down through this one number.
    const y = -92;
    // legs dangling under the round body
    for (const x of [-8, 10]) {
      k.limb(
        [
          [x, y + 40],
          [x + 2, y + 70],
        ],
        5,
        '#E53935',
        { lw: 3.5 },
      );
      // The foot reaches 10 forward and 4 back from the leg's x, and it moves with the leg as both
      // use the same x.
      k.limb(
        [
          [x - 4, y + 72],
          [x + 10, y + 72],
        ],
        5,
        '#E53935',
        { lw: 3.5 },
      );
    }
    // tail feathers
    for (const [a, l] of [
      [0.5, 62],
      [0.8, 56],
      [0.2, 54],
    ])
      k.at(-36, y + 16, a, () => k.ell(-l / 2, 0, l / 2, 9, a === 0.5 ? '#FF7043' : wing));
    // the far wing
    k.at(-8, y - 10, -0.9 - flap, () =>
      k.blob(
        [
          [0, 0],
          [-30, -30],
          [-70, -40],
          [-56, -16],
          [-64, 0],
          [-30, 12],
        ],
        shade(wing, 0.85),
      ),
    );
    // The body goes on after the legs, tail and far wing and hides their inner ends. The near wing
    // has to stay after it.
    k.ell(0, y, 46, 44, body);
    k.ell(12, y + 14, 28, 26, '#F9FBE7', { lw: 0 });
    // crest of three plumes
    for (const [dx, a, c] of [
      [-6, -0.5, '#FF7043'],
      [4, -0.15, '#FFCA28'],
      [14, 0.2, '#E53935'],
    ])
      k.at(dx, y - 42, a, () => k.ell(0, -14, 6, 16, c, { lw: 3.5 }));
    k.circle(14, y - 40, 6, '#FFFFFF', { lw: 3 });
    k.face(18, y - 6, p, { s: 0.95, gap: 13, my: 30 });
    // white beak holding a little pebble
    k.poly(
      [
        [36, y - 2],
        [62, y + 4 + (p.mouth === 'shout' ? -4 : 0)],
        [36, y + 12],
      ],
      '#FFFDE7',
      { lw: 4 },
    );
    // The pebble is dropped from the picture once the attack clip reaches 0.4. In the other clips
    // it stays at the beak whatever p.t is.
    if (p.clip !== 'attack' || p.t < 0.4) k.circle(60, y + 8, 7, '#90A4AE', { lw: 3.5 });
    // the near wing
    k.at(-4, y + 2, 0.5 + flap, () =>
      k.blob(
        [
          [0, 0],
          [-24, -26],
          [-66, -30],
          [-52, -10],
          [-60, 6],
          [-26, 14],
        ],
        wing,
      ),
    );
  },
};

FIGURES.xiaonvwa = {
  palette: { light: '#F3E5F5', main: '#CE93D8', fx: '#EA80FC', trim: '#80DEEA' },
  ranged: true,
  shadow: 76,
  draw(k, p) {
    const tail = '#9575CD';
    const w = p.wave;
    chibi(k, p, {
      legs: false,
      lift: 26,
      headR: 42,
      torsoH: 46,
      bodyW: 24,
      skin: '#FFE5D2',
      body: '#4DB6AC',
      sleeve: '#80CBC4',
      behind(k, p, b) {
        // the rainbow halo of the five stones
        const cs = ['#EF5350', '#FFCA28', '#66BB6A', '#42A5F5', '#AB47BC'];
        // Each stone gets an arc of 0.24 pi and the next starts 0.26 pi later, which leaves a gap
        // of 0.02 pi. The five run from 0.9 pi to 2.18 pi, so the ring is open at the bottom.
        cs.forEach((c, i) =>
          k.path(
            (g) =>
              g.arc(-4, b.hy, b.hr + 16 + i * 0, Math.PI * (0.9 + i * 0.26), Math.PI * (1.14 + i * 0.26)),
            null,
            { lw: 8, ink: c },
          ),
        );
      },
      // The first point is tied to the hip and the coil to fixed places near the ground, so the
      // tail stretches if the body is raised. Just its last point takes the wave.
      lower(k, p, b) {
        // a snake's tail coiled on the ground
        k.limb(
          [
            [0, b.hip - 6],
            [16, -18],
            [0, -6],
            [-40, -10],
            [-56, -30],
            [-44, -52],
            [-70 - w * 4, -66],
          ],
          26,
          tail,
        );
        // The stripe repeats four inner points of the tail, so any change to the coil has to be
        // made here too.
        k.line(
          [
            [16, -18],
            [0, -6],
            [-40, -10],
            [-56, -30],
          ],
          '#D1C4E9',
          6,
        );
        // The two base points shift by w * 4 like the tail's end and so stay attached to it, while
        // the tip shifts by w * 6 and flicks further.
        k.poly(
          [
            [-68 - w * 4, -60],
            [-90 - w * 6, -72],
            [-72 - w * 4, -76],
          ],
          tail,
          { lw: 4 },
        );
        // This short skirt is painted last in the callback to hide the place where the tail leaves
        // the waist.
        k.path((g) => {
          g.moveTo(-b.bw - 2, b.hip - 8);
          g.lineTo(b.bw + 2, b.hip - 8);
          g.lineTo(b.bw + 6, b.hip + 8);
          g.lineTo(-b.bw - 6, b.hip + 8);
          g.closePath();
        }, '#26A69A');
      },
      // The back hair sways by 3 at its lowest point, and the hair callback paints the scalp in
      // the same colour.
      hairBack(k, p, b) {
        k.blob(
          [
            [-b.hr * 0.8, b.hy - 6],
            [-b.hr * 1.2, b.hy + 36],
            [-b.hr * 0.8 - w * 3, b.top + 30],
            [-b.hr * 0.2, b.hy + 16],
          ],
          '#3E2723',
        );
      },
      hair(k, p, b) {
        k.path((g) => {
          g.arc(0, b.hy, b.hr, Math.PI * 0.98, Math.PI * 2.02);
          g.quadraticCurveTo(b.hr * 0.5, b.hy - b.hr * 0.5, 0, b.hy - b.hr * 0.5);
          g.quadraticCurveTo(-b.hr * 0.6, b.hy - b.hr * 0.4, -b.hr, b.hy + 6);
        }, '#3E2723');
        k.circle(-8, b.hy - b.hr - 12, 16, '#3E2723');
        // The bun is centred 12 above the head with radius 16, so its top is at 28, which is where
        // the star is centred.
        k.star(-8, b.hy - b.hr - 28, 9, 4, 5, '#FFCA28', -Math.PI / 2, { lw: 3 });
      },
      itemAngle: (k) => -0.5,
      item(k, p) {
        k.glow(18, 0, 30 + p.power * 14, '#EA80FC', 0.7);
        // The white shape is the base of the stone. The four coloured facets share the corner 20,
        // 2, and the one area they leave out, at the bottom, stays white.
        k.poly(
          [
            [6, 0],
            [18, -14],
            [32, -4],
            [28, 12],
            [12, 12],
          ],
          '#FFFFFF',
          { lw: 4 },
        );
        k.poly(
          [
            [18, -14],
            [32, -4],
            [20, 2],
          ],
          '#EF5350',
          { lw: 0 },
        );
        k.poly(
          [
            [6, 0],
            [18, -14],
            [20, 2],
          ],
          '#FFCA28',
          { lw: 0 },
        );
        k.poly(
          [
            [20, 2],
            [32, -4],
            [28, 12],
          ],
          '#42A5F5',
          { lw: 0 },
        );
        k.poly(
          [
            [6, 0],
            [20, 2],
            [12, 12],
          ],
          '#66BB6A',
          { lw: 0 },
        );
        // The outline is drawn once more without a fill, because the facets have painted over the
        // inner half of the first one.
        k.poly(
          [
            [6, 0],
            [18, -14],
            [32, -4],
            [28, 12],
            [12, 12],
          ],
          null,
          { lw: 4 },
        );
      },
    });
  },
};

FIGURES.nianshou = {
  palette: { light: '#FFEBEE', main: '#EF5350', fx: '#FFC400', trim: '#FFD54F' },
  ranged: false,
  shadow: 80,
  draw(k, p) {
    const red = '#E53935';
    const gold = '#FFCA28';
    // Arm 0.5 is level; arm 1 gives 0.06. It is applied with a minus sign, so a higher arm lifts
    // the head end of the beast.
    const rear = (p.arm - 0.5) * 0.12;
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
      // The trunk covers the tail's root and the tops of the far legs, which are painted before it
      // in a darker red to seem further away.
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
      // The near legs follow the trunk and lie in front of it. The paw is moved 4 forward of the
      // leg so that the toes point the way the beast looks.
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
      // The head's centre, hx and hy, carries the mane, horn, muzzle, face, fangs and bell, so the
      // head can be moved as a whole by these two values.
      const hy = -50;
      const mane = [];
      for (let i = 0; i < 14; i++) {
        const a = (i / 14) * Math.PI * 2;
        // Fourteen points alternate between radius 56 and 44, which makes seven tufts. An even
        // count is needed, or two equal points would meet where the ring closes.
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
      // At radius 40 the head leaves a ring of mane visible, 4 wide at the notches and 16 at the
      // tips.
      k.circle(hx, hy, 40, red);
      k.ell(hx + 16, hy + 18, 22, 14, '#FFCDD2');
      k.face(hx + 10, hy - 4, p, { s: 1, gap: 14, my: 22 });
      // The fangs stand 8 to either side of the muzzle's middle, so they cover x 8 to 14 and 24 to
      // 30 from the head's centre.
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
      // The bell is centred on the lower edge of the head (radius 40) and painted last, so it
      // hangs in front of chin and mane.
      k.circle(hx - 4, hy + 40, 8, gold, { lw: 3.5 });
    });
  },
};

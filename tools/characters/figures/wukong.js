// Runs inside the browser page after chibi.js: the figure of 孙悟空, from which every picture
// and pose of it is made.
/* eslint-disable */

FIGURES.wukong = {
  palette: { light: '#FFE0B2', main: '#FFB74D', fx: '#FFC400', trim: '#FFD600' },
  ranged: false,
  shadow: 70,
  draw(k, p) {
    const fur = '#B9773D';
    const mask = '#F6D7B0';
    const w = p.wave;
    // The lift raises the body by 18 to make room for the cloud under the feet. The hooks below
    // name the pose _p where they do not read it, and take the wave from w outside instead.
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
      behind(k, _p, b) {
        // Only the third point follows the wave, by 4 for each unit, so the tail bends in the
        // middle while its root and tip stay still.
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
      // The pale strokes come after the cloud, which would cover them otherwise. They use fixed
      // positions near the ground and do not depend on the body's measurements.
      lower(k, _p) {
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
      outfit(k, _p, b) {
        // The skirt widens by 4 on each side towards its hem. The belt drawn at the end reaches
        // down to b.hip - 7, one past the skirt's upper edge, and so hides the seam.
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
        k.rect(-b.bw, b.hip - 14, b.bw * 2, 7, 3, '#FFD600', { lw: 3 });
      },
      headShape(k, _p, b) {
        for (const s of [-1, 1]) {
          // The ears are centred 2 outside the head, so the head circle painted after them covers
          // their inner part.
          k.circle(s * (b.hr + 2), b.hy + 4, 13, fur);
          k.circle(s * (b.hr + 2), b.hy + 4, 6, mask, { lw: 0 });
        }
        k.circle(0, b.hy, b.hr, fur);
        // the heart-shaped face
        k.path(
          (g) => {
            // The outline starts and ends in the notch between the two lobes, passing the chin at
            // y + 56. Only this starting point scales with the head radius. The offsets are fixed,
            // so another head size moves the face without resizing it.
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
      hair(k, _p, b) {
        // the golden headband with its point over the brow
        k.path((g) => g.arc(0, b.hy, b.hr + 1, Math.PI * 1.12, Math.PI * 1.88), null, { lw: 12 });
        // The same arc is stroked twice, 12 wide in the outline colour and then 6 wide in gold,
        // leaving a rim of 3 on each side. Both need equal angles.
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
        // The staff reaches 80 behind the hand and 66 ahead. The rear cap begins where the shaft
        // ends, and the front one covers its last 12.
        k.limb(
          [
            [-80, 0],
            [66, 0],
          ],
          8,
          '#D32F2F',
        );
        for (const x of [-86, 62]) k.rect(x - 8, -6, 14, 12, 3, '#FFD600', { lw: 3.5 });
      },
    });
  },
};

// Runs inside the browser page after arenas/kit.js: the arena of 阳光校园.
/* eslint-disable */

/** A row of windows in a wall: `cols` × `rows` panes in the box, with their frames. */
function windows(a, x, y, w, h, cols, rows, glass = '#B3E5FC', frame = '#FFFFFF') {
  const gw = w / cols;
  const gh = h / rows;
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const wx = x + c * gw + gw * 0.18;
      const wy = y + r * gh + gh * 0.16;
      a.rect(wx, wy, gw * 0.64, gh * 0.62, frame, { r: 4 });
      a.rect(wx + 5, wy + 5, gw * 0.64 - 10, gh * 0.62 - 10, glass, { r: 3 });
      a.line(
        [
          [wx + gw * 0.32, wy + 5],
          [wx + gw * 0.32, wy + gh * 0.62 - 5],
        ],
        frame,
        4,
      );
    }
}

/** A flagpole with a red flag waving at its top. */
function flagpole(a, x, base, h) {
  a.rect(x - 5, base - h, 10, h, '#CFD8DC');
  a.circle(x, base - h, 9, '#FFC107');
  a.path((g) => {
    g.moveTo(x + 5, base - h + 10);
    g.bezierCurveTo(x + 50, base - h - 6, x + 80, base - h + 26, x + 120, base - h + 12);
    g.lineTo(x + 120, base - h + 82);
    g.bezierCurveTo(x + 80, base - h + 96, x + 50, base - h + 64, x + 5, base - h + 80);
    g.closePath();
  }, '#E53935');
}

// 阳光校园: a sunny school building with its clock, flag, trees and fence, and the running
// track of its playground as the stage's floor.
ARENAS.bg_01 = (a) => {
  a.sky([
    [0, '#4FC3F7'],
    [1, '#E1F5FE'],
  ]);
  a.sun(1390, 120, 64);
  a.cloud(260, 130, 220);
  a.cloud(760, 90, 160);
  a.cloud(1120, 200, 140, '#FFFFFF', 0.8);
  a.hills(470, 70, '#A5D6A7', 0.5, 220);
  // the school: a main block with a clock tower in the middle and two wings
  a.rect(360, 250, 880, 290, '#FFF3E0');
  a.rect(360, 232, 880, 26, '#FF8A65');
  a.rect(700, 140, 200, 400, '#FFE0B2');
  a.poly(
    [
      [680, 150],
      [800, 78],
      [920, 150],
    ],
    '#E64A19',
  );
  a.circle(800, 200, 40, '#FFFFFF', { line: '#8D6E63', lw: 6 });
  a.line(
    [
      [800, 200],
      [800, 172],
    ],
    '#5D4037',
    6,
  );
  a.line(
    [
      [800, 200],
      [820, 210],
    ],
    '#5D4037',
    6,
  );
  windows(a, 380, 280, 300, 220, 4, 2);
  windows(a, 920, 280, 300, 220, 4, 2);
  windows(a, 720, 260, 160, 110, 2, 1);
  // the entrance and its steps
  a.rect(740, 400, 120, 140, '#8D6E63', { r: 10 });
  a.rect(752, 412, 46, 128, '#A1887F', { r: 6 });
  a.rect(802, 412, 46, 128, '#A1887F', { r: 6 });
  a.rect(720, 534, 160, 14, '#BCAAA4');
  flagpole(a, 1300, 560, 330);
  for (const [x, h, c] of [
    [120, 250, '#66BB6A'],
    [250, 200, '#81C784'],
    [1460, 260, '#66BB6A'],
  ])
    a.tree(x, 575, h, c);
  // the playground's fence, green field and basketball hoop
  for (let x = 0; x <= 1600; x += 40) a.rect(x, 520, 8, 70, '#E0E0E0');
  a.rect(0, 536, 1600, 8, '#EEEEEE');
  a.rect(0, 566, 1600, 8, '#EEEEEE');
  a.rect(0, 580, 1600, 20, '#8BC34A');
  a.rect(40, 420, 12, 170, '#90A4AE');
  a.rect(20, 400, 90, 60, '#FFFFFF', { line: '#E53935', lw: 5 });
  a.ell(90, 466, 24, 8, null, { line: '#FF7043', lw: 5 });
  // the red running track with its white lanes
  a.floor('#E57373', '#C62828', { edge: '#FFFFFF', rows: 4, line: '#FFFFFF', lineAlpha: 0.9, lineW: 5 });
  for (const x of [300, 1300]) a.rect(x - 4, 600, 8, 300, '#FFFFFF', { alpha: 0.6 });
};

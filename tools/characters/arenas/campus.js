// Runs inside the browser page after arenas/kit.js: the campus arenas (school, rooftop, stadium,
// courtyard, science garden, party stage), each a scene its name promises over the stage's floor.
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

/** A flower box on a railing: earth, leaves and round blossoms. */
function planter(a, x, y, w, color, blossoms) {
  a.bush(x + w / 2, y, w * 0.9, '#66BB6A');
  for (let i = 0; i < blossoms; i++)
    a.flower(x + 20 + (i * (w - 40)) / Math.max(1, blossoms - 1), y - 46 - (i % 2) * 16, 16, color);
  a.rect(x, y - 10, w, 44, '#A1887F', { r: 6 });
  a.rect(x, y - 10, w, 10, '#8D6E63', { r: 4 });
}

// 屋顶花园: a garden on a city rooftop: the skyline behind, a railing with flower boxes, potted
// trees, a water tank, string lights, and the wooden deck as the floor.
ARENAS.bg_06 = (a) => {
  a.sky([
    [0, '#64B5F6'],
    [1, '#FFF8E1'],
  ]);
  a.sun(230, 130, 56);
  a.cloud(1200, 120, 200);
  a.cloud(600, 80, 140, '#FFFFFF', 0.8);
  // the city around: towers of windows in blue-grey
  for (const [x, w, h, c] of [
    [0, 150, 300, '#90A4AE'],
    [140, 120, 380, '#B0BEC5'],
    [270, 180, 250, '#78909C'],
    [460, 130, 340, '#B0BEC5'],
    [600, 200, 220, '#90A4AE'],
    [820, 120, 400, '#78909C'],
    [960, 170, 290, '#B0BEC5'],
    [1150, 140, 360, '#90A4AE'],
    [1310, 160, 260, '#78909C'],
    [1480, 140, 330, '#B0BEC5'],
  ]) {
    a.rect(x, 520 - h, w, h, c);
    for (let yy = 540 - h; yy < 500; yy += 36)
      for (let xx = x + 14; xx < x + w - 24; xx += 30)
        a.rect(xx, yy, 16, 20, 'rgba(255,255,255,0.55)', { r: 2 });
  }
  // a water tank on legs and the string lights over the garden
  a.rect(1330, 300, 16, 180, '#8D6E63');
  a.rect(1440, 300, 16, 180, '#8D6E63');
  a.rect(1300, 220, 190, 110, '#4FC3F7', { r: 30 });
  a.line(
    [
      [1300, 270],
      [1490, 270],
    ],
    '#0288D1',
    6,
  );
  a.path(
    (g) => {
      for (let i = 0; i <= 40; i++) {
        const t = i / 40;
        i ? g.lineTo(t * 1600, 160 + t * 20 + Math.sin(t * Math.PI) * 90) : g.moveTo(0, 160);
      }
    },
    null,
    { line: '#6D4C41', lw: 3 },
  );
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    a.glow(t * 1600, 160 + t * 20 + Math.sin(t * Math.PI) * 90 + 8, 16, '#FFF59D', 0.9);
    a.circle(t * 1600, 160 + t * 20 + Math.sin(t * Math.PI) * 90 + 8, 7, '#FFEE58');
  }
  // the parapet with its railing and flower boxes
  a.rect(0, 480, 1600, 60, '#ECEFF1');
  a.rect(0, 470, 1600, 14, '#CFD8DC');
  for (const [x, c] of [
    [40, '#F06292'],
    [420, '#FFB74D'],
    [960, '#BA68C8'],
    [1310, '#FF8A65'],
  ])
    planter(a, x, 470, 260, c, 4);
  // potted trees at both sides and a bench
  for (const x of [330, 1250]) {
    a.tree(x, 560, 200, '#4CAF50');
    a.poly(
      [
        [x - 46, 520],
        [x + 46, 520],
        [x + 34, 600],
        [x - 34, 600],
      ],
      '#E64A19',
    );
  }
  a.rect(700, 540, 200, 20, '#FFB74D', { r: 6 });
  a.rect(712, 560, 14, 40, '#8D6E63');
  a.rect(874, 560, 14, 40, '#8D6E63');
  // the wooden deck
  a.floor('#D7A86E', '#A1703F', { rows: 6, line: '#8D5A2B', lineAlpha: 0.45, edge: '#F3D9B1' });
  for (let i = 0; i < 12; i++)
    a.line(
      [
        [70 + i * 140, 640 + (i % 3) * 60],
        [70 + i * 140, 690 + (i % 3) * 60],
      ],
      '#8D5A2B',
      3,
      { alpha: 0.35 },
    );
};

// 明亮赛场: a bright stadium under its floodlights: the stands full of cheering fans, the
// scoreboard and the green pitch with its white lines as the floor.
ARENAS.bg_11 = (a) => {
  a.sky([
    [0, '#1E88E5'],
    [1, '#BBDEFB'],
  ]);
  // the floodlight towers and their beams
  for (const x of [150, 1450]) {
    a.rect(x - 8, 60, 16, 400, '#90A4AE');
    a.rect(x - 70, 40, 140, 70, '#ECEFF1', { r: 8 });
    for (let i = 0; i < 3; i++)
      for (let j = 0; j < 2; j++) {
        a.glow(x - 44 + i * 44, 62 + j * 28, 40, '#FFFFFF', 0.7);
        a.circle(x - 44 + i * 44, 62 + j * 28, 11, '#FFFDE7');
      }
  }
  a.beam(800, 900, 20, 520, '#FFFFFF', 0.12);
  // the scoreboard
  a.rect(620, 40, 360, 150, '#263238', { r: 14 });
  a.rect(640, 60, 150, 110, '#37474F', { r: 8 });
  a.rect(810, 60, 150, 110, '#37474F', { r: 8 });
  for (const [x, c] of [
    [715, '#FF5252'],
    [885, '#40C4FF'],
  ]) {
    a.rect(x - 30, 80, 60, 70, c, { r: 10, alpha: 0.9 });
  }
  // the stands: rows of fans in team colours under a roof
  a.rect(0, 210, 1600, 40, '#546E7A');
  for (let row = 0; row < 7; row++) {
    const y = 270 + row * 42;
    a.rect(0, y - 20, 1600, 42, row % 2 ? '#5C6BC0' : '#7986CB');
    for (let x = 12 + (row % 2) * 18; x < 1600; x += 36) {
      const c = ['#FF8A80', '#FFD180', '#FFFFFF', '#80D8FF', '#FFFF8D', '#B9F6CA'][(x * 7 + row * 3) % 6];
      a.circle(x, y - 2, 12, c);
      a.rect(x - 12, y + 6, 24, 12, a.shade(c, 0.85), { r: 6 });
    }
  }
  a.rect(0, 560, 1600, 40, '#1565C0');
  for (let x = 30; x < 1600; x += 200) a.rect(x, 566, 150, 26, '#FFFFFF', { r: 6 });
  // the pitch: stripes of mown grass, the side line, the centre circle
  a.floor('#66BB6A', '#2E7D32', { edge: '#FFFFFF' });
  for (let i = 0; i < 8; i++) {
    const x0 = i * 200;
    a.poly(
      [
        [800 + (x0 - 800), 600],
        [800 + (x0 + 100 - 800), 600],
        [800 + (x0 + 100 - 800) * 2.4, 900],
        [800 + (x0 - 800) * 2.4, 900],
      ],
      'rgba(255,255,255,0.08)',
    );
  }
  a.line(
    [
      [800, 600],
      [800, 900],
    ],
    '#FFFFFF',
    6,
  );
  a.ell(800, 740, 260, 80, null, { line: '#FFFFFF', lw: 6 });
  a.circle(800, 740, 10, '#FFFFFF');
};

/** A tiled Chinese roof with upturned eaves over a hall from x0 to x1, its ridge at y. */
function chineseRoof(a, x0, x1, y, h, tile = '#546E7A') {
  const over = 40;
  a.path((g) => {
    g.moveTo(x0 - over, y + h);
    g.quadraticCurveTo(x0 - over * 0.2, y + h * 0.9, x0 + over * 0.6, y + h * 0.25);
    g.lineTo(x0 + 20, y);
    g.lineTo(x1 - 20, y);
    g.lineTo(x1 - over * 0.6, y + h * 0.25);
    g.quadraticCurveTo(x1 + over * 0.2, y + h * 0.9, x1 + over, y + h);
    g.quadraticCurveTo((x0 + x1) / 2, y + h * 0.7, x0 - over, y + h);
    g.closePath();
  }, tile);
  for (let x = x0 + 30; x < x1 - 20; x += 26)
    a.line(
      [
        [x, y + 6],
        [x - (x - (x0 + x1) / 2) * 0.05, y + h * 0.72],
      ],
      a.shade(tile, 0.8),
      4,
    );
  a.rect(x0 + 10, y - 12, x1 - x0 - 20, 16, a.shade(tile, 0.75), { r: 6 });
}

// 古院庭院: an old Chinese courtyard: white walls under grey tiled roofs, red pillars and a
// round moon gate, a pine and red lanterns, and the grey stone paving as the floor.
ARENAS.bg_14 = (a) => {
  a.sky([
    [0, '#81D4FA'],
    [1, '#FFF3E0'],
  ]);
  a.cloud(1300, 110, 180);
  a.cloud(300, 70, 130, '#FFFFFF', 0.85);
  // the hall at the back: roof, beam, pillars, lattice doors
  chineseRoof(a, 420, 1180, 150, 110);
  a.rect(440, 260, 720, 30, '#B71C1C');
  a.rect(450, 290, 700, 250, '#FBE9E7');
  for (let i = 0; i < 4; i++) {
    const x = 480 + i * 170;
    a.rect(x, 310, 120, 230, '#A1887F', { r: 4 });
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 3; c++) a.rect(x + 10 + c * 36, 322 + r * 42, 28, 34, '#FFE0B2', { r: 2 });
  }
  for (const x of [450, 630, 800, 970, 1130]) a.rect(x - 12, 280, 24, 260, '#C62828');
  // the white walls of the yard with their tile tops and the moon gate
  for (const [x0, x1] of [
    [0, 380],
    [1220, 1600],
  ]) {
    a.rect(x0, 330, x1 - x0, 230, '#F5F5F5');
    a.rect(x0, 316, x1 - x0, 22, '#607D8B', { r: 6 });
    for (let x = x0 + 10; x < x1; x += 24) a.ell(x, 316, 12, 7, '#78909C');
  }
  a.circle(190, 450, 95, '#C8E6C9');
  a.circle(190, 450, 95, null, { line: '#9E9E9E', lw: 10 });
  a.bush(190, 545, 150, '#81C784');
  // a twisted pine at the right and lanterns under the eaves
  a.path((g) => {
    g.moveTo(1390, 560);
    g.bezierCurveTo(1380, 460, 1460, 420, 1420, 330);
    g.lineTo(1444, 326);
    g.bezierCurveTo(1488, 420, 1410, 470, 1420, 560);
    g.closePath();
  }, '#6D4C41');
  for (const [x, y, w] of [
    [1430, 320, 190],
    [1330, 400, 150],
    [1510, 420, 140],
  ])
    a.ell(x, y, w / 2, 34, '#2E7D32');
  for (const x of [520, 1080]) {
    a.line(
      [
        [x, 262],
        [x, 300],
      ],
      '#5D4037',
      3,
    );
    a.lantern(x, 336, 34);
  }
  // the stone paving
  a.floor('#CFD8DC', '#90A4AE', { rays: 12, rows: 5, line: '#78909C', lineAlpha: 0.55, edge: '#ECEFF1' });
};

// 科学花园: a science garden: a glass greenhouse dome, a wind turbine and solar panels, a
// weather station and labelled plant beds, and the hexagon-tiled path as the floor.
ARENAS.bg_18 = (a) => {
  a.sky([
    [0, '#80DEEA'],
    [1, '#F1F8E9'],
  ]);
  a.sun(1450, 110, 52);
  a.cloud(420, 100, 170);
  a.hills(500, 60, '#C5E1A5', 1.2, 300);
  // the wind turbine
  a.poly(
    [
      [1210, 560],
      [1222, 210],
      [1234, 210],
      [1246, 560],
    ],
    '#ECEFF1',
  );
  a.circle(1228, 200, 16, '#CFD8DC');
  for (let i = 0; i < 3; i++)
    a.at(1228, 200, (i / 3) * Math.PI * 2 + 0.3, () =>
      a.path((g) => {
        g.moveTo(-8, 0);
        g.quadraticCurveTo(-14, -80, 0, -150);
        g.quadraticCurveTo(12, -80, 8, 0);
        g.closePath();
      }, '#FFFFFF'),
    );
  // the greenhouse dome of glass panes, plants inside
  a.path((g) => {
    g.moveTo(380, 560);
    g.arc(660, 560, 280, Math.PI, 0);
    g.closePath();
  }, 'rgba(178,235,242,0.85)');
  for (const x of [480, 580, 700, 820]) a.tree(x, 560, 150 + (x % 3) * 20, '#66BB6A');
  a.path(
    (g) => {
      g.moveTo(380, 560);
      g.arc(660, 560, 280, Math.PI, 0);
    },
    null,
    { line: '#ECEFF1', lw: 10 },
  );
  for (let i = 1; i < 6; i++) {
    const ang = Math.PI + (i / 6) * Math.PI;
    a.line(
      [
        [660, 560],
        [660 + Math.cos(ang) * 280, 560 + Math.sin(ang) * 280],
      ],
      '#ECEFF1',
      6,
    );
  }
  for (const r of [110, 200]) a.path((g) => g.arc(660, 560, r, Math.PI, 0), null, { line: '#ECEFF1', lw: 6 });
  a.path((g) => g.arc(660, 560, 280, Math.PI * 1.15, Math.PI * 1.3), null, {
    line: 'rgba(255,255,255,0.9)',
    lw: 10,
  });
  // solar panels
  for (const x of [980, 1080]) {
    a.rect(x + 36, 500, 10, 60, '#90A4AE');
    a.poly(
      [
        [x, 510],
        [x + 90, 470],
        [x + 110, 500],
        [x + 20, 540],
      ],
      '#1565C0',
    );
    a.line(
      [
        [x + 45, 490],
        [x + 65, 520],
      ],
      '#90CAF9',
      3,
    );
  }
  // the weather station: a mast with a vane and cups
  a.rect(196, 330, 10, 230, '#B0BEC5');
  a.poly(
    [
      [160, 330],
      [250, 320],
      [200, 344],
    ],
    '#FF7043',
  );
  for (const dx of [-34, 34]) a.path((g) => g.arc(201 + dx, 392, 14, 0, Math.PI), '#FFC107');
  a.line(
    [
      [167, 392],
      [235, 392],
    ],
    '#B0BEC5',
    5,
  );
  a.rect(150, 450, 100, 70, '#FFFFFF', { r: 6, line: '#B0BEC5', lw: 4 });
  // labelled plant beds with measuring sticks
  for (const [x, c] of [
    [20, '#FFB74D'],
    [1330, '#BA68C8'],
  ]) {
    a.rect(x, 530, 250, 50, '#8D6E63', { r: 6 });
    for (let i = 0; i < 5; i++) {
      const px = x + 25 + i * 50;
      a.line(
        [
          [px, 530],
          [px, 480 - i * 8],
        ],
        '#558B2F',
        5,
      );
      a.flower(px, 474 - i * 8, 14, c);
      a.rect(px + 10, 500 - i * 12, 8, 40 + i * 12, '#FFF176');
    }
    a.rect(x + 90, 544, 70, 26, '#FFFFFF', { r: 4 });
  }
  // the hexagon tiles of the path
  a.floor('#E0F2F1', '#A7C4C2', { edge: '#FFFFFF' });
  const ctx = a.ctx;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 600, 1600, 300);
  ctx.clip();
  for (let row = 0; row < 6; row++) {
    const k = 0.5 + row * 0.3;
    const r = 30 * k;
    const y = 612 + row * (row + 3) * 11;
    for (let x = -r + ((row % 2) * r * 1.5) / 1; x < 1660; x += r * 3) {
      a.poly(
        Array.from({ length: 6 }, (_, i) => [
          x + Math.cos((i / 6) * Math.PI * 2) * r,
          y + Math.sin((i / 6) * Math.PI * 2) * r * 0.45,
        ]),
        null,
        { line: '#80CBC4', lw: 3 },
      );
    }
  }
  ctx.restore();
};

// 派对舞台: a party stage: curtains, spotlights, a glitter ball, balloons, bunting and confetti,
// speakers at its sides, and the glowing dance floor as the floor.
ARENAS.bg_20 = (a) => {
  a.sky([
    [0, '#311B92'],
    [1, '#AD1457'],
  ]);
  const colors = ['#FF5252', '#FFD740', '#69F0AE', '#40C4FF', '#E040FB'];
  for (const [x, c] of [
    [260, '#40C4FF'],
    [620, '#E040FB'],
    [980, '#FFD740'],
    [1340, '#69F0AE'],
  ])
    a.beam(x, 900, 24, 220, c, 0.16);
  // the glitter ball
  a.line(
    [
      [800, 0],
      [800, 60],
    ],
    '#B0BEC5',
    4,
  );
  a.glow(800, 120, 150, '#FFFFFF', 0.35);
  a.circle(800, 120, 60, '#CFD8DC');
  for (let i = -3; i <= 3; i++)
    for (let j = -3; j <= 3; j++)
      if (i * i + j * j < 11)
        a.rect(800 + i * 16 - 7, 120 + j * 16 - 7, 14, 14, (i + j) % 2 ? '#FFFFFF' : '#90A4AE');
  // curtains at both sides with their gold tie-backs
  for (const side of [0, 1]) {
    const x0 = side ? 1600 : 0;
    const dir = side ? -1 : 1;
    a.path((g) => {
      g.moveTo(x0, 0);
      g.lineTo(x0 + dir * 300, 0);
      g.quadraticCurveTo(x0 + dir * 180, 260, x0 + dir * 150, 380);
      g.quadraticCurveTo(x0 + dir * 200, 480, x0 + dir * 240, 600);
      g.lineTo(x0, 600);
      g.closePath();
    }, '#C62828');
    for (let i = 1; i < 4; i++)
      a.line(
        [
          [x0 + dir * i * 60, 10],
          [x0 + dir * i * 42, 370],
          [x0 + dir * i * 60, 590],
        ],
        '#8E0000',
        6,
        { alpha: 0.5 },
      );
    a.ell(x0 + dir * 150, 380, 40, 16, '#FFC107');
  }
  a.rect(0, 0, 1600, 60, '#B71C1C');
  for (let x = 0; x < 1600; x += 80) a.path((g) => g.arc(x + 40, 60, 40, 0, Math.PI), '#B71C1C');
  a.bunting(300, 90, 1300, 90, 80, colors, 28);
  // balloons
  for (const [x, y, c] of [
    [380, 300, '#FF5252'],
    [450, 250, '#FFD740'],
    [1150, 260, '#40C4FF'],
    [1230, 310, '#69F0AE'],
    [1190, 200, '#E040FB'],
  ]) {
    a.line(
      [
        [x, y + 50],
        [x + 10, y + 200],
      ],
      '#FFFFFF',
      2,
      { alpha: 0.6 },
    );
    a.ell(x, y, 40, 50, c);
    a.ell(x - 14, y - 18, 10, 16, 'rgba(255,255,255,0.45)');
  }
  // speakers
  for (const x of [90, 1390]) {
    a.rect(x, 380, 120, 220, '#212121', { r: 10 });
    a.circle(x + 60, 450, 36, '#424242');
    a.circle(x + 60, 450, 14, '#757575');
    a.circle(x + 60, 540, 24, '#424242');
  }
  for (let i = 0; i < 140; i++) {
    a.at(a.rand() * 1600, a.rand() * 560, a.rand() * 3, () => a.rect(-7, -3, 14, 6, colors[i % 5]));
  }
  // the dance floor of glowing squares
  a.floor('#4A148C', '#1A0033', { edge: '#FF80AB' });
  for (let row = 0; row < 5; row++) {
    const y0 = 600 + row * (row + 4) * 10;
    const y1 = 600 + (row + 1) * (row + 5) * 10;
    for (let c = -8; c < 8; c++) {
      const k0 = 1 + (y0 - 600) / 220;
      const k1 = 1 + (y1 - 600) / 220;
      const color = colors[(c + row * 3 + 20) % 5];
      a.poly(
        [
          [800 + c * 100 * k0 + 4, y0 + 3],
          [800 + (c + 1) * 100 * k0 - 4, y0 + 3],
          [800 + (c + 1) * 100 * k1 - 4, y1 - 3],
          [800 + c * 100 * k1 + 4, y1 - 3],
        ],
        color,
        { alpha: (c + row) % 2 ? 0.55 : 0.25 },
      );
    }
  }
};

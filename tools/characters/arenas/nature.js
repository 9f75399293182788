// Runs inside the browser page after arenas/kit.js: the landscape arenas (bamboo grove, beach,
// oasis, cherry blossoms, snowy forest, rainbow over the clouds, jungle waterfall, autumn park).
/* eslint-disable */

/** A bamboo stalk from the ground at y up past the top, with its joints and a few leaves. */
function bamboo(a, x, y, w, color, leaves) {
  a.rect(x - w / 2, -20, w, y + 20, color, { r: w / 2 });
  a.rect(x - w / 2 + w * 0.18, -20, w * 0.18, y + 20, 'rgba(255,255,255,0.18)');
  for (let j = y - 70 - (x % 40); j > 0; j -= 90 + (x % 30))
    a.rect(x - w / 2 - 2, j, w + 4, 7, a.shade(color, 0.78), { r: 3 });
  for (let i = 0; i < leaves; i++) {
    const ly = 60 + ((x * 13 + i * 97) % Math.max(60, y - 200));
    const dir = i % 2 ? 1 : -1;
    a.path(
      (g) => {
        g.moveTo(x, ly);
        g.quadraticCurveTo(x + dir * 50, ly - 24, x + dir * 96, ly + 6);
        g.quadraticCurveTo(x + dir * 46, ly + 10, x, ly);
        g.closePath();
      },
      a.shade(color, 1.12),
    );
  }
}

// 竹林小径: a path through a bamboo grove: stalks near and far in the green mist, a stone
// lantern, and the earth path with its stepping stones as the floor.
ARENAS.bg_03 = (a) => {
  a.sky([
    [0, '#C5E1A5'],
    [1, '#F1F8E9'],
  ]);
  a.glow(800, 240, 600, '#FFFFFF', 0.6);
  for (let i = 0; i < 14; i++) bamboo(a, 40 + i * 118 + (i % 3) * 20, 560, 22, '#AED581', 2);
  a.hills(560, 40, '#9CCC65', 2, 180);
  for (const x of [80, 260, 420, 1180, 1330, 1520]) bamboo(a, x, 600, 40, '#558B2F', 4);
  for (const x of [560, 1040]) bamboo(a, x, 590, 30, '#689F38', 3);
  // a stone lantern beside the path
  a.rect(1440, 440, 90, 20, '#9E9E9E', { r: 4 });
  a.rect(1455, 460, 60, 60, '#BDBDBD');
  a.rect(1470, 475, 30, 30, '#FFE082');
  a.poly(
    [
      [1420, 450],
      [1485, 400],
      [1550, 450],
    ],
    '#9E9E9E',
  );
  a.rect(1465, 520, 40, 60, '#9E9E9E');
  a.rect(1440, 575, 90, 20, '#8D8D8D', { r: 4 });
  for (const x of [180, 700, 1250]) a.bush(x, 600, 170, '#7CB342');
  // the earth path and its flat stepping stones
  a.floor('#BCAAA4', '#8D6E63', { edge: '#D7CCC8' });
  for (const [x, y, rx] of [
    [150, 640, 90],
    [420, 690, 110],
    [760, 650, 100],
    [1080, 700, 120],
    [1380, 650, 100],
    [260, 820, 150],
    [700, 800, 140],
    [1200, 830, 160],
  ]) {
    a.ell(x, y + 8, rx, rx * 0.3, '#6D4C41', { alpha: 0.35 });
    a.ell(x, y, rx, rx * 0.3, '#D7CCC8');
    a.ell(x - rx * 0.2, y - rx * 0.08, rx * 0.5, rx * 0.1, 'rgba(255,255,255,0.4)');
  }
  for (let i = 0; i < 18; i++)
    a.ell(a.rand() * 1600, 610 + a.rand() * 280, 12, 5, '#9CCC65', { rot: a.rand() * 3 });
};

// 海边沙滩: the seaside: a blue sea with waves and a sailboat, gulls, a palm tree and a beach
// umbrella, a sandcastle and shells, and the sand as the floor.
ARENAS.bg_04 = (a) => {
  a.sky([
    [0, '#29B6F6'],
    [1, '#E1F5FE'],
  ]);
  a.sun(1300, 120, 60);
  a.cloud(300, 110, 200);
  a.cloud(800, 170, 130, '#FFFFFF', 0.85);
  // the sea with its horizon, waves and a sailboat
  a.ctx.fillStyle = a.vertical(380, 560, [
    [0, '#0288D1'],
    [1, '#4DD0E1'],
  ]);
  a.ctx.fillRect(0, 380, 1600, 220);
  for (let row = 0; row < 5; row++)
    for (let x = (row % 2) * 60; x < 1600; x += 140)
      a.path(
        (g) => {
          const y = 410 + row * 36;
          g.moveTo(x, y);
          g.quadraticCurveTo(x + 30, y - 12, x + 60, y);
        },
        null,
        { line: 'rgba(255,255,255,0.7)', lw: 4 },
      );
  a.path((g) => {
    g.moveTo(860, 400);
    g.lineTo(1000, 400);
    g.lineTo(980, 420);
    g.lineTo(880, 420);
    g.closePath();
  }, '#EF5350');
  a.poly(
    [
      [930, 396],
      [930, 280],
      [990, 390],
    ],
    '#FFFFFF',
  );
  a.poly(
    [
      [922, 396],
      [922, 300],
      [880, 390],
    ],
    '#FFE082',
  );
  for (const [x, y] of [
    [560, 200],
    [640, 240],
    [1100, 260],
  ])
    a.path(
      (g) => {
        g.moveTo(x - 20, y);
        g.quadraticCurveTo(x - 10, y - 12, x, y);
        g.quadraticCurveTo(x + 10, y - 12, x + 20, y);
      },
      null,
      { line: '#37474F', lw: 4 },
    );
  // the foam where the waves reach the sand
  a.path((g) => {
    g.moveTo(0, 560);
    for (let x = 0; x <= 1600; x += 40) g.quadraticCurveTo(x + 20, 548, x + 40, 560);
    g.lineTo(1600, 600);
    g.lineTo(0, 600);
    g.closePath();
  }, '#FFFFFF');
  a.rect(0, 575, 1600, 25, '#FFE0B2');
  a.palm(150, 620, 380, 70);
  // a striped beach umbrella
  a.rect(1396, 380, 10, 230, '#8D6E63');
  for (let i = 0; i < 6; i++)
    a.path(
      (g) => {
        g.moveTo(1401, 380);
        g.arc(1401, 450, 150, Math.PI + (i / 6) * Math.PI, Math.PI + ((i + 1) / 6) * Math.PI);
        g.closePath();
      },
      i % 2 ? '#FFFFFF' : '#FF7043',
    );
  // the sand with a castle, shells, a starfish and a bucket
  a.floor('#FFE0B2', '#FFCC80', { edge: '#FFF3E0' });
  for (let i = 0; i < 40; i++) a.circle(a.rand() * 1600, 620 + a.rand() * 270, 2 + a.rand() * 2, '#E6B980');
  a.rect(1260, 610, 140, 70, '#FFB74D');
  for (const x of [1260, 1300, 1340, 1380]) a.rect(x, 596, 20, 18, '#FFB74D');
  a.rect(1300, 560, 60, 50, '#FFA726');
  a.poly(
    [
      [1330, 520],
      [1330, 560],
      [1360, 540],
    ],
    '#E53935',
  );
  a.rect(1316, 640, 28, 40, '#E65100', { r: 14 });
  a.at(330, 840, 0.3, () => {
    for (let i = 0; i < 5; i++) {
      const ang = (i / 5) * Math.PI * 2 - Math.PI / 2;
      a.poly(
        [
          [Math.cos(ang - 0.5) * 12, Math.sin(ang - 0.5) * 12],
          [Math.cos(ang) * 40, Math.sin(ang) * 40],
          [Math.cos(ang + 0.5) * 12, Math.sin(ang + 0.5) * 12],
        ],
        '#FF7043',
      );
    }
    a.circle(0, 0, 14, '#FF7043');
  });
  for (const [x, y] of [
    [620, 860],
    [1000, 820],
    [120, 700],
  ]) {
    a.path((g) => {
      g.moveTo(x, y);
      g.arc(x, y, 22, Math.PI, 0);
      g.closePath();
    }, '#F8BBD0');
    for (const d of [-12, 0, 12])
      a.line(
        [
          [x, y],
          [x + d, y - 20],
        ],
        '#F48FB1',
        3,
      );
  }
};

// 沙漠绿洲: an oasis in the desert: dunes under a hot sun, a pool of water ringed by palms, a tent
// and a camel far off, and the rippled sand as the floor.
ARENAS.bg_07 = (a) => {
  a.sky([
    [0, '#FFB74D'],
    [0.6, '#FFE0B2'],
    [1, '#FFF8E1'],
  ]);
  a.sun(260, 150, 80, '#FFD54F');
  for (const [base, amp, c, ph] of [
    [470, 90, '#FFCC80', 0.2],
    [520, 70, '#FFB74D', 1.8],
    [580, 50, '#FFA726', 3.1],
  ])
    a.hills(base, amp, c, ph, 240);
  // a camel on the far dune
  a.at(1250, 410, 0, () => {
    a.ell(0, 0, 46, 20, '#8D6E63');
    a.circle(-12, -18, 18, '#8D6E63');
    a.circle(16, -14, 14, '#8D6E63');
    a.line(
      [
        [40, -2],
        [60, -36],
      ],
      '#8D6E63',
      12,
    );
    a.ell(66, -40, 14, 9, '#8D6E63');
    for (const x of [-30, -14, 18, 32])
      a.line(
        [
          [x, 10],
          [x, 44],
        ],
        '#8D6E63',
        7,
      );
  });
  // the oasis: its pool, reeds and palms, and a striped tent
  a.ell(760, 560, 330, 54, '#4FC3F7');
  a.ell(760, 552, 290, 36, '#81D4FA');
  a.ell(680, 546, 90, 8, 'rgba(255,255,255,0.7)');
  for (const [x, h, lean] of [
    [470, 330, -60],
    [560, 260, 30],
    [980, 300, 60],
    [1060, 240, -30],
  ])
    a.palm(x, 570, h, lean);
  for (const x of [430, 620, 900, 1100]) a.bush(x, 580, 120, '#7CB342');
  a.poly(
    [
      [1330, 580],
      [1440, 430],
      [1560, 580],
    ],
    '#EF6C00',
  );
  a.poly(
    [
      [1380, 580],
      [1440, 470],
      [1500, 580],
    ],
    '#FFF3E0',
  );
  a.line(
    [
      [1440, 430],
      [1440, 400],
    ],
    '#6D4C41',
    5,
  );
  a.poly(
    [
      [1440, 400],
      [1480, 410],
      [1440, 420],
    ],
    '#E53935',
  );
  // the sand with its wind ripples
  a.floor('#FFD699', '#F4B766', { edge: '#FFF3E0' });
  for (let row = 0; row < 7; row++)
    for (let x = (row % 2) * 90 - 60; x < 1650; x += 180)
      a.path(
        (g) => {
          const y = 630 + row * 40;
          g.moveTo(x, y);
          g.quadraticCurveTo(x + 45, y - 12, x + 90, y);
        },
        null,
        { line: '#E0A14E', lw: 4 },
      );
};

/** A blossoming cherry tree standing on y. */
function cherry(a, x, y, h) {
  a.path((g) => {
    g.moveTo(x - 16, y);
    g.quadraticCurveTo(x - 4, y - h * 0.3, x - 30, y - h * 0.55);
    g.lineTo(x - 14, y - h * 0.58);
    g.quadraticCurveTo(x + 4, y - h * 0.4, x + 30, y - h * 0.6);
    g.lineTo(x + 40, y - h * 0.55);
    g.quadraticCurveTo(x + 12, y - h * 0.3, x + 16, y);
    g.closePath();
  }, '#6D4C41');
  for (const [dx, dy, r, c] of [
    [-0.3, 0.62, 0.26, '#F48FB1'],
    [0.3, 0.64, 0.27, '#F48FB1'],
    [0, 0.8, 0.3, '#F8BBD0'],
    [-0.18, 0.78, 0.16, '#FCE4EC'],
    [0.22, 0.84, 0.14, '#FCE4EC'],
  ])
    a.circle(x + dx * h, y - dy * h, r * h, c);
}

// 樱花河畔: a river bank in cherry-blossom time: a red arched bridge over the river, blossoming
// trees, falling petals, and the grassy bank as the floor.
ARENAS.bg_08 = (a) => {
  a.sky([
    [0, '#90CAF9'],
    [1, '#FCE4EC'],
  ]);
  a.cloud(1250, 100, 180, '#FFFFFF', 0.9);
  a.mountains(
    470,
    [
      [300, 150, 300],
      [620, 110, 260],
      [1380, 170, 320],
    ],
    '#B39DDB',
  );
  a.hills(480, 40, '#C5E1A5', 0.4, 200);
  // the river, from far to near
  a.poly(
    [
      [0, 480],
      [1600, 470],
      [1600, 600],
      [0, 600],
    ],
    '#4FC3F7',
  );
  for (let i = 0; i < 10; i++)
    a.line(
      [
        [a.rand() * 1500, 500 + a.rand() * 90],
        [a.rand() * 1500, 500 + a.rand() * 90],
      ],
      'rgba(255,255,255,0.5)',
      3,
    );
  // the arched bridge
  a.path((g) => {
    g.moveTo(560, 560);
    g.quadraticCurveTo(800, 380, 1040, 560);
    g.lineTo(1010, 560);
    g.quadraticCurveTo(800, 420, 590, 560);
    g.closePath();
  }, '#E53935');
  a.path(
    (g) => {
      g.moveTo(560, 500);
      g.quadraticCurveTo(800, 330, 1040, 500);
    },
    null,
    { line: '#C62828', lw: 10 },
  );
  for (let i = 0; i <= 8; i++) {
    const t = i / 8;
    const x = 560 + 480 * t;
    const y = 500 - 4 * 85 * t * (1 - t) * 0.0 - (1 - (2 * t - 1) ** 2) * 85;
    a.line(
      [
        [x, y],
        [x, y + 40 + (1 - (2 * t - 1) ** 2) * 10],
      ],
      '#C62828',
      8,
    );
  }
  for (const [x, h] of [
    [110, 320],
    [360, 260],
    [1250, 300],
    [1480, 340],
  ])
    cherry(a, x, 590, h);
  // the bank of grass with its fallen petals
  a.floor('#C5E1A5', '#8BC34A', { edge: '#F1F8E9' });
  for (let i = 0; i < 50; i++)
    a.ell(a.rand() * 1600, 620 + a.rand() * 270, 8, 5, '#F8BBD0', { rot: a.rand() * 3 });
  for (let i = 0; i < 70; i++)
    a.ell(a.rand() * 1600, a.rand() * 560, 7, 4, '#F48FB1', { rot: a.rand() * 3, alpha: 0.8 });
};

// 雪原森林: a snowfield at the edge of a fir forest: snowy mountains, firs with snow on their
// boughs, a snowman, falling flakes, and the deep snow as the floor.
ARENAS.bg_09 = (a) => {
  a.sky([
    [0, '#81D4FA'],
    [1, '#F5FBFF'],
  ]);
  a.mountains(
    470,
    [
      [200, 260, 300],
      [620, 330, 360],
      [1100, 280, 330],
      [1450, 240, 280],
    ],
    '#90A4AE',
    '#FFFFFF',
  );
  a.hills(560, 50, '#ECEFF1', 0.6, 230);
  for (let i = 0; i < 12; i++)
    a.pine(60 + i * 140 + (i % 2) * 30, 586 + (i % 3) * 6, 200 + (i % 4) * 30, '#2E7D32', '#FFFFFF');
  for (const [x, h] of [
    [80, 330],
    [1500, 360],
    [1330, 280],
  ])
    a.pine(x, 600, h, '#1B5E20', '#FFFFFF');
  // a snowman with a scarf and a carrot nose
  a.circle(260, 550, 56, '#FFFFFF');
  a.circle(260, 470, 40, '#FFFFFF');
  a.rect(230, 490, 64, 14, '#E53935', { r: 6 });
  a.rect(270, 496, 14, 40, '#E53935', { r: 6 });
  for (const dx of [-13, 13]) a.circle(260 + dx, 462, 5, '#37474F');
  a.poly(
    [
      [260, 472],
      [300, 480],
      [260, 482],
    ],
    '#FF7043',
  );
  a.rect(234, 420, 52, 16, '#37474F', { r: 4 });
  a.rect(244, 392, 32, 32, '#37474F', { r: 4 });
  // the snow, its blue shadows and footprints, and the flakes
  a.floor('#FFFFFF', '#DCEBF5', { edge: '#FFFFFF' });
  for (const [x, y, w] of [
    [300, 700, 420],
    [1200, 760, 520],
    [760, 860, 600],
  ])
    a.ell(x, y, w / 2, 26, '#CFE3F1', { alpha: 0.8 });
  for (let i = 0; i < 8; i++) a.ell(560 + i * 70, 660 + (i % 2) * 18 + i * 14, 12, 6, '#B3CDE0');
  for (let i = 0; i < 90; i++)
    a.circle(a.rand() * 1600, a.rand() * 880, 2 + a.rand() * 4, '#FFFFFF', { alpha: 0.9 });
};

// 彩虹云海: a rainbow over a sea of clouds: pastel sky, the great rainbow, banks of clouds
// rolling away, birds, and a soft cloud top as the floor.
ARENAS.bg_15 = (a) => {
  a.sky([
    [0, '#B3E5FC'],
    [1, '#F3E5F5'],
  ]);
  a.sun(1380, 110, 50, '#FFF59D');
  const bands = ['#FF5252', '#FFAB40', '#FFEE58', '#69F0AE', '#40C4FF', '#7C4DFF'];
  for (const [i, c] of bands.entries())
    a.path((g) => g.arc(800, 560, 560 - i * 30, Math.PI, 0), null, { line: c, lw: 30 });
  for (const [x, y] of [
    [400, 150],
    [460, 180],
    [1150, 200],
  ])
    a.path(
      (g) => {
        g.moveTo(x - 16, y);
        g.quadraticCurveTo(x - 8, y - 10, x, y);
        g.quadraticCurveTo(x + 8, y - 10, x + 16, y);
      },
      null,
      { line: '#7E57C2', lw: 3 },
    );
  // banks of clouds, far (pink) to near (white)
  for (const [y, c, n, w] of [
    [430, '#FFFFFF', 7, 320],
    [500, '#F8BBD0', 6, 360],
    [570, '#CE93D8', 6, 380],
  ])
    for (let i = 0; i < n; i++) a.cloud(i * (1600 / (n - 1)) + (y % 100) - 50, y, w, c, 1);
  // the cloud top the fighters stand on: soft bumps along its edge
  a.floor('#FFFFFF', '#E3E6F8', { edge: null });
  for (let x = -40; x < 1680; x += 110) a.circle(x, 612, 56, '#FFFFFF');
  a.path(
    (g) => {
      for (let x = -40; x < 1680; x += 110) {
        g.moveTo(x + Math.cos(Math.PI * 1.15) * 56, 612 + Math.sin(Math.PI * 1.15) * 56);
        g.arc(x, 612, 56, Math.PI * 1.15, Math.PI * 1.85);
      }
    },
    null,
    { line: '#F3E5F5', lw: 6 },
  );
  for (const [x, y, w] of [
    [260, 740, 300],
    [1300, 720, 340],
    [800, 860, 500],
  ])
    a.ell(x, y, w / 2, 24, '#D9DCF0');
  for (let i = 0; i < 12; i++) a.sparkle(a.rand() * 1600, 60 + a.rand() * 300, 10, '#FFFFFF');
};

// 丛林瀑布: a waterfall in the jungle: a cliff with water pouring over it into a foaming pool,
// mist, huge leaves and vines, parrots and flowers, and the mossy bank as the floor.
ARENAS.bg_16 = (a) => {
  a.sky([
    [0, '#4DB6AC'],
    [1, '#E0F2F1'],
  ]);
  a.hills(420, 120, '#26A69A', 0.5, 200);
  // the cliff of grey-green rock and the waterfall pouring from its lip
  a.path((g) => {
    g.moveTo(440, 600);
    g.lineTo(470, 140);
    g.quadraticCurveTo(800, 90, 1140, 150);
    g.lineTo(1170, 600);
    g.closePath();
  }, '#78909C');
  for (const [x, y, w, h] of [
    [500, 200, 120, 60],
    [1020, 240, 110, 80],
    [520, 380, 90, 70],
    [1040, 420, 100, 60],
  ])
    a.ell(x, y, w / 2, h / 2, '#90A4AE');
  a.path((g) => {
    g.moveTo(470, 140);
    g.quadraticCurveTo(800, 90, 1140, 150);
    g.lineTo(1140, 180);
    g.quadraticCurveTo(800, 130, 470, 170);
    g.closePath();
  }, '#66BB6A');
  a.ctx.fillStyle = a.vertical(130, 560, [
    [0, '#B3E5FC'],
    [1, '#E1F5FE'],
  ]);
  a.path((g) => {
    g.moveTo(650, 140);
    g.quadraticCurveTo(800, 118, 950, 140);
    g.lineTo(980, 560);
    g.lineTo(620, 560);
    g.closePath();
  }, a.ctx.fillStyle);
  for (let i = 0; i < 16; i++) {
    const x = 660 + i * 19;
    a.line(
      [
        [x + 4, 150 + (i % 3) * 40],
        [x - 10 + i * 1.2, 540],
      ],
      i % 2 ? '#FFFFFF' : '#81D4FA',
      5,
      { alpha: 0.8 },
    );
  }
  // the pool and its foam and mist
  a.ell(800, 590, 420, 50, '#29B6F6');
  for (let i = 0; i < 9; i++)
    a.circle(600 + i * 50, 560 + (i % 2) * 8, 34 + (i % 3) * 6, '#FFFFFF', { alpha: 0.9 });
  a.glow(800, 540, 260, '#FFFFFF', 0.6);
  // jungle leaves, vines, a parrot and flowers at both sides
  const leaf = (x, y, len, ang, c) =>
    a.at(x, y, ang, () => {
      a.path((g) => {
        g.moveTo(0, 0);
        g.quadraticCurveTo(len * 0.5, -len * 0.35, len, 0);
        g.quadraticCurveTo(len * 0.5, len * 0.35, 0, 0);
        g.closePath();
      }, c);
      a.line(
        [
          [0, 0],
          [len * 0.9, 0],
        ],
        a.shade(c, 0.8),
        3,
      );
    });
  for (const side of [0, 1]) {
    const x0 = side ? 1600 : 0;
    const d = side ? -1 : 1;
    for (let i = 0; i < 8; i++)
      leaf(
        x0,
        600 - i * 60,
        260 - i * 12,
        side ? Math.PI + 0.4 - i * 0.12 : -0.4 + i * 0.12,
        i % 2 ? '#2E7D32' : '#43A047',
      );
    for (let i = 0; i < 3; i++)
      a.path(
        (g) => {
          g.moveTo(x0 + d * (60 + i * 90), 0);
          g.quadraticCurveTo(x0 + d * (110 + i * 90), 200, x0 + d * (70 + i * 90), 380 - i * 60);
        },
        null,
        { line: '#558B2F', lw: 6 },
      );
    a.flower(x0 + d * 320, 560, 26, '#FF7043');
    a.flower(x0 + d * 230, 500, 20, '#EC407A');
  }
  a.at(340, 300, 0, () => {
    a.ell(0, 0, 24, 40, '#E53935');
    a.circle(0, -40, 20, '#E53935');
    a.poly(
      [
        [14, -44],
        [32, -36],
        [16, -28],
      ],
      '#FFC107',
    );
    a.circle(6, -46, 5, '#FFFFFF');
    a.ell(-6, 6, 16, 30, '#1E88E5');
    a.poly(
      [
        [-8, 36],
        [8, 36],
        [4, 90],
        [-4, 90],
      ],
      '#FFC107',
    );
  });
  // the mossy bank with pebbles and ferns
  a.floor('#8BC34A', '#558B2F', { edge: '#C5E1A5' });
  for (let i = 0; i < 16; i++)
    a.ell(a.rand() * 1600, 630 + a.rand() * 250, 20 + a.rand() * 18, 10, '#9E9E9E', { alpha: 0.8 });
  for (let i = 0; i < 24; i++)
    a.ell(a.rand() * 1600, 620 + a.rand() * 270, 26, 7, '#33691E', { rot: -0.5 + a.rand(), alpha: 0.7 });
};

/** A park bench on y. */
function bench(a, x, y) {
  for (const dx of [14, 166]) a.rect(x + dx, y - 60, 10, 60, '#37474F');
  a.rect(x, y - 56, 190, 14, '#A1887F', { r: 4 });
  a.rect(x, y - 92, 190, 12, '#A1887F', { r: 4 });
  a.rect(x, y - 74, 190, 12, '#A1887F', { r: 4 });
}

// 秋日公园: a park in autumn: trees in orange, red and gold, leaves drifting down, a bench and a
// lamp post, and the paved path strewn with fallen leaves as the floor.
ARENAS.bg_17 = (a) => {
  a.sky([
    [0, '#FFB74D'],
    [1, '#FFF3E0'],
  ]);
  a.sun(1320, 150, 70, '#FFCA28');
  a.cloud(400, 120, 180, '#FFF8E1', 0.9);
  a.hills(570, 40, '#FFE0B2', 0.9, 260);
  for (const [x, h, c] of [
    [100, 340, '#EF6C00'],
    [300, 280, '#F4511E'],
    [520, 240, '#FFB300'],
    [1060, 260, '#F4511E'],
    [1260, 320, '#FFA000'],
    [1500, 300, '#E64A19'],
  ])
    a.tree(x, 590, h, c, '#6D4C41');
  bench(a, 700, 590);
  // a lamp post
  a.rect(965, 330, 14, 260, '#37474F');
  a.rect(940, 300, 64, 40, '#FFF59D', { r: 10 });
  a.rect(936, 290, 72, 14, '#37474F', { r: 5 });
  a.glow(972, 320, 80, '#FFF59D', 0.5);
  // the paved path with its fallen leaves; more leaves in the air
  a.floor('#90A4AE', '#546E7A', { rays: 9, rows: 4, line: '#455A64', lineAlpha: 0.4, edge: '#CFD8DC' });
  const colors = ['#EF6C00', '#F4511E', '#FFB300', '#E64A19', '#FFD54F'];
  const leafAt = (x, y, r, c) =>
    a.at(x, y, a.rand() * 6, () =>
      a.path((g) => {
        g.moveTo(-r, 0);
        g.quadraticCurveTo(0, -r * 0.7, r, 0);
        g.quadraticCurveTo(0, r * 0.7, -r, 0);
        g.closePath();
      }, c),
    );
  for (let i = 0; i < 70; i++)
    leafAt(a.rand() * 1600, 615 + a.rand() * 280, 12 + a.rand() * 8, colors[i % 5]);
  for (let i = 0; i < 24; i++) leafAt(a.rand() * 1600, 60 + a.rand() * 500, 12, colors[i % 5]);
};

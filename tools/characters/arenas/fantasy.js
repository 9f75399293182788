// Runs inside the browser page after arenas/kit.js: the fantasy arenas (candy stage, starry
// magic, floating islands, star-watching deck, coral reef, lanterns above the clouds).
/* eslint-disable */

/** A lollipop on its stick: a swirl of two colours. */
function lollipop(a, x, y, r, stick, c1, c2) {
  a.rect(x - 7, y, 14, stick, '#FFFFFF', { r: 6 });
  a.circle(x, y, r, c1);
  a.path(
    (g) => {
      for (let t = 0; t < 26; t++) {
        const ang = t * 0.5;
        const rr = (r * t) / 26;
        t ? g.lineTo(x + Math.cos(ang) * rr, y + Math.sin(ang) * rr) : g.moveTo(x, y);
      }
    },
    null,
    { line: c2, lw: r * 0.16 },
  );
  a.circle(x - r * 0.35, y - r * 0.35, r * 0.18, 'rgba(255,255,255,0.6)');
}

/** A wrapped sweet: a round middle with its twisted ends. */
function sweet(a, x, y, r, color, rot = 0) {
  a.at(x, y, rot, () => {
    for (const d of [-1, 1])
      a.poly(
        [
          [d * r * 0.8, 0],
          [d * r * 1.8, -r * 0.7],
          [d * r * 1.8, r * 0.7],
        ],
        a.shade(color, 0.9),
      );
    a.ell(0, 0, r, r * 0.8, color);
    a.ell(-r * 0.3, -r * 0.3, r * 0.3, r * 0.18, 'rgba(255,255,255,0.6)');
  });
}

/** A cupcake standing on y. */
function cupcake(a, x, y, w, icing) {
  a.poly(
    [
      [x - w / 2, y - w * 0.55],
      [x + w / 2, y - w * 0.55],
      [x + w * 0.38, y],
      [x - w * 0.38, y],
    ],
    '#FFB74D',
  );
  for (let i = 1; i < 5; i++)
    a.line(
      [
        [x - w / 2 + (i * w) / 5, y - w * 0.55],
        [x - w * 0.38 + (i * w * 0.76) / 5, y],
      ],
      '#F57C00',
      3,
    );
  a.ell(x, y - w * 0.62, w * 0.58, w * 0.24, icing);
  a.circle(x, y - w * 0.85, w * 0.3, icing);
  a.circle(x + w * 0.05, y - w * 1.12, w * 0.1, '#E53935');
  for (const [dx, dy, c] of [
    [-0.2, 0.7, '#FFEB3B'],
    [0.15, 0.8, '#40C4FF'],
    [0.3, 0.62, '#69F0AE'],
  ])
    a.rect(x + dx * w, y - dy * w, 10, 4, c, { r: 2 });
}

// 糖果舞台: a stage made of sweets: a pink curtain of icing, giant lollipops and candy canes,
// cupcakes and wrapped sweets, a garland of candies, and a floor of chocolate and strawberry
// tiles with icing dripping over its front edge.
ARENAS.bg_02 = (a) => {
  a.sky([
    [0, '#F48FB1'],
    [1, '#FFF0F6'],
  ]);
  for (let x = 0; x < 1600; x += 120) a.rect(x, 0, 60, 600, 'rgba(255,255,255,0.22)');
  a.glow(800, 300, 500, '#FFFFFF', 0.5);
  // the icing pelmet along the top
  a.rect(0, 0, 1600, 70, '#EC407A');
  for (let x = 0; x < 1600; x += 80) {
    a.circle(x + 40, 70, 40, '#EC407A');
    a.rect(x + 30, 90, 20, 30 + ((x / 80) % 3) * 20, '#EC407A', { r: 10 });
  }
  // the garland of wrapped sweets
  a.path(
    (g) => {
      g.moveTo(0, 150);
      g.quadraticCurveTo(800, 300, 1600, 150);
    },
    null,
    { line: '#FFFFFF', lw: 4 },
  );
  const colors = ['#FFEB3B', '#40C4FF', '#69F0AE', '#FF7043', '#B388FF'];
  for (let i = 1; i < 12; i++) {
    const t = i / 12;
    sweet(a, t * 1600, 150 + 4 * 75 * t * (1 - t) * 1.0, 22, colors[i % 5], 0.2 * Math.sin(i));
  }
  // candy canes framing the stage
  for (const [x, flip] of [
    [120, 1],
    [1480, -1],
  ]) {
    a.path(
      (g) => {
        g.moveTo(x, 600);
        g.lineTo(x, 300);
        g.arc(x + flip * 60, 300, 60, Math.PI, flip > 0 ? Math.PI * 2 : Math.PI, flip < 0);
      },
      null,
      { line: '#FFFFFF', lw: 40, cap: 'round' },
    );
    for (let y = 580; y > 310; y -= 50)
      a.line(
        [
          [x - 20, y],
          [x + 20, y - 26],
        ],
        '#E53935',
        14,
      );
  }
  lollipop(a, 330, 300, 90, 300, '#FF80AB', '#FFFFFF');
  lollipop(a, 1270, 280, 100, 320, '#80D8FF', '#FFFFFF');
  lollipop(a, 1120, 400, 60, 200, '#FFE57F', '#FF7043');
  for (const [x, w, c] of [
    [520, 120, '#FFFFFF'],
    [1000, 130, '#F8BBD0'],
    [760, 90, '#B2EBF2'],
  ])
    cupcake(a, x, 600, w, c);
  // gumdrops along the front of the stage
  for (let i = 0; i < 12; i++) {
    const x = 40 + i * 140;
    a.path(
      (g) => {
        g.moveTo(x - 26, 600);
        g.quadraticCurveTo(x - 28, 556, x, 552);
        g.quadraticCurveTo(x + 28, 556, x + 26, 600);
        g.closePath();
      },
      colors[i % 5],
    );
  }
  // the floor: pink and white cake tiles, icing dripping over its front edge
  a.floor('#8D6E63', '#5D4037', { edge: null });
  for (let row = 0; row < 5; row++) {
    const y0 = 600 + row * (row + 4) * 10;
    const y1 = 600 + (row + 1) * (row + 5) * 10;
    for (let c = -9; c < 9; c++) {
      if ((c + row) % 2 === 0) continue;
      const k0 = 1 + (y0 - 600) / 220;
      const k1 = 1 + (y1 - 600) / 220;
      a.poly(
        [
          [800 + c * 100 * k0, y0],
          [800 + (c + 1) * 100 * k0, y0],
          [800 + (c + 1) * 100 * k1, y1],
          [800 + c * 100 * k1, y1],
        ],
        '#F48FB1',
        { alpha: 0.8 },
      );
    }
  }
  a.rect(0, 600, 1600, 18, '#FFFFFF');
  for (let x = 0; x < 1600; x += 64) a.rect(x + 10, 610, 22, 22 + ((x / 64) % 4) * 10, '#FFFFFF', { r: 11 });
};

// 星夜魔法: a night of magic: a wizard's tower with glowing windows under a crescent moon and
// stars, floating crystals and sparkles, and a floor of stone tiles with a glowing spell circle.
ARENAS.bg_05 = (a) => {
  a.sky([
    [0, '#1A1045'],
    [1, '#5E35B1'],
  ]);
  a.stars(120, 480, '#FFF9C4');
  a.crescent(1300, 140, 70);
  a.hills(520, 80, '#311B92', 1.1, 240);
  // the wizard's tower with its pointed roof and a flag
  a.rect(260, 200, 180, 360, '#4527A0');
  for (let y = 230; y < 540; y += 40)
    a.line(
      [
        [260, y],
        [440, y],
      ],
      '#311B92',
      3,
    );
  a.poly(
    [
      [230, 210],
      [350, 30],
      [470, 210],
    ],
    '#7B1FA2',
  );
  a.sparkle(350, 30, 24, '#FFEB3B');
  for (const [x, y] of [
    [310, 270],
    [370, 360],
    [310, 450],
  ]) {
    a.glow(x + 20, y + 30, 60, '#FFD54F', 0.6);
    a.rect(x, y, 40, 60, '#FFD54F', { r: 20 });
  }
  a.rect(1120, 340, 120, 220, '#4527A0');
  a.poly(
    [
      [1100, 350],
      [1180, 230],
      [1260, 350],
    ],
    '#6A1B9A',
  );
  a.glow(1180, 420, 60, '#FFD54F', 0.6);
  a.rect(1160, 390, 40, 56, '#FFD54F', { r: 20 });
  // floating crystals and a trail of sparkles
  for (const [x, y, c] of [
    [620, 260, '#80DEEA'],
    [900, 200, '#F48FB1'],
    [760, 380, '#B388FF'],
    [1450, 380, '#80DEEA'],
  ]) {
    a.glow(x, y, 70, c, 0.5);
    a.poly(
      [
        [x, y - 44],
        [x + 22, y],
        [x, y + 44],
        [x - 22, y],
      ],
      c,
    );
    a.poly(
      [
        [x, y - 44],
        [x + 22, y],
        [x, y],
      ],
      'rgba(255,255,255,0.45)',
    );
  }
  for (let i = 0; i < 26; i++) {
    const t = i / 26;
    a.sparkle(
      480 + t * 700,
      470 - Math.sin(t * Math.PI) * 220,
      6 + (i % 3) * 4,
      i % 2 ? '#FFF59D' : '#FFFFFF',
    );
  }
  // the stone floor and its spell circle
  a.floor('#5C4D9A', '#2A1F5C', { rays: 11, rows: 4, line: '#1E1444', lineAlpha: 0.6, edge: '#9575CD' });
  a.glow(800, 760, 520, '#B388FF', 0.45);
  a.ell(800, 760, 500, 90, null, { line: '#E1BEE7', lw: 6 });
  a.ell(800, 760, 420, 72, null, { line: '#CE93D8', lw: 4 });
  for (let i = 0; i < 10; i++) {
    const ang = (i / 10) * Math.PI * 2;
    a.sparkle(800 + Math.cos(ang) * 460, 760 + Math.sin(ang) * 81, 14, '#F3E5F5');
  }
};

/** A floating island: a grassy top and a rocky underside tapering to a point. */
function island(a, x, y, w, grass = '#8BC34A', rock = '#A1887F') {
  a.path((g) => {
    g.moveTo(x - w / 2, y);
    g.quadraticCurveTo(x - w * 0.3, y + w * 0.35, x, y + w * 0.55);
    g.quadraticCurveTo(x + w * 0.3, y + w * 0.3, x + w / 2, y);
    g.closePath();
  }, rock);
  a.line(
    [
      [x - w * 0.2, y + w * 0.12],
      [x - w * 0.05, y + w * 0.3],
    ],
    a.shade(rock, 0.8),
    5,
  );
  a.ell(x, y, w / 2 + 6, w * 0.09, grass);
  a.ell(x, y - w * 0.03, w / 2 - w * 0.05, w * 0.05, a.shade(grass, 1.12));
}

// 浮空岛: islands floating in the sky: grassy isles with trees and a little house, a waterfall
// pouring off one into the clouds, birds, and the top of the big island as the floor.
ARENAS.bg_10 = (a) => {
  a.sky([
    [0, '#7E57C2'],
    [0.5, '#90CAF9'],
    [1, '#E3F2FD'],
  ]);
  for (const [x, y, w] of [
    [150, 480, 300],
    [600, 520, 360],
    [1100, 470, 320],
    [1500, 520, 300],
  ])
    a.cloud(x, y, w, '#FFFFFF', 0.9);
  island(a, 280, 230, 260);
  a.tree(230, 222, 120, '#66BB6A');
  a.tree(320, 224, 90, '#81C784');
  island(a, 1230, 180, 320);
  // a little house with a red roof on the big isle, and its waterfall
  a.rect(1170, 110, 90, 64, '#FFF3E0');
  a.poly(
    [
      [1156, 114],
      [1215, 66],
      [1274, 114],
    ],
    '#E53935',
  );
  a.rect(1200, 136, 24, 38, '#8D6E63', { r: 4 });
  a.tree(1330, 172, 110, '#4CAF50');
  a.rect(1100, 186, 40, 300, 'rgba(225,245,254,0.9)');
  for (let i = 0; i < 4; i++)
    a.line(
      [
        [1106 + i * 9, 190],
        [1106 + i * 9, 480],
      ],
      '#FFFFFF',
      3,
      { alpha: 0.8 },
    );
  a.cloud(1120, 500, 200, '#FFFFFF', 1);
  island(a, 760, 300, 160);
  a.flower(720, 292, 14, '#FF80AB');
  a.flower(790, 290, 14, '#FFD54F');
  for (const [x, y] of [
    [560, 150],
    [600, 180],
    [960, 120],
  ])
    a.path(
      (g) => {
        g.moveTo(x - 16, y);
        g.quadraticCurveTo(x - 8, y - 10, x, y);
        g.quadraticCurveTo(x + 8, y - 10, x + 16, y);
      },
      null,
      { line: '#4A148C', lw: 3 },
    );
  // vines hanging from the big island the fighters stand on
  a.floor('#9CCC65', '#689F38', { edge: '#DCEDC8' });
  a.path((g) => {
    g.moveTo(0, 600);
    for (let x = 0; x <= 1600; x += 50) g.quadraticCurveTo(x + 25, 586, x + 50, 600);
    g.lineTo(1600, 612);
    g.lineTo(0, 612);
    g.closePath();
  }, '#AED581');
  for (let i = 0; i < 30; i++)
    a.flower(
      a.rand() * 1600,
      630 + a.rand() * 250,
      8 + a.rand() * 5,
      ['#FFFFFF', '#FFEB3B', '#FF80AB'][i % 3],
    );
  for (let i = 0; i < 30; i++) a.ell(a.rand() * 1600, 630 + a.rand() * 260, 18, 6, '#558B2F', { alpha: 0.6 });
};

/** A telescope on its tripod, pointing up to the sky. */
function telescope(a, x, y) {
  for (const d of [-50, 0, 50])
    a.line(
      [
        [x, y - 130],
        [x + d, y],
      ],
      '#546E7A',
      8,
    );
  a.at(x, y - 140, -0.6, () => {
    a.rect(-90, -22, 180, 44, '#ECEFF1', { r: 12 });
    a.rect(60, -28, 40, 56, '#B0BEC5', { r: 8 });
    a.rect(-110, -14, 30, 28, '#90A4AE', { r: 6 });
    a.rect(-20, -22, 30, 44, '#42A5F5');
  });
}

// 星空观景台: a deck for watching the stars: a great round moon (the share poster shows it), the
// Milky Way and constellations, a telescope, far hills with town lights, and the wooden deck
// with its railing as the floor.
ARENAS.bg_12 = (a) => {
  a.sky([
    [0, '#0B1B4D'],
    [1, '#3949AB'],
  ]);
  // the Milky Way: a soft band of light across the sky with dense stars
  a.at(800, 260, -0.35, () => {
    for (const [w, h, al] of [
      [1100, 110, 0.18],
      [800, 60, 0.2],
    ])
      a.ell(0, 0, w, h, '#D1C4E9', { alpha: al });
  });
  a.stars(160, 520);
  for (let i = 0; i < 90; i++) {
    const t = a.rand();
    a.circle(
      800 + (t - 0.5) * 1600,
      260 - (t - 0.5) * 1600 * Math.tan(0.35) + (a.rand() - 0.5) * 110,
      1 + a.rand() * 1.5,
      '#FFFFFF',
      { alpha: 0.8 },
    );
  }
  // a constellation joined by lines
  const dipper = [
    [1180, 120],
    [1240, 110],
    [1300, 130],
    [1350, 160],
    [1420, 150],
    [1440, 210],
    [1370, 220],
  ];
  a.line(dipper, 'rgba(255,255,255,0.45)', 2);
  for (const [x, y] of dipper) a.sparkle(x, y, 12, '#FFF9C4');
  a.moon(860, 170, 90);
  a.hills(520, 60, '#1A237E', 0.3, 220);
  for (let i = 0; i < 40; i++) a.circle(a.rand() * 1600, 500 + a.rand() * 60, 3, '#FFE082', { alpha: 0.9 });
  telescope(a, 280, 600);
  // the railing of the deck
  a.rect(0, 500, 1600, 12, '#8D6E63');
  a.rect(0, 540, 1600, 8, '#8D6E63');
  for (let x = 20; x < 1600; x += 90) a.rect(x, 500, 12, 100, '#6D4C41');
  a.floor('#8D6E63', '#4E342E', { rows: 6, line: '#3E2723', lineAlpha: 0.5, edge: '#BCAAA4' });
  a.glow(800, 780, 420, '#9FA8DA', 0.25);
};

/** A branching coral standing on y. */
function coral(a, x, y, h, color) {
  const branch = (bx, by, len, ang, depth) => {
    const ex = bx + Math.cos(ang) * len;
    const ey = by + Math.sin(ang) * len;
    a.line(
      [
        [bx, by],
        [ex, ey],
      ],
      color,
      6 + depth * 5,
    );
    if (depth > 0) {
      branch(ex, ey, len * 0.72, ang - 0.45, depth - 1);
      branch(ex, ey, len * 0.72, ang + 0.4, depth - 1);
    } else a.circle(ex, ey, 8, a.shade(color, 1.15));
  };
  branch(x, y, h * 0.4, -Math.PI / 2, 3);
}

/** A round little fish swimming to the left (or right). */
function fish(a, x, y, s, color, right = false) {
  a.at(
    x,
    y,
    0,
    () => {
      a.ell(0, 0, 30, 20, color);
      a.poly(
        [
          [24, 0],
          [48, -18],
          [48, 18],
        ],
        a.shade(color, 0.85),
      );
      a.circle(-14, -4, 6, '#FFFFFF');
      a.circle(-15, -4, 3, '#263238');
      a.line(
        [
          [0, -14],
          [0, 14],
        ],
        'rgba(255,255,255,0.5)',
        4,
      );
    },
    right ? -s : s,
    s,
  );
}

// 海底珊瑚: a coral reef under the sea: light falling through the blue water, corals in pink,
// orange and purple, swaying seaweed, fish and bubbles, and the sandy sea floor.
ARENAS.bg_13 = (a) => {
  a.sky([
    [0, '#4DD0E1'],
    [1, '#006C8A'],
  ]);
  for (const [x, w] of [
    [300, 140],
    [700, 200],
    [1150, 160],
  ])
    a.poly(
      [
        [x - w / 4, 0],
        [x + w / 4, 0],
        [x + w, 600],
        [x - w * 0.3, 600],
      ],
      '#E0F7FA',
      { alpha: 0.12 },
    );
  a.hills(560, 60, '#00838F', 0.8, 200);
  for (const [x, h, c] of [
    [140, 300, '#FF7043'],
    [420, 220, '#F06292'],
    [1180, 260, '#BA68C8'],
    [1440, 320, '#FF8A65'],
    [820, 180, '#FFB74D'],
  ])
    coral(a, x, 600, h, c);
  // a fan coral and brain corals
  a.path(
    (g) => {
      g.moveTo(620, 600);
      g.arc(620, 600, 120, Math.PI * 1.1, Math.PI * 1.9);
      g.closePath();
    },
    '#CE93D8',
    { alpha: 0.9 },
  );
  for (let i = 0; i < 6; i++)
    a.line(
      [
        [620, 600],
        [
          620 + Math.cos(Math.PI * (1.15 + i * 0.14)) * 110,
          600 + Math.sin(Math.PI * (1.15 + i * 0.14)) * 110,
        ],
      ],
      '#AB47BC',
      4,
    );
  for (const [x, c] of [
    [300, '#AED581'],
    [1000, '#FFD54F'],
  ])
    a.path((g) => g.arc(x, 600, 60, Math.PI, 0), c);
  // seaweed
  for (const x of [40, 560, 960, 1300, 1560])
    a.path(
      (g) => {
        g.moveTo(x - 10, 600);
        for (let y = 600; y > 330; y -= 30) g.quadraticCurveTo(x + (y % 60 ? 30 : -30), y - 15, x, y - 30);
      },
      null,
      { line: '#43A047', lw: 14 },
    );
  for (const [x, y, s, c, r] of [
    [300, 180, 1.2, '#FFCA28', false],
    [520, 300, 0.9, '#FF7043', true],
    [1020, 160, 1.1, '#4FC3F7', false],
    [1300, 280, 1, '#F06292', true],
    [1420, 140, 0.8, '#FFCA28', false],
  ])
    fish(a, x, y, s, c, r);
  for (let i = 0; i < 40; i++)
    a.circle(a.rand() * 1600, a.rand() * 560, 4 + a.rand() * 10, null, {
      line: 'rgba(255,255,255,0.7)',
      lw: 3,
    });
  // the sandy floor with shells and a starfish
  a.floor('#FFE082', '#E8B84A', { edge: '#FFF8E1' });
  for (let i = 0; i < 40; i++) a.circle(a.rand() * 1600, 620 + a.rand() * 270, 3, '#D4A02C');
  a.at(1250, 820, 0.4, () => {
    for (let i = 0; i < 5; i++) {
      const ang = (i / 5) * Math.PI * 2;
      a.poly(
        [
          [Math.cos(ang - 0.5) * 14, Math.sin(ang - 0.5) * 14],
          [Math.cos(ang) * 44, Math.sin(ang) * 44],
          [Math.cos(ang + 0.5) * 14, Math.sin(ang + 0.5) * 14],
        ],
        '#E53935',
      );
    }
    a.circle(0, 0, 16, '#E53935');
  });
  a.path((g) => {
    g.moveTo(300, 860);
    g.arc(300, 860, 26, Math.PI, 0);
    g.closePath();
  }, '#FFCCBC');
};

// 云顶灯笼: lanterns above the clouds at dusk: a pavilion on a peak rising from the sea of
// clouds, strings of red lanterns and sky lanterns drifting up, and the wooden terrace as the floor.
ARENAS.bg_19 = (a) => {
  a.sky([
    [0, '#3F1D6E'],
    [0.6, '#C2185B'],
    [1, '#FFB74D'],
  ]);
  a.stars(50, 260, '#FFE0B2');
  a.moon(1380, 120, 50, '#FFE9A8');
  // the peak and its pavilion
  a.poly(
    [
      [980, 560],
      [1180, 250],
      [1260, 300],
      [1420, 560],
    ],
    '#4A148C',
  );
  a.rect(1150, 200, 110, 70, '#B71C1C');
  a.path((g) => {
    g.moveTo(1120, 206);
    g.quadraticCurveTo(1205, 190, 1290, 206);
    g.lineTo(1250, 160);
    g.lineTo(1160, 160);
    g.closePath();
  }, '#311B92');
  a.glow(1205, 236, 60, '#FFCC80', 0.7);
  // the sea of clouds below
  for (const [y, c] of [
    [470, '#F8BBD0'],
    [540, '#FCE4EC'],
  ])
    for (let i = 0; i < 8; i++) a.cloud(i * 220 - 40 + (y % 7) * 10, y, 340, c, 1);
  // sky lanterns drifting up
  for (const [x, y, s] of [
    [300, 300, 1],
    [460, 200, 0.7],
    [640, 330, 0.85],
    [820, 150, 0.6],
    [1500, 330, 0.8],
  ]) {
    a.glow(x, y, 60 * s, '#FFCC80', 0.8);
    a.poly(
      [
        [x - 22 * s, y - 30 * s],
        [x + 22 * s, y - 30 * s],
        [x + 16 * s, y + 30 * s],
        [x - 16 * s, y + 30 * s],
      ],
      '#FFB74D',
    );
    a.rect(x - 16 * s, y + 24 * s, 32 * s, 6 * s, '#E65100');
  }
  // strings of red lanterns hanging over the terrace
  for (const [x0, x1, y0] of [
    [0, 760, 60],
    [840, 1600, 60],
  ]) {
    a.path(
      (g) => {
        g.moveTo(x0, y0);
        g.quadraticCurveTo((x0 + x1) / 2, y0 + 120, x1, y0);
      },
      null,
      { line: '#3E2723', lw: 4 },
    );
    for (let i = 1; i < 5; i++) {
      const t = i / 5;
      const x = x0 + (x1 - x0) * t;
      const y = y0 + 4 * 60 * t * (1 - t);
      a.lantern(x, y + 50, 34);
    }
  }
  // the terrace: its railing and planks
  a.rect(0, 520, 1600, 14, '#6D4C41');
  for (let x = 30; x < 1600; x += 110) a.rect(x, 520, 14, 80, '#5D4037');
  a.floor('#A1683A', '#6D3F1F', { rows: 6, line: '#4E2A12', lineAlpha: 0.5, edge: '#D7A86E' });
  a.glow(800, 760, 380, '#FFCC80', 0.25);
};

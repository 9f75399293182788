// Runs inside the browser page after kit.js: the skill icon of every fighter, a picture of its own
// skill (what the skill's name says), drawn in the figures' style on a square of 100 units centred
// on the origin.
/* eslint-disable */

const ICON_LW = 3.6;
const o = (extra = {}) => ({ lw: ICON_LW, ...extra });

/** A flame of height h standing on (x, y), its tip leaning by `lean`. */
function flame(k, x, y, w, h, fill, lean = 0) {
  k.path(
    (g) => {
      g.moveTo(x, y);
      g.bezierCurveTo(
        x - w * 0.62,
        y - h * 0.08,
        x - w * 0.55,
        y - h * 0.55,
        x - w * 0.12 + lean * 0.4,
        y - h * 0.7,
      );
      g.quadraticCurveTo(x - w * 0.02 + lean * 0.6, y - h * 0.86, x + lean, y - h);
      g.bezierCurveTo(
        x + w * 0.3 + lean * 0.6,
        y - h * 0.72,
        x + w * 0.62,
        y - h * 0.46,
        x + w * 0.48,
        y - h * 0.16,
      );
      g.quadraticCurveTo(x + w * 0.4, y, x, y);
      g.closePath();
    },
    fill,
    o(),
  );
}

/** Short speed strokes to the left of (x, y). */
function speedLines(k, x, y, n, len, gap, color = '#FFFFFF') {
  for (let i = 0; i < n; i++) {
    const yy = y + (i - (n - 1) / 2) * gap;
    k.limb(
      [
        [x - len + (i % 2) * 8, yy],
        [x, yy],
      ],
      4,
      color,
      { straight: true, lw: 2.4 },
    );
  }
}

/** A wave crest rolling to the right along y, `n` crests wide. */
function waves(k, x0, x1, y, fill) {
  k.path(
    (g) => {
      const n = 3;
      const step = (x1 - x0) / n;
      g.moveTo(x0, y + 22);
      g.lineTo(x0, y);
      for (let i = 0; i < n; i++) {
        const a = x0 + i * step;
        g.bezierCurveTo(a + step * 0.2, y - 20, a + step * 0.75, y - 22, a + step * 0.85, y - 6);
        g.quadraticCurveTo(a + step * 0.6, y - 8, a + step, y);
      }
      g.lineTo(x1, y + 22);
      g.closePath();
    },
    fill,
    o(),
  );
}

window.SKILL_ICONS = {
  // 乾坤圈·天焰: the golden ring thrown, trailing flames
  nezha(k) {
    for (const [y, h, c] of [
      [-16, 40, '#FFB300'],
      [0, 50, '#FF7043'],
      [16, 40, '#FFB300'],
    ])
      k.at(-4, y, -Math.PI / 2 - 0.12 * Math.sign(y), () => flame(k, 0, 0, 22, h, c));
    k.path(
      (g) => {
        g.arc(12, 0, 28, 0, Math.PI * 2);
        g.moveTo(26, 0);
        g.arc(12, 0, 14, 0, Math.PI * 2, true);
      },
      '#FFC107',
      o(),
    );
    k.line(
      [
        [-2, -16],
        [8, -24],
      ],
      '#FFF59D',
      4,
    );
  },
  // 彗星磁暴: a horseshoe magnet catching a comet
  cihu(k) {
    k.path(
      (g) => {
        g.moveTo(-32, -30);
        g.lineTo(-32, 4);
        g.arc(0, 4, 32, Math.PI, 0, true);
        g.lineTo(32, -30);
        g.lineTo(14, -30);
        g.lineTo(14, 4);
        g.arc(0, 4, 14, 0, Math.PI);
        g.lineTo(-14, -30);
        g.closePath();
      },
      '#E53935',
      o(),
    );
    k.rect(-33, -42, 20, 14, 2, '#ECEFF1', o());
    k.rect(13, -42, 20, 14, 2, '#ECEFF1', o());
    k.path(
      (g) => {
        g.moveTo(-4, -6);
        g.quadraticCurveTo(-26, -30, -44, -40);
        g.quadraticCurveTo(-18, -20, -2, -14);
        g.closePath();
      },
      '#80D8FF',
      o({ lw: 2.4 }),
    );
    k.star(2, -10, 11, 5, 5, '#FFEB3B', -Math.PI / 2, o({ lw: 2.6 }));
  },
  // 冰晶新星: a six-armed ice crystal
  frosty(k) {
    k.glow(0, 0, 40, '#B3E5FC', 0.6);
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2;
      k.at(0, 0, a, () => {
        k.limb(
          [
            [0, 0],
            [0, -40],
          ],
          7,
          '#E1F5FE',
          { straight: true, lw: 3 },
        );
        for (const s of [-1, 1])
          k.limb(
            [
              [0, -22],
              [s * 12, -32],
            ],
            5,
            '#E1F5FE',
            { straight: true, lw: 2.6 },
          );
      });
    }
    k.poly(
      Array.from({ length: 6 }, (_, i) => [
        Math.cos((i / 6) * Math.PI * 2) * 11,
        Math.sin((i / 6) * Math.PI * 2) * 11,
      ]),
      '#4FC3F7',
      o({ lw: 3 }),
    );
  },
  // 烈焰冲击: one great flame bursting forward
  ember(k) {
    flame(k, 0, 40, 70, 86, '#FF5722', 10);
    flame(k, 2, 38, 42, 56, '#FFB300', 6);
    flame(k, 4, 36, 18, 26, '#FFF59D', 2);
  },
  // 雷霆一击: the thunderbolt
  bolt(k) {
    k.poly(
      [
        [6, -46],
        [-26, 6],
        [-4, 6],
        [-14, 46],
        [28, -10],
        [6, -10],
        [18, -46],
      ],
      '#FFEB3B',
      o(),
    );
    k.line(
      [
        [6, -38],
        [-14, 0],
      ],
      '#FFFDE7',
      3.2,
      { straight: true },
    );
  },
  // 万龙甲: a shield of dragon scales
  aobing(k) {
    k.path(
      (g) => {
        g.moveTo(0, -44);
        g.quadraticCurveTo(22, -34, 38, -36);
        g.quadraticCurveTo(40, 10, 0, 46);
        g.quadraticCurveTo(-40, 10, -38, -36);
        g.quadraticCurveTo(-22, -34, 0, -44);
        g.closePath();
      },
      '#29B6F6',
      o(),
    );
    for (let row = 0; row < 4; row++) {
      const n = 4 - (row === 3 ? 2 : row > 1 ? 1 : 0);
      for (let i = 0; i < n; i++) {
        const x = (i - (n - 1) / 2) * 16;
        const y = -22 + row * 15;
        k.path(
          (g) => {
            g.moveTo(x - 8, y);
            g.quadraticCurveTo(x, y + 13, x + 8, y);
          },
          null,
          o({ lw: 2.6, ink: '#01579B' }),
        );
      }
    }
    k.line(
      [
        [-26, -28],
        [-20, 4],
      ],
      '#E1F5FE',
      3.5,
    );
  },
  // 神石填海: a sacred stone dropped onto the waves
  jingwei(k) {
    waves(k, -46, 46, 18, '#26C6DA');
    k.blob(
      [
        [-20, -20],
        [-6, -40],
        [16, -36],
        [24, -14],
        [8, 2],
        [-14, -2],
      ],
      '#A1887F',
      o(),
    );
    k.line(
      [
        [-8, -30],
        [4, -34],
      ],
      '#D7CCC8',
      3.5,
    );
    for (const [x, y] of [
      [-30, -2],
      [32, 0],
    ])
      k.circle(x, y, 4, '#E0F7FA', o({ lw: 2 }));
  },
  // 红砖风暴: red bricks whirling in a gust
  zhulaosan(k) {
    k.path(
      (g) => {
        g.arc(0, 4, 40, Math.PI * 0.95, Math.PI * 2.2);
      },
      null,
      o({ lw: 4, ink: '#90A4AE' }),
    );
    k.path(
      (g) => {
        g.arc(0, 4, 28, Math.PI * 1.6, Math.PI * 2.8);
      },
      null,
      o({ lw: 3.5, ink: '#B0BEC5' }),
    );
    const brick = (x, y, a) =>
      k.at(x, y, a, () => {
        k.rect(-16, -8, 32, 16, 2, '#D84315', o({ lw: 3 }));
        k.line(
          [
            [-12, -3],
            [10, -3],
          ],
          '#FF8A65',
          2.5,
          { straight: true },
        );
      });
    brick(-14, 22, -0.15);
    brick(16, 22, 0.1);
    brick(2, 4, 0.05);
    brick(-24, -22, -0.6);
    brick(22, -24, 0.5);
  },
  // 金箍棒·大闹天宫: the golden staff riding a somersault cloud
  wukong(k) {
    k.at(0, -8, -0.7, () => {
      k.rect(-46, -6, 92, 12, 5, '#FFC107', o());
      k.rect(-46, -7, 14, 14, 4, '#E53935', o({ lw: 3 }));
      k.rect(32, -7, 14, 14, 4, '#E53935', o({ lw: 3 }));
    });
    k.cloud(-4, 34, 70, 26, '#FFFFFF', o());
    k.path(
      (g) => {
        g.moveTo(30, 30);
        g.quadraticCurveTo(44, 26, 46, 12);
      },
      null,
      o({ lw: 3, ink: '#FFFFFF' }),
    );
    k.star(32, -34, 8, 3, 4, '#FFF59D', 0, { lw: 0 });
  },
  // 九齿旋风耙: the nine-toothed rake in a whirl
  bajie(k) {
    k.path(
      (g) => {
        g.arc(0, 0, 42, Math.PI * 1.1, Math.PI * 1.9);
      },
      null,
      o({ lw: 4, ink: '#B0BEC5' }),
    );
    k.limb(
      [
        [0, -8],
        [0, 46],
      ],
      8,
      '#8D6E63',
      { straight: true, lw: 3 },
    );
    k.rect(-36, -20, 72, 14, 4, '#90A4AE', o());
    for (let i = 0; i < 9; i++) {
      const x = -32 + i * 8;
      k.poly(
        [
          [x - 3, -20],
          [x + 3, -20],
          [x, -38],
        ],
        '#CFD8DC',
        o({ lw: 2.2 }),
      );
    }
  },
  // 天眼神锋: the heavenly third eye over the three-pointed blade
  erlangshen(k) {
    k.poly(
      [
        [0, -46],
        [8, -18],
        [26, -34],
        [18, -6],
        [-18, -6],
        [-26, -34],
        [-8, -18],
      ],
      '#CFD8DC',
      o(),
    );
    k.path(
      (g) => {
        g.moveTo(-30, 20);
        g.quadraticCurveTo(0, -8, 30, 20);
        g.quadraticCurveTo(0, 48, -30, 20);
        g.closePath();
      },
      '#FFFFFF',
      o(),
    );
    k.circle(0, 20, 11, '#E53935', o({ lw: 3 }));
    k.circle(0, 20, 5, '#3A2420', { lw: 0 });
    k.circle(3, 16, 2.4, '#FFFFFF', { lw: 0 });
  },
  // 极速冲击: two racing chevrons on their twin tracks with the sound barrier behind
  guituzuhe(k) {
    k.path(
      (g) => {
        g.arc(-30, 0, 26, -Math.PI / 2, Math.PI / 2, true);
      },
      null,
      o({ lw: 3.4, ink: '#B3E5FC' }),
    );
    for (const x of [-14, 14])
      k.poly(
        [
          [x - 14, -34],
          [x + 4, -34],
          [x + 30, 0],
          [x + 4, 34],
          [x - 14, 34],
          [x + 12, 0],
        ],
        x < 0 ? '#66BB6A' : '#FFA726',
        o(),
      );
  },
  // 月华天斩: the silver moon blade cutting through the sky
  change(k) {
    k.path(
      (g) => {
        g.moveTo(-40, 36);
        g.quadraticCurveTo(0, 20, 34, -40);
        g.quadraticCurveTo(8, 10, -40, 36);
        g.closePath();
      },
      '#B3E5FC',
      o({ lw: 2.6 }),
    );
    k.at(-2, 0, -0.5, () => k.crescent(0, 0, 38, '#FFF176', o(), 0.5, 0.86));
    k.star(26, 22, 10, 4, 4, '#FFFFFF', 0, o({ lw: 2 }));
    k.star(36, -4, 6, 2.5, 4, '#FFF59D', 0.3, { lw: 0 });
  },
  // 神灯星爆: the magic lamp with a star bursting from its smoke
  alading(k) {
    k.path(
      (g) => {
        g.moveTo(-40, 20);
        g.quadraticCurveTo(-20, 6, -6, 10);
        g.quadraticCurveTo(14, 2, 24, 14);
        g.quadraticCurveTo(36, 12, 40, 4);
        g.quadraticCurveTo(38, 20, 24, 26);
        g.quadraticCurveTo(6, 38, -18, 30);
        g.quadraticCurveTo(-32, 28, -40, 20);
        g.closePath();
      },
      '#FFB300',
      o(),
    );
    k.rect(-14, 30, 24, 10, 3, '#FF8F00', o({ lw: 3 }));
    k.ell(4, 6, 10, 5, '#FFD54F', o({ lw: 3 }));
    k.cloud(-14, -12, 34, 16, '#E1BEE7', o({ lw: 2.6 }));
    k.star(10, -28, 18, 7, 5, '#FFEB3B', -Math.PI / 2, o());
  },
  // 逐日裂地: the sun coming down onto cracked ground
  kuafu(k) {
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2;
      k.poly(
        [
          [Math.cos(a - 0.18) * 24, -12 + Math.sin(a - 0.18) * 24],
          [Math.cos(a) * 38, -12 + Math.sin(a) * 38],
          [Math.cos(a + 0.18) * 24, -12 + Math.sin(a + 0.18) * 24],
        ],
        '#FFB300',
        o({ lw: 2.4 }),
      );
    }
    k.circle(0, -12, 22, '#FFEB3B', o());
    k.rect(-46, 26, 92, 20, 4, '#8D6E63', o());
    k.line(
      [
        [-6, 26],
        [2, 34],
        [-4, 40],
        [4, 46],
      ],
      '#3A2420',
      3,
      { straight: true },
    );
    k.line(
      [
        [22, 26],
        [16, 36],
        [24, 46],
      ],
      '#3A2420',
      3,
      { straight: true },
    );
  },
  // 磁暴重拳: a heavy robot fist crackling with purple arcs
  cixuanfu(k) {
    for (const [a, b] of [
      [
        [-44, -30],
        [-30, -20],
      ],
      [
        [-46, 18],
        [-30, 12],
      ],
    ])
      k.line([a, [a[0] + 8, a[1] + 10], b], '#CE93D8', 3.5, { straight: true });
    k.rect(-28, -30, 56, 54, 12, '#B0BEC5', o());
    for (let i = 0; i < 4; i++) k.rect(-24 + i * 13, -36, 12, 20, 5, '#CFD8DC', o({ lw: 3 }));
    k.rect(-38, -4, 20, 26, 8, '#CFD8DC', o({ lw: 3 }));
    k.rect(-14, 24, 30, 18, 4, '#7E57C2', o({ lw: 3 }));
    k.line(
      [
        [30, -20],
        [42, -12],
        [34, -4],
        [46, 4],
      ],
      '#E040FB',
      3.5,
      { straight: true },
    );
  },
  // 装甲冲撞: the armoured tank charging
  tanke(k) {
    speedLines(k, -30, -6, 3, 16, 10, '#CFD8DC');
    k.rect(-34, 8, 72, 26, 12, '#5D4037', o());
    for (let i = 0; i < 5; i++) k.circle(-22 + i * 12, 21, 5, '#8D6E63', o({ lw: 2.4 }));
    k.rect(-30, -8, 64, 18, 6, '#689F38', o());
    k.rect(-14, -24, 30, 18, 7, '#7CB342', o());
    k.rect(14, -20, 32, 8, 3, '#558B2F', o({ lw: 3 }));
    k.star(44, -16, 8, 3.5, 6, '#FFD54F', 0, o({ lw: 2 }));
  },
  // 流星俯冲: a blue meteor diving from the sky
  feiji(k) {
    k.path(
      (g) => {
        g.moveTo(-44, -44);
        g.quadraticCurveTo(-8, -18, 20, -2);
        g.lineTo(2, 20);
        g.quadraticCurveTo(-18, -12, -44, -44);
        g.closePath();
      },
      '#4FC3F7',
      o({ lw: 3 }),
    );
    k.path(
      (g) => {
        g.moveTo(-32, -40);
        g.quadraticCurveTo(-6, -18, 14, -4);
        g.lineTo(6, 6);
        g.quadraticCurveTo(-10, -18, -32, -40);
        g.closePath();
      },
      '#E1F5FE',
      { lw: 0 },
    );
    k.circle(16, 14, 18, '#1E88E5', o());
    k.circle(10, 8, 6, '#90CAF9', { lw: 0 });
    for (const [x, y, r] of [
      [38, 34, 5],
      [34, 4, 3.5],
      [6, 40, 4],
    ])
      k.star(x, y, r + 3, r / 2, 4, '#FFFFFF', 0, { lw: 0 });
  },
  // 巨铲裂地: the excavator's great bucket splitting the ground
  wajueji(k) {
    k.rect(-46, 28, 92, 18, 4, '#A1887F', o());
    k.line(
      [
        [-2, 28],
        [6, 36],
        [0, 46],
      ],
      '#3A2420',
      3,
      { straight: true },
    );
    k.limb(
      [
        [34, -44],
        [18, -18],
      ],
      10,
      '#FFB300',
      { straight: true, lw: 3 },
    );
    k.path(
      (g) => {
        g.moveTo(-30, -24);
        g.lineTo(26, -24);
        g.quadraticCurveTo(28, 10, 8, 18);
        g.lineTo(-30, 18);
        g.quadraticCurveTo(-40, -4, -30, -24);
        g.closePath();
      },
      '#FFC107',
      o(),
    );
    for (let i = 0; i < 4; i++)
      k.poly(
        [
          [-26 + i * 10, 18],
          [-18 + i * 10, 18],
          [-22 + i * 10, 28],
        ],
        '#ECEFF1',
        o({ lw: 2.4 }),
      );
  },
  // 星际漫步: a ringed planet among the stars
  yuhangyuan(k) {
    k.path(
      (g) => {
        g.ellipse(0, 4, 46, 14, -0.3, Math.PI, Math.PI * 2);
      },
      null,
      o({ lw: 8, ink: '#FFCC80' }),
    );
    k.circle(0, 4, 26, '#7E57C2', o());
    k.line(
      [
        [-18, -6],
        [16, -14],
      ],
      '#B39DDB',
      5,
    );
    k.path(
      (g) => {
        g.ellipse(0, 4, 46, 14, -0.3, 0, Math.PI);
      },
      null,
      o({ lw: 8, ink: '#FFB74D' }),
    );
    k.star(30, -32, 9, 3.5, 4, '#FFF59D', 0, o({ lw: 2 }));
    k.star(-34, -30, 6, 2.4, 4, '#FFFFFF', 0.4, { lw: 0 });
  },
  // 花舞漫天: a flower in bloom with petals flying round it
  huaxianzi(k) {
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
      k.ell(Math.cos(a) * 20, Math.sin(a) * 20, 16, 11, '#F48FB1', o({ rot: a }));
    }
    k.circle(0, 0, 11, '#FFD54F', o());
    for (const [x, y, a] of [
      [-38, -34, 0.6],
      [38, -30, -0.4],
      [36, 34, 0.9],
    ])
      k.ell(x, y, 8, 5, '#F8BBD0', o({ rot: a, lw: 2.4 }));
  },
  // 竹林翻滚: bamboo leaves rolling on a whirl
  xiaoxiongmao(k) {
    k.path(
      (g) => {
        g.arc(0, 0, 40, Math.PI * 0.2, Math.PI * 1.6);
      },
      null,
      o({ lw: 4, ink: '#C5E1A5' }),
    );
    k.rect(-9, -40, 18, 80, 6, '#7CB342', o());
    for (const y of [-14, 14]) k.rect(-11, y - 3, 22, 6, 3, '#558B2F', o({ lw: 2.4 }));
    for (const [x, y, a] of [
      [22, -26, -0.5],
      [-24, 4, 2.6],
      [24, 18, 0.3],
    ])
      k.path(
        (g) => {
          g.moveTo(x, y);
          g.quadraticCurveTo(
            x + Math.cos(a - 0.4) * 20,
            y + Math.sin(a - 0.4) * 20,
            x + Math.cos(a) * 30,
            y + Math.sin(a) * 30,
          );
          g.quadraticCurveTo(x + Math.cos(a + 0.4) * 20, y + Math.sin(a + 0.4) * 20, x, y);
          g.closePath();
        },
        '#9CCC65',
        o({ lw: 2.6 }),
      );
  },
  // 极速冲踢: the skateboard flying on its sparks
  huaban(k) {
    speedLines(k, -26, -12, 3, 18, 9, '#B3E5FC');
    k.at(4, -2, -0.25, () => {
      k.rect(-40, -8, 80, 14, 7, '#42A5F5', o());
      k.line(
        [
          [-30, -2],
          [30, -2],
        ],
        '#90CAF9',
        3,
        { straight: true },
      );
      k.circle(-22, 14, 8, '#FFB300', o({ lw: 3 }));
      k.circle(22, 14, 8, '#FFB300', o({ lw: 3 }));
    });
    for (const [x, y] of [
      [-30, 34],
      [-12, 40],
    ])
      k.star(x, y, 7, 2.6, 4, '#FFEB3B', 0, { lw: 0 });
  },
  // 补天神拳: the five-coloured stones that mend the sky
  xiaonvwa(k) {
    const colors = ['#EF5350', '#FFCA28', '#66BB6A', '#42A5F5', '#AB47BC'];
    for (let i = 0; i < 5; i++) {
      const a = Math.PI * (1.05 + (i / 4) * 0.9);
      const x = Math.cos(a) * 30;
      const y = 14 + Math.sin(a) * 30;
      k.poly(
        [
          [x, y - 14],
          [x + 12, y - 4],
          [x + 8, y + 11],
          [x - 8, y + 11],
          [x - 12, y - 4],
        ],
        colors[i],
        o({ lw: 3 }),
      );
      k.line(
        [
          [x - 5, y - 6],
          [x, y - 10],
        ],
        '#FFFFFF',
        2.4,
      );
    }
    k.glow(0, 30, 18, '#FFF59D', 0.8);
    k.star(0, 30, 12, 5, 4, '#FFFDE7', 0, o({ lw: 2 }));
  },
  // 恐龙摆尾: a spiked dinosaur tail sweeping round
  xiaokonglong(k) {
    k.path(
      (g) => {
        g.moveTo(-44, 24);
        g.quadraticCurveTo(-20, -40, 36, -28);
        g.quadraticCurveTo(46, -24, 40, -16);
        g.quadraticCurveTo(0, -18, -22, 32);
        g.closePath();
      },
      '#81C784',
      o(),
    );
    for (let i = 0; i < 5; i++) {
      const t = 0.15 + i * 0.17;
      const x = -44 + (36 + 44) * t;
      const y = 24 - 60 * Math.sin(t * Math.PI * 0.8);
      k.poly(
        [
          [x - 5, y + 2],
          [x + 1, y - 12],
          [x + 6, y + 1],
        ],
        '#FFB74D',
        o({ lw: 2.4 }),
      );
    }
    for (const [x, y] of [
      [10, 22],
      [24, 34],
      [36, 18],
    ])
      k.circle(x, y, 4, '#D7CCC8', o({ lw: 2 }));
  },
  // 潮汐摆尾: a mermaid's tail flicking up the tide
  xiaomeirenyu(k) {
    waves(k, -46, 46, 26, '#4DD0E1');
    k.path(
      (g) => {
        g.moveTo(-4, 30);
        g.quadraticCurveTo(-10, 6, 0, -12);
        g.quadraticCurveTo(-28, -22, -38, -42);
        g.quadraticCurveTo(-8, -38, 4, -22);
        g.quadraticCurveTo(18, -40, 40, -42);
        g.quadraticCurveTo(30, -20, 8, -10);
        g.quadraticCurveTo(14, 8, 10, 30);
        g.closePath();
      },
      '#26A69A',
      o(),
    );
    k.line(
      [
        [-20, -34],
        [-2, -20],
      ],
      '#80CBC4',
      3,
    );
    k.line(
      [
        [24, -36],
        [8, -20],
      ],
      '#80CBC4',
      3,
    );
  },
  // 爆竹迎春: a string of firecrackers going off
  nianshou(k) {
    k.line(
      [
        [-6, -46],
        [0, -30],
        [4, 40],
      ],
      '#8D6E63',
      3,
    );
    for (let i = 0; i < 4; i++) {
      const y = -24 + i * 16;
      for (const s of [-1, 1])
        k.at(s * 12, y, s * 0.5, () => {
          k.rect(-6, -12, 12, 24, 3, '#E53935', o({ lw: 3 }));
          k.rect(-6, -3, 12, 5, 1, '#FFD54F', { lw: 0 });
        });
    }
    k.star(-16, -40, 11, 4, 8, '#FFEB3B', 0, o({ lw: 2 }));
    k.star(26, -38, 7, 3, 6, '#FF9800', 0.3, { lw: 0 });
  },
  // 烈焰水龙: the fire hose's water dragon coiling over a flame
  xiaofangyuan(k) {
    flame(k, 24, 44, 30, 40, '#FF7043', -4);
    k.path(
      (g) => {
        g.moveTo(-30, 30);
        g.bezierCurveTo(-50, -10, -10, -44, 16, -34);
        g.bezierCurveTo(40, -26, 36, 4, 18, 8);
        g.bezierCurveTo(30, -6, 22, -20, 12, -20);
        g.bezierCurveTo(-6, -22, -24, 0, -16, 28);
        g.closePath();
      },
      '#29B6F6',
      o(),
    );
    k.circle(22, -24, 3, '#01579B', { lw: 0 });
    k.rect(-34, 26, 22, 16, 4, '#FFC107', o({ lw: 3 }));
    for (const [x, y] of [
      [36, 16],
      [42, 4],
    ])
      k.ell(x, y, 3.5, 5, '#B3E5FC', o({ lw: 1.8 }));
  },
};

/** A fighter's skill icon on a size × size canvas as encoded bytes (base64). */
window.renderSkillIcon = (id, size, type, quality) => {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const k = window.makeKit(ctx);
  ctx.save();
  ctx.translate(size / 2, size / 2);
  ctx.scale(size / 100, size / 100);
  window.SKILL_ICONS[id](k);
  ctx.restore();
  return canvas.toDataURL(type, quality).split(',')[1];
};

// Runs inside the browser page after skills/kit.js: the skill icons of the fighters of stories.
/* eslint-disable */

Object.assign(window.SKILL_ICONS, {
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
      inked({ lw: 3 }),
    );
  },
  // 烈焰冲击: one great flame bursting forward
  ember(k) {
    flame(k, 0, 40, 70, 86, '#FF5722', 10);
    flame(k, 2, 38, 42, 56, '#FFB300', 6);
    flame(k, 4, 36, 18, 26, '#FFF59D', 2);
  },
  // 红砖风暴: red bricks whirling in a gust
  zhulaosan(k) {
    k.path(
      (g) => {
        g.arc(0, 4, 40, Math.PI * 0.95, Math.PI * 2.2);
      },
      null,
      inked({ lw: 4, ink: '#90A4AE' }),
    );
    k.path(
      (g) => {
        g.arc(0, 4, 28, Math.PI * 1.6, Math.PI * 2.8);
      },
      null,
      inked({ lw: 3.5, ink: '#B0BEC5' }),
    );
    const brick = (x, y, a) =>
      k.at(x, y, a, () => {
        k.rect(-16, -8, 32, 16, 2, '#D84315', inked({ lw: 3 }));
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
  // 极速冲击: two racing chevrons on their twin tracks with the sound barrier behind
  guituzuhe(k) {
    k.path(
      (g) => {
        g.arc(-30, 0, 26, -Math.PI / 2, Math.PI / 2, true);
      },
      null,
      inked({ lw: 3.4, ink: '#B3E5FC' }),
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
        inked(),
      );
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
      inked(),
    );
    k.rect(-14, 30, 24, 10, 3, '#FF8F00', inked({ lw: 3 }));
    k.ell(4, 6, 10, 5, '#FFD54F', inked({ lw: 3 }));
    k.cloud(-14, -12, 34, 16, '#E1BEE7', inked({ lw: 2.6 }));
    k.star(10, -28, 18, 7, 5, '#FFEB3B', -Math.PI / 2, inked());
  },
  // 花舞漫天: a flower in bloom with petals flying round it
  huaxianzi(k) {
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
      k.ell(Math.cos(a) * 20, Math.sin(a) * 20, 16, 11, '#F48FB1', inked({ rot: a }));
    }
    k.circle(0, 0, 11, '#FFD54F', inked());
    for (const [x, y, a] of [
      [-38, -34, 0.6],
      [38, -30, -0.4],
      [36, 34, 0.9],
    ])
      k.ell(x, y, 8, 5, '#F8BBD0', inked({ rot: a, lw: 2.4 }));
  },
  // 竹林翻滚: bamboo leaves rolling on a whirl
  xiaoxiongmao(k) {
    k.path(
      (g) => {
        g.arc(0, 0, 40, Math.PI * 0.2, Math.PI * 1.6);
      },
      null,
      inked({ lw: 4, ink: '#C5E1A5' }),
    );
    k.rect(-9, -40, 18, 80, 6, '#7CB342', inked());
    for (const y of [-14, 14]) k.rect(-11, y - 3, 22, 6, 3, '#558B2F', inked({ lw: 2.4 }));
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
        inked({ lw: 2.6 }),
      );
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
      inked(),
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
        inked({ lw: 2.4 }),
      );
    }
    for (const [x, y] of [
      [10, 22],
      [24, 34],
      [36, 18],
    ])
      k.circle(x, y, 4, '#D7CCC8', inked({ lw: 2 }));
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
      inked(),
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
});

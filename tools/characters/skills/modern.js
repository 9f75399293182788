// Runs inside the browser page after skills/kit.js: the skill icons of the modern fighters.
/* eslint-disable */

Object.assign(window.SKILL_ICONS, {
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
      inked(),
    );
    k.rect(-33, -42, 20, 14, 2, '#ECEFF1', inked());
    k.rect(13, -42, 20, 14, 2, '#ECEFF1', inked());
    k.path(
      (g) => {
        g.moveTo(-4, -6);
        g.quadraticCurveTo(-26, -30, -44, -40);
        g.quadraticCurveTo(-18, -20, -2, -14);
        g.closePath();
      },
      '#80D8FF',
      inked({ lw: 2.4 }),
    );
    k.star(2, -10, 11, 5, 5, '#FFEB3B', -Math.PI / 2, inked({ lw: 2.6 }));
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
      inked(),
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
    k.rect(-28, -30, 56, 54, 12, '#B0BEC5', inked());
    for (let i = 0; i < 4; i++) k.rect(-24 + i * 13, -36, 12, 20, 5, '#CFD8DC', inked({ lw: 3 }));
    k.rect(-38, -4, 20, 26, 8, '#CFD8DC', inked({ lw: 3 }));
    k.rect(-14, 24, 30, 18, 4, '#7E57C2', inked({ lw: 3 }));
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
    k.rect(-34, 8, 72, 26, 12, '#5D4037', inked());
    for (let i = 0; i < 5; i++) k.circle(-22 + i * 12, 21, 5, '#8D6E63', inked({ lw: 2.4 }));
    k.rect(-30, -8, 64, 18, 6, '#689F38', inked());
    k.rect(-14, -24, 30, 18, 7, '#7CB342', inked());
    k.rect(14, -20, 32, 8, 3, '#558B2F', inked({ lw: 3 }));
    k.star(44, -16, 8, 3.5, 6, '#FFD54F', 0, inked({ lw: 2 }));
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
      inked({ lw: 3 }),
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
    k.circle(16, 14, 18, '#1E88E5', inked());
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
    k.rect(-46, 28, 92, 18, 4, '#A1887F', inked());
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
      inked(),
    );
    for (let i = 0; i < 4; i++)
      k.poly(
        [
          [-26 + i * 10, 18],
          [-18 + i * 10, 18],
          [-22 + i * 10, 28],
        ],
        '#ECEFF1',
        inked({ lw: 2.4 }),
      );
  },
  // 星际漫步: a ringed planet among the stars
  yuhangyuan(k) {
    k.path(
      (g) => {
        g.ellipse(0, 4, 46, 14, -0.3, Math.PI, Math.PI * 2);
      },
      null,
      inked({ lw: 8, ink: '#FFCC80' }),
    );
    k.circle(0, 4, 26, '#7E57C2', inked());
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
      inked({ lw: 8, ink: '#FFB74D' }),
    );
    k.star(30, -32, 9, 3.5, 4, '#FFF59D', 0, inked({ lw: 2 }));
    k.star(-34, -30, 6, 2.4, 4, '#FFFFFF', 0.4, { lw: 0 });
  },
  // 极速冲踢: the skateboard flying on its sparks
  huaban(k) {
    speedLines(k, -26, -12, 3, 18, 9, '#B3E5FC');
    k.at(4, -2, -0.25, () => {
      k.rect(-40, -8, 80, 14, 7, '#42A5F5', inked());
      k.line(
        [
          [-30, -2],
          [30, -2],
        ],
        '#90CAF9',
        3,
        { straight: true },
      );
      k.circle(-22, 14, 8, '#FFB300', inked({ lw: 3 }));
      k.circle(22, 14, 8, '#FFB300', inked({ lw: 3 }));
    });
    for (const [x, y] of [
      [-30, 34],
      [-12, 40],
    ])
      k.star(x, y, 7, 2.6, 4, '#FFEB3B', 0, { lw: 0 });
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
      inked(),
    );
    k.circle(22, -24, 3, '#01579B', { lw: 0 });
    k.rect(-34, 26, 22, 16, 4, '#FFC107', inked({ lw: 3 }));
    for (const [x, y] of [
      [36, 16],
      [42, 4],
    ])
      k.ell(x, y, 3.5, 5, '#B3E5FC', inked({ lw: 1.8 }));
  },
});

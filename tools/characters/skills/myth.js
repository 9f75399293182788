// Runs inside the browser page after skills/kit.js: the skill icons of the fighters of myth.
/* eslint-disable */

Object.assign(window.SKILL_ICONS, {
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
      inked(),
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
      inked(),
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
          inked({ lw: 2.6, ink: '#01579B' }),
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
      inked(),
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
      k.circle(x, y, 4, '#E0F7FA', inked({ lw: 2 }));
  },
  // 金箍棒·大闹天宫: the golden staff riding a somersault cloud
  wukong(k) {
    k.at(0, -8, -0.7, () => {
      k.rect(-46, -6, 92, 12, 5, '#FFC107', inked());
      k.rect(-46, -7, 14, 14, 4, '#E53935', inked({ lw: 3 }));
      k.rect(32, -7, 14, 14, 4, '#E53935', inked({ lw: 3 }));
    });
    k.cloud(-4, 34, 70, 26, '#FFFFFF', inked());
    k.path(
      (g) => {
        g.moveTo(30, 30);
        g.quadraticCurveTo(44, 26, 46, 12);
      },
      null,
      inked({ lw: 3, ink: '#FFFFFF' }),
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
      inked({ lw: 4, ink: '#B0BEC5' }),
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
    k.rect(-36, -20, 72, 14, 4, '#90A4AE', inked());
    for (let i = 0; i < 9; i++) {
      const x = -32 + i * 8;
      k.poly(
        [
          [x - 3, -20],
          [x + 3, -20],
          [x, -38],
        ],
        '#CFD8DC',
        inked({ lw: 2.2 }),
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
      inked(),
    );
    k.path(
      (g) => {
        g.moveTo(-30, 20);
        g.quadraticCurveTo(0, -8, 30, 20);
        g.quadraticCurveTo(0, 48, -30, 20);
        g.closePath();
      },
      '#FFFFFF',
      inked(),
    );
    k.circle(0, 20, 11, '#E53935', inked({ lw: 3 }));
    k.circle(0, 20, 5, '#3A2420', { lw: 0 });
    k.circle(3, 16, 2.4, '#FFFFFF', { lw: 0 });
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
      inked({ lw: 2.6 }),
    );
    k.at(-2, 0, -0.5, () => k.crescent(0, 0, 38, '#FFF176', inked(), 0.5, 0.86));
    k.star(26, 22, 10, 4, 4, '#FFFFFF', 0, inked({ lw: 2 }));
    k.star(36, -4, 6, 2.5, 4, '#FFF59D', 0.3, { lw: 0 });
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
        inked({ lw: 2.4 }),
      );
    }
    k.circle(0, -12, 22, '#FFEB3B', inked());
    k.rect(-46, 26, 92, 20, 4, '#8D6E63', inked());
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
        inked({ lw: 3 }),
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
    k.star(0, 30, 12, 5, 4, '#FFFDE7', 0, inked({ lw: 2 }));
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
          k.rect(-6, -12, 12, 24, 3, '#E53935', inked({ lw: 3 }));
          k.rect(-6, -3, 12, 5, 1, '#FFD54F', { lw: 0 });
        });
    }
    k.star(-16, -40, 11, 4, 8, '#FFEB3B', 0, inked({ lw: 2 }));
    k.star(26, -38, 7, 3, 6, '#FF9800', 0.3, { lw: 0 });
  },
});

// Runs inside the browser page after arenas/kit.js: the arena of 派对舞台.
/* eslint-disable */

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

// Runs inside the browser page after arenas/kit.js: the arena of 明亮赛场.
/* eslint-disable */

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

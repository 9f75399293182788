// Runs inside the browser page after kit.js: parts that the machine figures share.
/* eslint-disable */

/** Caterpillar tracks from x0 to x1 on the ground, `h` high, with road wheels turning by `spin`. */
window.tracks = (k, x0, x1, h, spin, body = '#455A64') => {
  k.rect(x0, -h, x1 - x0, h, h / 2, body);
  const n = Math.max(3, Math.round((x1 - x0) / (h * 0.9)));
  for (let i = 0; i < n; i++) {
    const x = x0 + h / 2 + (i * (x1 - x0 - h)) / (n - 1);
    k.circle(x, -h / 2, h * 0.32, '#90A4AE', { lw: 3.5 });
    k.at(x, -h / 2, spin, () =>
      k.line(
        [
          [-h * 0.2, 0],
          [h * 0.2, 0],
        ],
        '#455A64',
        3,
        { straight: true },
      ),
    );
  }
};

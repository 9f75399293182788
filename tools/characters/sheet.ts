/**
 * A contact sheet of every drawn figure for looking at the art: per row one figure's avatar and
 * its clips' key frames, a grid of every avatar beside it (`-avatars.png`), and the outline
 * overlap of every pair of avatars printed.
 * `npx tsx tools/characters/sheet.ts [out.png] [id …]`
 */
import fs from 'node:fs';
import { outlinesOf, pairOverlaps } from './outlines.ts';
import { openStudio } from './studio.ts';

const out = process.argv[2] ?? 'test-results/character-sheet.png';
const only = process.argv.slice(3);
const studio = await openStudio();
const all = (await studio.figures()).map((f) => f.id);
const ids = only.length > 0 ? only : all;
/** The frames of a row: avatar pose, portrait, attack strike, ultimate, hurt, win, lose. */
const CELLS: Array<[string, number, number]> = [
  ['idle', 0, 4],
  ['portrait', 0, 1],
  ['attack', 3, 6],
  ['ultimate', 2, 6],
  ['hurt', 1, 3],
  ['win', 1, 4],
  ['lose', 2, 3],
];
const rows: string[][] = [];
for (const id of ids) {
  const row: string[] = [];
  for (const [clip, f, n] of CELLS)
    row.push(Buffer.from(await studio.frame('body', id, clip, f, n, 160)).toString('base64'));
  row.push(
    Buffer.from(await studio.call('renderScene', 'card', id, 404, 245, 'image/webp', 0.8, 0)).toString(
      'base64',
    ),
  );
  rows.push(row);
}
const png = await studio.page.evaluate(async (r) => {
  const cell = 160;
  const c = document.createElement('canvas');
  c.width = cell * 7 + 264;
  c.height = r.length * cell;
  const ctx = c.getContext('2d')!;
  for (let y = 0; y < r.length; y++) {
    for (let x = 0; x < r[y].length; x++) {
      ctx.fillStyle = (x + y) % 2 ? '#E8E8E8' : '#F4F4F4';
      ctx.fillRect(x * cell, y * cell, x === 7 ? 264 : cell, cell);
      const img = await createImageBitmap(
        new Blob([Uint8Array.from(atob(r[y][x]), (ch) => ch.charCodeAt(0))]),
      );
      if (x === 7) ctx.drawImage(img, x * cell, y * cell, 264, 160);
      else ctx.drawImage(img, x * cell, y * cell);
    }
  }
  return c.toDataURL('image/png').split(',')[1];
}, rows);
fs.mkdirSync(out.replace(/\/[^/]*$/, ''), { recursive: true });
fs.writeFileSync(out, Buffer.from(png, 'base64'));

const avatars: Uint8Array[] = [];
for (const id of all) avatars.push(await studio.frame('body', id, 'idle', 0, 1, 128));
// every avatar side by side, as the avatar page and the shop show them
const grid = await studio.page.evaluate(
  async (srcs) => {
    const cols = 8;
    const c = document.createElement('canvas');
    c.width = cols * 128;
    c.height = Math.ceil(srcs.length / cols) * 128;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#FFF8E1';
    ctx.fillRect(0, 0, c.width, c.height);
    for (let i = 0; i < srcs.length; i++) {
      const img = await createImageBitmap(
        new Blob([Uint8Array.from(atob(srcs[i]), (ch) => ch.charCodeAt(0))]),
      );
      ctx.drawImage(img, (i % cols) * 128, Math.floor(i / cols) * 128);
    }
    return c.toDataURL('image/png').split(',')[1];
  },
  avatars.map((a) => Buffer.from(a).toString('base64')),
);
fs.writeFileSync(out.replace(/\.png$/, '-avatars.png'), Buffer.from(grid, 'base64'));
const outlines = await outlinesOf(studio.page, avatars);
const { pairs, median, max } = pairOverlaps(new Map(all.map((id, i) => [id, outlines[i]])));
console.log(
  `${out}: ${ids.length} figures; avatar outlines: median ${median.toFixed(3)}, max ${max.toFixed(3)}, over 0.85: ${pairs.filter((p) => p.iou > 0.85).length} of ${pairs.length}`,
);
for (const p of pairs.slice(0, 12)) console.log(`  ${p.a} ~ ${p.b}: ${p.iou.toFixed(3)}`);
await studio.close();

/**
 * The built-in backgrounds as shipped (the arenas the server serves and their previews): each a
 * scene of its own, not one template recoloured, with the stage's floor where the fighters stand,
 * and files of the sizes the app expects.
 */
import fs from 'node:fs';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN_BACKGROUNDS } from '../../common/shopRules.ts';

const TABLE = JSON.parse(fs.readFileSync('src/media/cloudContent/builtInBackgrounds.json', 'utf8')) as Record<
  string,
  { file: string; preview: string; bytes: number }
>;
/** Every built-in background with a drawn arena: all but the classic one. */
const drawn = BUILTIN_BACKGROUNDS.filter((b) => b.id !== 'classic');
const arenaOf = (asset: string) =>
  new Uint8Array(fs.readFileSync(`backend/content/media/${TABLE[asset].file}`));

/** The grid the pictures are compared on: coarse enough that a moved tree is still a tree. */
const GRID = { width: 64, height: 36 };

interface Look {
  width: number;
  height: number;
  /** RGB of each cell of the grid, row by row. */
  colours: number[];
  /** The edge strength (luminance gradient) of each cell, scaled to a mean of 1. */
  edges: number[];
  /** The mean RGB of each row of the full picture where the fighters stand. */
  rows: number[][];
}

let browser: Browser;
let page: Page;
const looks = new Map<string, Look>();
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  page = await browser.newPage();
  for (const b of drawn) looks.set(b.id, await lookOf(arenaOf(b.asset)));
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

async function lookOf(bytes: Uint8Array): Promise<Look> {
  return page.evaluate(
    async ([src, grid]) => {
      const img = await createImageBitmap(new Blob([Uint8Array.from(atob(src), (c) => c.charCodeAt(0))]));
      const full = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      full.drawImage(img, 0, 0);
      const data = full.getImageData(0, 0, img.width, img.height).data;
      // where the two fighters stand: 5–35 % and 65–95 % of the width
      const columns: number[] = [];
      for (let x = 0; x < img.width; x++) {
        const at = x / img.width;
        if ((at >= 0.05 && at < 0.35) || (at >= 0.65 && at < 0.95)) columns.push(x);
      }
      const rows: number[][] = [];
      for (let y = 0; y < img.height; y++) {
        const sum = [0, 0, 0];
        for (const x of columns) for (let k = 0; k < 3; k++) sum[k] += data[(y * img.width + x) * 4 + k];
        rows.push(sum.map((v) => v / columns.length));
      }
      // the grid: colours by area averaging, edges from the luminance gradient at twice the grid
      const small = new OffscreenCanvas(grid.width, grid.height).getContext('2d')!;
      small.imageSmoothingQuality = 'high';
      small.drawImage(img, 0, 0, grid.width, grid.height);
      const cells = small.getImageData(0, 0, grid.width, grid.height).data;
      const colours: number[] = [];
      for (let i = 0; i < cells.length; i += 4) colours.push(cells[i], cells[i + 1], cells[i + 2]);
      const fw = grid.width * 2;
      const fh = grid.height * 2;
      const fine = new OffscreenCanvas(fw, fh).getContext('2d')!;
      fine.imageSmoothingQuality = 'high';
      fine.drawImage(img, 0, 0, fw, fh);
      const f = fine.getImageData(0, 0, fw, fh).data;
      const lum = (x: number, y: number) => {
        const i = (Math.min(fh - 1, y) * fw + Math.min(fw - 1, x)) * 4;
        return 0.3 * f[i] + 0.59 * f[i + 1] + 0.11 * f[i + 2];
      };
      const edges = new Array(grid.width * grid.height).fill(0);
      for (let y = 0; y < fh; y++)
        for (let x = 0; x < fw; x++) {
          const g = Math.abs(lum(x + 1, y) - lum(x, y)) + Math.abs(lum(x, y + 1) - lum(x, y));
          edges[(y >> 1) * grid.width + (x >> 1)] += g;
        }
      const mean = edges.reduce((s, v) => s + v, 0) / edges.length || 1;
      return { width: img.width, height: img.height, colours, edges: edges.map((v) => v / mean), rows };
    },
    [Buffer.from(bytes).toString('base64'), GRID] as const,
  );
}

/**
 * How far apart two arenas look, 0 (the same) to about 1: the mean colour difference of their
 * cells (a recoloured copy differs here) added to the difference of where their shapes are
 * (one template redrawn in other colours hardly differs there).
 */
function apart(a: Look, b: Look): { colour: number; shape: number } {
  let colour = 0;
  for (let i = 0; i < a.colours.length; i++) colour += Math.abs(a.colours[i] - b.colours[i]);
  colour /= a.colours.length * 255;
  let shape = 0;
  for (let i = 0; i < a.edges.length; i++) shape += Math.abs(a.edges[i] - b.edges[i]);
  shape /= a.edges.length * 2;
  return { colour, shape };
}

/** The mean RGB of the rows from y0 to y1 (shares of the height). */
function band(look: Look, y0: number, y1: number): number[] {
  const from = Math.round(look.height * y0);
  const to = Math.max(from + 1, Math.round(look.height * y1));
  const sum = [0, 0, 0];
  for (let y = from; y < to; y++) for (let k = 0; k < 3; k++) sum[k] += look.rows[y][k];
  return sum.map((v) => v / (to - from));
}

const colourDistance = (a: number[], b: number[]) =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

/**
 * The floor's front edge: the line between 60 % and 72 % of the height at which the picture
 * below (a band of 15 %) differs most from the picture above (a band of 10 %), and by how much.
 */
function floorEdge(look: Look): { at: number; contrast: number } {
  let best = { at: 0, contrast: -1 };
  for (let y = Math.round(look.height * 0.6); y <= Math.round(look.height * 0.72); y++) {
    const at = y / look.height;
    const contrast = colourDistance(band(look, at, at + 0.15), band(look, at - 0.1, at));
    if (contrast > best.contrast) best = { at, contrast };
  }
  return best;
}

describe('the built-in backgrounds', () => {
  it('come as arenas of the shape the battle covers its screen with, in files of the usual size, with previews', async () => {
    expect(drawn).toHaveLength(22);
    for (const b of drawn) {
      const row = TABLE[b.asset];
      expect(row, b.id).toBeDefined();
      const look = looks.get(b.id)!;
      expect([look.width, look.height], b.id).toEqual([960, 540]);
      expect(row.bytes, b.id).toBeLessThan(b.asset.endsWith('.png') ? 120_000 : 60_000);
      const preview = await lookOf(new Uint8Array(fs.readFileSync(`public/${row.preview}`)));
      expect([preview.width, preview.height], b.id).toEqual([320, 180]);
    }
  });

  it('are each a scene of their own: no two alike in colour and in where their shapes lie', () => {
    const pairs: string[] = [];
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++) {
        const d = apart(looks.get(drawn[i].id)!, looks.get(drawn[j].id)!);
        // a recoloured copy keeps its shapes; one layout in other colours and props differs
        // little in both (the arenas drawn from one template came to 0.46–0.50 together)
        if (d.shape < 0.3 || d.colour + d.shape < 0.54)
          pairs.push(
            `${drawn[i].name} ~ ${drawn[j].name}: colour ${d.colour.toFixed(2)}, shape ${d.shape.toFixed(2)}`,
          );
      }
    expect(pairs).toEqual([]);
  });

  it.each(drawn.map((b) => [b.name, b.id]))(
    '%s has its floor where the fighters stand: from about two thirds of the height down',
    (_name, id) => {
      const look = looks.get(id)!;
      const edge = floorEdge(look);
      // a floor begins between 60 % and 72 % of the height: the scenery ends there …
      expect(edge.contrast).toBeGreaterThan(40);
      // … and the fighters' feet, which meet the ground line at 74–83 % of the height on every
      // screen, stand on that floor rather than on more of the scenery above it
      const feet = band(look, 0.76, 0.9);
      const floor = band(look, edge.at + 0.01, edge.at + 0.06);
      const scenery = band(look, edge.at - 0.1, edge.at - 0.01);
      expect(colourDistance(feet, floor)).toBeLessThan(colourDistance(feet, scenery));
    },
  );
});

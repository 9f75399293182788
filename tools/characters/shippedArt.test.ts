/**
 * The character pictures as shipped: every character has its portrait, avatar, card and first
 * battle frame, each decodes at its size, no two characters share an outline, every fighter's
 * skill icon is a picture of its own, and the packs keep their size.
 */
import fs from 'node:fs';
import { type Browser, chromium, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN_CHARACTERS } from '../../src/characters/builtinCharacters.ts';
import { BUILTIN_CATALOG } from '../../src/characters/catalog.ts';
import { SKILL_ICON_SIZE } from './actorPack.ts';
import { outlinesOf, overlap, pairOverlaps } from './outlines.ts';

const CHARS = 'public/assets/characters';
const PACKS = 'backend/packs';
const roster = (
  JSON.parse(fs.readFileSync('backend/content/catalog.json', 'utf8')) as {
    battleActors: Array<{ id: string }>;
  }
).battleActors.map((a) => a.id);
const catalog = new Set(BUILTIN_CATALOG.map((c) => c.id));
const builtIn = new Set(BUILTIN_CHARACTERS.map((c) => c.id));
/** Every character the app shows: the catalog's and the built-in fighters'. */
const everyone = [...new Set([...catalog, ...builtIn])];

const read = (file: string) => new Uint8Array(fs.readFileSync(file));
const avatarOf = (id: string) =>
  read(catalog.has(id) ? `${CHARS}/avatars/${id}.webp` : `public/assets/battle_v2/${id}/ui/avatar.webp`);
const portraitOf = (id: string) =>
  read(
    catalog.has(id)
      ? `${CHARS}/attacks_free/${id}_01.webp`
      : `public/assets/battle_v2/${id}/ui/portrait.webp`,
  );
const firstFrameOf = (id: string) => unzipSync(read(`${PACKS}/battle_${id}.zip`))['actor/idle/idle_001.webp'];

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  page = await browser.newPage();
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

/** Width, height and number of opaque pixels of a picture as the browser decodes it. */
async function decoded(bytes: Uint8Array) {
  return page.evaluate(async (src) => {
    const img = await createImageBitmap(new Blob([Uint8Array.from(atob(src), (c) => c.charCodeAt(0))]));
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] >= 128) opaque++;
    return { width: img.width, height: img.height, opaque };
  }, Buffer.from(bytes).toString('base64'));
}

describe('the shipped character pictures', () => {
  it('cover the 28 fighters of the roster and every catalog character', () => {
    expect(roster).toHaveLength(28);
    for (const id of roster) expect(everyone).toContain(id);
  });

  it('give every character a portrait, an avatar, a card and a first battle frame that decode', async () => {
    for (const id of everyone) {
      const pictures: Array<[string, Uint8Array | undefined, number, number]> = [
        ['portrait', portraitOf(id), 256, 256],
        ['avatar', avatarOf(id), 128, 128],
        ['card', read(`${CHARS}/cards/${id}.webp`), 404, 245],
      ];
      if (roster.includes(id)) pictures.push(['first battle frame', firstFrameOf(id), 256, 256]);
      for (const [what, bytes, width, height] of pictures) {
        expect(bytes, `${id} ${what}`).toBeDefined();
        const d = await decoded(bytes!);
        expect([d.width, d.height], `${id} ${what}`).toEqual([width, height]);
        expect(d.opaque, `${id} ${what}`).toBeGreaterThan(width * height * 0.08);
      }
    }
  }, 60_000);

  it('shows no two characters with the same outline', async () => {
    const outlines = await outlinesOf(page, everyone.map(avatarOf));
    const { pairs, median, max } = pairOverlaps(new Map(everyone.map((id, i) => [id, outlines[i]])));
    const over = pairs.filter((p) => p.iou > 0.85);
    console.log(
      `avatar outlines of ${everyone.length} characters: median ${median.toFixed(3)}, max ${max.toFixed(3)} (${pairs[0].a} ~ ${pairs[0].b}), ${over.length} of ${pairs.length} pairs over 0.85`,
    );
    expect(over.map((p) => `${p.a} ~ ${p.b} ${p.iou.toFixed(2)}`)).toEqual([]);
    expect(median).toBeLessThan(0.6);
  }, 60_000);

  it('give every fighter a skill icon of its own skill: no two alike in outline', async () => {
    const icons = roster.map((id) => unzipSync(read(`${PACKS}/battle_${id}.zip`))['ui/skill_icon.webp']);
    for (const [i, bytes] of icons.entries()) {
      expect(bytes, roster[i]).toBeDefined();
      const d = await decoded(bytes);
      expect([d.width, d.height], roster[i]).toEqual([SKILL_ICON_SIZE, SKILL_ICON_SIZE]);
      expect(d.opaque, roster[i]).toBeGreaterThan(SKILL_ICON_SIZE * SKILL_ICON_SIZE * 0.15);
    }
    // one star recoloured for every fighter overlaps itself wholly (1.0)
    const outlines = await outlinesOf(page, icons, 48);
    const { pairs, median } = pairOverlaps(new Map(roster.map((id, i) => [id, outlines[i]])));
    expect(pairs.filter((p) => p.iou > 0.85).map((p) => `${p.a} ~ ${p.b} ${p.iou.toFixed(2)}`)).toEqual([]);
    expect(median).toBeLessThan(0.6);
  }, 60_000);

  it('keep every character pack near 300 KB or less', () => {
    const sizes = fs
      .readdirSync(PACKS)
      .filter((f) => /^(battle|char)_.*\.zip$/.test(f))
      .map((f) => [f, fs.statSync(`${PACKS}/${f}`).size] as const);
    expect(sizes.length).toBe(56);
    expect(sizes.filter(([, size]) => size > 330_000)).toEqual([]);
  });
});

describe('outline overlap', () => {
  const mask = (bits: string) => Uint8Array.from(bits, (b) => (b === '1' ? 1 : 0));
  it.each([
    ['the same outline', '0110', '0110', 1],
    ['outlines apart', '1100', '0011', 0],
    ['half shared', '1110', '0111', 0.5],
    ['two empty pictures', '0000', '0000', 1],
  ])('%s', (_name, a, b, want) => {
    expect(overlap(mask(a), mask(b))).toBeCloseTo(want);
  });

  it('gives the median of an even number of pairs as the mean of the middle two', () => {
    const m = pairOverlaps(
      new Map([
        ['a', mask('1100')],
        ['b', mask('1110')],
        ['c', mask('0111')],
        ['d', mask('0011')],
      ]),
    );
    // pairs: ab 2/3, ac 1/4, ad 0, bc 1/2, bd 1/4, cd 2/3 → middle two of six: 1/4 and 1/2
    expect(m.median).toBeCloseTo(0.375);
    expect(m.max).toBeCloseTo(2 / 3);
    expect([m.pairs[0].iou, m.pairs.at(-1)!.iou]).toEqual([m.max, 0]);
  });
});

/**
 * Draws the placeholder pictures of the content document in the system's Chromium: the default
 * character (nezha) and background (classic) the catalogue names, and the 21 built-in
 * backgrounds the app fetches on demand. Each file is stored under its SHA-256 in
 * backend/content/media/; the catalogue, the asset table and the app's background table are
 * rewritten to name them. `npx tsx tools/content-media/render.ts`
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';

const CONTENT = 'backend/content';
const MEDIA = path.join(CONTENT, 'media');

function hue(seed: number): number {
  return (seed * 47) % 360;
}

function characterSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><radialGradient id="g" cx="0.5" cy="0.4" r="0.6">
    <stop offset="0" stop-color="#FFE0B2"/><stop offset="1" stop-color="#FF8A65"/></radialGradient></defs>
  <rect width="256" height="256" fill="none"/>
  <path d="M70 250 Q128 150 186 250 Z" fill="#E53935"/>
  <circle cx="128" cy="110" r="62" fill="url(#g)"/>
  <circle cx="100" cy="56" r="20" fill="#3E2723"/><circle cx="156" cy="56" r="20" fill="#3E2723"/>
  <circle cx="106" cy="108" r="8" fill="#3E2723"/><circle cx="150" cy="108" r="8" fill="#3E2723"/>
  <path d="M108 138 Q128 152 148 138" stroke="#C62828" stroke-width="6" fill="none" stroke-linecap="round"/>
  <circle cx="128" cy="82" r="6" fill="#E53935"/>
  <path d="M40 200 Q128 170 216 200" stroke="#FF7043" stroke-width="10" fill="none" stroke-linecap="round"/>
</svg>`;
}

function backgroundSvg(seed: number, title: string): string {
  const h = hue(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${h},70%,78%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,92%)"/>
  </linearGradient></defs>
  <rect width="640" height="360" fill="url(#sky)"/>
  <circle cx="${520 - (seed % 5) * 40}" cy="80" r="36" fill="#FFF59D" opacity="0.9"/>
  <path d="M0 260 Q160 ${200 - (seed % 4) * 10} 320 250 T640 240 V360 H0 Z" fill="hsl(${(h + 120) % 360},45%,60%)"/>
  <path d="M0 300 Q200 270 400 300 T640 290 V360 H0 Z" fill="hsl(${(h + 140) % 360},40%,45%)"/>
  <text x="24" y="40" font-size="20" fill="rgba(0,0,0,0.25)"
    font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif">${title}</text>
</svg>`;
}

async function render(page: Page, svg: string, type: 'png' | 'jpeg'): Promise<Buffer> {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  return page
    .locator('svg')
    .screenshot(type === 'png' ? { type, omitBackground: true } : { type, quality: 72 });
}

interface Stored {
  ref: string;
  file: string;
  bytes: number;
  sha256: string;
}

function store(bytes: Buffer, ext: string): Stored {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const file = `${sha256}.${ext}`;
  fs.writeFileSync(path.join(MEDIA, file), bytes);
  return { ref: `cloud:${file}`, file, bytes: bytes.length, sha256 };
}

function writeJson(file: string, value: unknown): void {
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

fs.rmSync(MEDIA, { recursive: true, force: true });
fs.mkdirSync(MEDIA, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 640, height: 360 } });

const nezha = store(await render(page, characterSvg(), 'png'), 'png');
const classic = store(await render(page, backgroundSvg(1, '经典'), 'jpeg'), 'jpg');

const builtIn: Record<
  string,
  { reference: string; preview: string; file: string; bytes: number; sha256: string }
> = {};
const keys: Array<[string, string, 'png' | 'jpeg']> = [];
for (let n = 2; n <= 20; n++) {
  const id = `bg_${String(n).padStart(2, '0')}`;
  keys.push([`assets/backgrounds/${id}.jpg`, `assets/background_previews/${id}.webp`, 'jpeg']);
}
keys.push([
  'assets/backgrounds/limited_mid_autumn_2026.png',
  'assets/background_previews/limited_mid_autumn_2026.webp',
  'png',
]);
keys.push([
  'assets/backgrounds/limited_national_day_2026.jpg',
  'assets/background_previews/limited_national_day_2026.webp',
  'jpeg',
]);
for (const [i, [key, preview, type]] of keys.entries()) {
  const s = store(
    await render(page, backgroundSvg(i + 2, path.basename(key)), type),
    type === 'png' ? 'png' : 'jpg',
  );
  builtIn[key] = { reference: s.ref, preview, file: s.file, bytes: s.bytes, sha256: s.sha256 };
}
await browser.close();

writeJson(path.join(CONTENT, 'assets.json'), {
  [nezha.ref]: { bytes: nezha.bytes, sha256: nezha.sha256 },
  [classic.ref]: { bytes: classic.bytes, sha256: classic.sha256 },
});
const catalogFile = path.join(CONTENT, 'catalog.json');
const catalog = JSON.parse(fs.readFileSync(catalogFile, 'utf8'));
for (const c of catalog.characters)
  if (c.id === 'nezha') Object.assign(c, { asset: nezha.ref, avatarAsset: nezha.ref });
for (const b of catalog.backgrounds) if (b.id === 'classic') b.asset = classic.ref;
writeJson(catalogFile, catalog);
writeJson('src/media/cloudContent/builtInBackgrounds.json', builtIn);
console.log(
  `nezha ${nezha.bytes} bytes, classic ${classic.bytes} bytes, ${keys.length} built-in backgrounds`,
);

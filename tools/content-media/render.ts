/**
 * Draws the placeholder pictures of the content document in the system's Chromium: the default
 * character (nezha) and the classic arena the catalogue names (also the app's built-in
 * public/assets/characters/battle_bg.jpg), and the 21 built-in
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
const BUILT_IN_ARENA = 'public/assets/characters/battle_bg.jpg';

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

/**
 * The arena behind the fighters, drawn in stage units (1500 × 650, the widest stage): sky, hills,
 * a stand with pennants, and the stage floor whose front edge runs just under the ground line
 * (y = 542), so the fighters stand on it.
 */
function arenaSvg(): string {
  const pennants: string[] = [];
  for (let i = 0; i < 30; i++) {
    const x = 10 + i * 50;
    const colour = ['#FF7A8A', '#FFC93C', '#6FD08C', '#5AB8FF', '#B28DFF'][i % 5];
    pennants.push(`<path d="M${x} 286 L${x + 40} 286 L${x + 20} 318 Z" fill="${colour}"/>`);
  }
  const seats: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 38; i++) {
      const x = 20 + i * 40 + (row % 2) * 20;
      const y = 340 + row * 34;
      const colour = ['#F48FB1', '#FFE082', '#80DEEA', '#C5E1A5'][(i + row) % 4];
      seats.push(`<circle cx="${x}" cy="${y}" r="13" fill="${colour}" opacity="0.85"/>`);
    }
  }
  const tiles: string[] = [];
  for (let i = -6; i <= 36; i++) {
    const top = 750 + (i - 15) * 46;
    const bottom = 750 + (i - 15) * 62;
    tiles.push(`<path d="M${top} 470 L${bottom} 650" stroke="#C98A4B" stroke-width="3" opacity="0.55"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1500" height="650" viewBox="0 0 1500 650">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5EC8FF"/><stop offset="0.6" stop-color="#A8E4FF"/><stop offset="1" stop-color="#E6F7FF"/>
    </linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F7C889"/><stop offset="1" stop-color="#E09A55"/>
    </linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8E6CC9"/><stop offset="1" stop-color="#6A4FA8"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF9C4"/><stop offset="0.7" stop-color="#FFE066"/><stop offset="1" stop-color="#FFE066" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1500" height="650" fill="url(#sky)"/>
  <circle cx="1230" cy="90" r="80" fill="url(#sun)"/>
  <g fill="#FFFFFF" opacity="0.92">
    <ellipse cx="210" cy="90" rx="90" ry="30"/><ellipse cx="270" cy="70" rx="60" ry="34"/><ellipse cx="160" cy="78" rx="50" ry="26"/>
    <ellipse cx="760" cy="60" rx="80" ry="24"/><ellipse cx="810" cy="46" rx="50" ry="26"/>
    <ellipse cx="1040" cy="150" rx="70" ry="22"/><ellipse cx="1090" cy="136" rx="44" ry="22"/>
  </g>
  <path d="M0 250 Q180 150 360 230 T720 220 T1080 210 T1500 230 V330 H0 Z" fill="#8FD694"/>
  <path d="M0 280 Q260 210 520 270 T1040 260 T1500 270 V330 H0 Z" fill="#66BB6A"/>
  <rect x="0" y="280" width="1500" height="190" fill="url(#wall)"/>
  <path d="M0 286 H1500" stroke="#FFFFFF" stroke-width="4"/>
  ${pennants.join('\n  ')}
  ${seats.join('\n  ')}
  <rect x="0" y="448" width="1500" height="22" fill="#4E3A86"/>
  <rect x="0" y="470" width="1500" height="180" fill="url(#floor)"/>
  ${tiles.join('\n  ')}
  <path d="M0 470 H1500" stroke="#FFF3E0" stroke-width="5"/>
  <ellipse cx="750" cy="560" rx="360" ry="58" fill="none" stroke="#FFFFFF" stroke-width="8" opacity="0.7"/>
  <ellipse cx="750" cy="560" rx="90" ry="16" fill="#FFFFFF" opacity="0.45"/>
  <path d="M0 598 H1500" stroke="#B8733A" stroke-width="6" opacity="0.6"/>
  <g>
    <rect x="40" y="200" width="16" height="290" fill="#8D6E63"/><path d="M56 206 L140 230 L56 254 Z" fill="#FF5C7A"/>
    <rect x="1444" y="200" width="16" height="290" fill="#8D6E63"/><path d="M1444 206 L1360 230 L1444 254 Z" fill="#FFB300"/>
  </g>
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

// Only this tool's own earlier pictures go: the folder also holds the backgrounds' arenas, which
// tools/characters/renderCast.ts draws.
const assetsFile = path.join(CONTENT, 'assets.json');
const earlier = fs.existsSync(assetsFile) ? (JSON.parse(fs.readFileSync(assetsFile, 'utf8')) as object) : {};
for (const ref of Object.keys(earlier))
  if (ref.startsWith('cloud:')) fs.rmSync(path.join(MEDIA, ref.slice('cloud:'.length)), { force: true });
fs.mkdirSync(MEDIA, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 640, height: 360 } });

const nezha = store(await render(page, characterSvg(), 'png'), 'png');
// The classic arena: one picture, both the built-in copy the app ships (shown without a content
// document, and while the catalogue's copy loads or when it cannot) and the catalogue's media.
await page.setViewportSize({ width: 1500, height: 650 });
const arena = await render(page, arenaSvg(), 'jpeg');
await page.setViewportSize({ width: 640, height: 360 });
fs.mkdirSync(path.dirname(BUILT_IN_ARENA), { recursive: true });
fs.writeFileSync(BUILT_IN_ARENA, arena);
const classic = store(arena, 'jpg');

// The built-in backgrounds' arenas and their table are drawn by tools/characters/renderCast.ts.
await browser.close();

writeJson(assetsFile, {
  [nezha.ref]: { bytes: nezha.bytes, sha256: nezha.sha256 },
  [classic.ref]: { bytes: classic.bytes, sha256: classic.sha256 },
});
const catalogFile = path.join(CONTENT, 'catalog.json');
const catalog = JSON.parse(fs.readFileSync(catalogFile, 'utf8'));
for (const c of catalog.characters)
  if (c.id === 'nezha') Object.assign(c, { asset: nezha.ref, avatarAsset: nezha.ref });
for (const b of catalog.backgrounds) if (b.id === 'classic') b.asset = classic.ref;
writeJson(catalogFile, catalog);
console.log(`nezha ${nezha.bytes} bytes, classic ${classic.bytes} bytes`);

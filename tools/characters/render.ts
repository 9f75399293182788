/**
 * Draws the built-in characters in the system's Chromium and packs them for the server:
 * an actor pack `battle_<id>.zip` (body and effect clips, sounds, interface pictures and its
 * manifest) and a 12-frame attack pack `char_<id>.zip` for each, into backend/packs/. The actors
 * that ship inside the app (nezha, cihu) are also unpacked into public/assets/battle_v2/<id>/.
 * `npx tsx tools/characters/render.ts`; with `--sounds-only` the sounds of the committed battle
 * packs are made again and every other entry is kept byte for byte; with `--built-in-only` the
 * shipped actors are unpacked again from the committed battle packs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
import { characterSounds } from '../sounds/voices.ts';

const OUT = 'backend/packs';
const BUILT_IN_OUT = 'public/assets/battle_v2';
/** Characters whose actor ships inside the app, so a first battle needs no download. */
const BUILT_IN = new Set(['nezha', 'cihu']);
const SIZE = 256;
const QUALITY = 0.8;
const IDS = ['nezha', 'cihu', 'frosty', 'ember', 'bolt'] as const;
const NAMES: Record<string, string> = {
  nezha: '哪吒',
  cihu: '彗星磁狐',
  frosty: '冰宝',
  ember: '炎炎',
  bolt: '闪电',
};
const SKILLS: Record<string, string> = {
  nezha: '火尖枪',
  cihu: '彗星冲击',
  frosty: '冰晶风暴',
  ember: '烈焰弹',
  bolt: '雷霆拳',
};
const RANGED = new Set(['cihu', 'frosty', 'ember']);
const BODY: Record<string, number> = { idle: 4, attack: 6, ultimate: 6, hurt: 3, win: 4, lose: 3 };
const EFFECTS: Record<string, number> = { charge: 3, projectile: 3, impact: 3, finish: 4 };
const SOUNDS = ['voice', 'attack', 'impact', 'ultimate', 'select', 'hurt', 'win', 'lose'];

const num = (n: number) => String(n).padStart(3, '0');
const ZIP_OPTIONS = { level: 0, mtime: new Date(Date.UTC(2026, 0, 1)) } as const;

/** Unpacks a shipped actor's battle pack into the app's assets, replacing what was there. */
function writeBuiltIn(id: string, zip: Uint8Array): void {
  if (!BUILT_IN.has(id)) return;
  const dir = path.join(BUILT_IN_OUT, id);
  fs.rmSync(dir, { recursive: true, force: true });
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    if (name.endsWith('/')) continue;
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }
}

if (process.argv.includes('--built-in-only')) {
  for (const id of BUILT_IN) writeBuiltIn(id, fs.readFileSync(path.join(OUT, `battle_${id}.zip`)));
  process.exit(0);
}

if (process.argv.includes('--sounds-only')) {
  for (const id of IDS) {
    const file = path.join(OUT, `battle_${id}.zip`);
    const files: Record<string, Uint8Array> = unzipSync(fs.readFileSync(file));
    const sounds = characterSounds(id);
    for (const s of SOUNDS) files[`audio/${s}.mp3`] = sounds[s];
    const zip = zipSync(files, ZIP_OPTIONS);
    fs.writeFileSync(file, zip);
    writeBuiltIn(id, zip);
    console.log(`${id}: battle ${zip.length} bytes`);
  }
  process.exit(0);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
await page.addScriptTag({ path: path.join(import.meta.dirname, 'draw.js') });

async function frame(kind: 'body' | 'effect', id: string, clip: string, f: number, n: number, size = SIZE) {
  const b64 = await page.evaluate(
    ([k, i, c, ff, nn, s, q]) =>
      (window as unknown as { renderFrame: (...a: unknown[]) => string }).renderFrame(k, i, c, ff, nn, s, q),
    [kind, id, clip, f, n, size, QUALITY] as const,
  );
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

fs.mkdirSync(OUT, { recursive: true });
for (const id of IDS) {
  const files: Record<string, Uint8Array> = {};
  const ranged = RANGED.has(id);
  const animations: Record<string, unknown> = {};
  for (const [clip, n] of Object.entries(BODY)) {
    for (let f = 0; f < n; f++)
      files[`actor/${clip}/${clip}_${num(f + 1)}.webp`] = await frame('body', id, clip, f, n);
    const spec: Record<string, unknown> = {
      dir: `actor/${clip}`,
      fps: clip === 'idle' ? 6 : 10,
      frames: n,
      loop: clip === 'idle',
    };
    if (clip === 'attack' || clip === 'ultimate') {
      spec.kind = ranged ? 'ranged' : 'melee';
      spec[ranged ? 'releaseFrame' : 'contactFrame'] = 3;
    }
    animations[clip] = spec;
  }
  const effects: Record<string, unknown> = {};
  for (const [clip, n] of Object.entries(EFFECTS)) {
    if (clip === 'projectile' && !ranged) continue;
    for (let f = 0; f < n; f++)
      files[`effects/${clip}/${clip}_${num(f + 1)}.webp`] = await frame('effect', id, clip, f, n, 192);
    effects[clip] = {
      dir: `effects/${clip}`,
      fps: 12,
      frames: n,
      ...(clip === 'projectile' ? { facing: 'right' } : {}),
    };
  }
  const audio: Record<string, string> = {};
  const sounds = characterSounds(id);
  for (const s of SOUNDS) {
    files[`audio/${s}.mp3`] = sounds[s];
    audio[s] = `audio/${s}.mp3`;
  }
  files['ui/avatar.webp'] = await frame('body', id, 'idle', 0, 1, 128);
  files['ui/portrait.webp'] = await frame('body', id, 'win', 1, 4, 256);
  files['ui/skill_icon.webp'] = await frame('effect', id, 'impact', 2, 3, 96);
  const manifest = {
    formatVersion: 1,
    id,
    name: NAMES[id],
    skill: { name: SKILLS[id] },
    canvas: { width: SIZE, height: SIZE, groundY: 246 },
    animations,
    effects,
    audio,
    ui: { avatar: 'ui/avatar.webp', portrait: 'ui/portrait.webp', skillIcon: 'ui/skill_icon.webp' },
  };
  files['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest, null, 2));
  const zip = zipSync(files, ZIP_OPTIONS);
  fs.writeFileSync(path.join(OUT, `battle_${id}.zip`), zip);
  writeBuiltIn(id, zip);

  const attack: Record<string, Uint8Array> = {};
  for (let f = 0; f < 12; f++) {
    attack[`${id}_${String(f + 1).padStart(2, '0')}.webp`] = await frame('body', id, 'attack', f, 12, 256);
  }
  const attackZip = zipSync(attack, ZIP_OPTIONS);
  fs.writeFileSync(path.join(OUT, `char_${id}.zip`), attackZip);
  console.log(`${id}: battle ${zip.length} bytes, attack ${attackZip.length} bytes`);
}
await browser.close();

/**
 * Draws the catalog characters and the built-in backgrounds in the system's Chromium, each
 * character from its one figure (figures/*.js):
 * - an actor pack `battle_<id>.zip` for every roster character of the catalog (body and effect
 *   clips, sounds, interface pictures and manifest) and a 12-frame attack pack `char_<id>.zip`
 *   into backend/packs/ (the built-in fighters' packs are render.ts's);
 * - portraits and avatars of the 25 catalog characters, nezha's twelve shipped attack frames, and
 *   a wide collection card of every drawn character into public/assets/characters/;
 * - full arena images of the 22 drawn backgrounds (server media) with their previews (app assets).
 * `npx tsx tools/characters/renderCast.ts` (`--art-only` skips the packs). The full arenas go to
 * the server's media with the app's table of them (src/media/cloudContent/builtInBackgrounds.json).
 * Everything is drawn from code and seeds, so a run gives the same files again.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { BUILTIN_BACKGROUNDS } from '../../common/shopRules.ts';
import { BUILTIN_CHARACTERS } from '../../src/characters/builtinCharacters.ts';
import { BUILTIN_CATALOG } from '../../src/characters/catalog.ts';
import { characterSounds } from '../sounds/voices.ts';
import { actorPackFiles, attackFrames, picturesOf, zip } from './actorPack.ts';
import { openStudio, QUALITY } from './studio.ts';

const PACKS = 'backend/packs';
const CHARS = 'public/assets/characters';
/** Characters that appear only on cards (the limited one never fights). */
const CARD_ONLY = new Set(['balu_dadao']);
/** The voices the sound tool makes; each drawn character speaks with one of them. */
const VOICE_BASES = ['nezha', 'cihu', 'frosty', 'ember', 'bolt'];
/** The character whose twelve attack frames ship with the app. */
const SHIPPED_FRAMES = 'nezha';

/** How each drawn background looks: sky, sun or moon, hills, decoration and ground. */
const ARENAS: Record<
  string,
  { sky: [string, string]; orb?: string; hill: string; deco: string; accent: string; ground: string }
> = {
  bg_01: {
    sky: ['#81D4FA', '#E1F5FE'],
    orb: '#FFF59D',
    hill: '#A5D6A7',
    deco: 'buildings',
    accent: '#FFCC80',
    ground: '#C5E1A5',
  },
  bg_02: {
    sky: ['#F8BBD0', '#FFF3E0'],
    hill: '#F48FB1',
    deco: 'lights',
    accent: '#FFFFFF',
    ground: '#CE93D8',
  },
  bg_03: {
    sky: ['#C5E1A5', '#F1F8E9'],
    hill: '#81C784',
    deco: 'bamboo',
    accent: '#558B2F',
    ground: '#A1887F',
  },
  bg_04: {
    sky: ['#4FC3F7', '#E0F7FA'],
    orb: '#FFF176',
    hill: '#4DD0E1',
    deco: 'waves',
    accent: '#FFFFFF',
    ground: '#FFE0B2',
  },
  bg_05: {
    sky: ['#1A237E', '#5C6BC0'],
    orb: '#FFF9C4',
    hill: '#3949AB',
    deco: 'stars',
    accent: '#FFF59D',
    ground: '#283593',
  },
  bg_06: {
    sky: ['#90CAF9', '#E3F2FD'],
    orb: '#FFF59D',
    hill: '#B0BEC5',
    deco: 'flowers',
    accent: '#66BB6A',
    ground: '#BCAAA4',
  },
  bg_07: {
    sky: ['#FFCC80', '#FFF8E1'],
    orb: '#FFEB3B',
    hill: '#FFB74D',
    deco: 'dunes',
    accent: '#FFE0B2',
    ground: '#FFCC80',
  },
  bg_08: {
    sky: ['#F8BBD0', '#E1F5FE'],
    hill: '#C5E1A5',
    deco: 'petals',
    accent: '#F48FB1',
    ground: '#AED581',
  },
  bg_09: { sky: ['#B3E5FC', '#FFFFFF'], hill: '#E3F2FD', deco: 'snow', accent: '#2E7D32', ground: '#ECEFF1' },
  bg_10: {
    sky: ['#7E57C2', '#B39DDB'],
    hill: '#9575CD',
    deco: 'clouds',
    accent: '#EDE7F6',
    ground: '#81C784',
  },
  bg_11: {
    sky: ['#4FC3F7', '#B3E5FC'],
    orb: '#FFFFFF',
    hill: '#66BB6A',
    deco: 'lights',
    accent: '#FFFFFF',
    ground: '#EF5350',
  },
  bg_12: {
    sky: ['#0D47A1', '#311B92'],
    orb: '#E1F5FE',
    hill: '#1A237E',
    deco: 'stars',
    accent: '#FFFFFF',
    ground: '#455A64',
  },
  bg_13: {
    sky: ['#006064', '#4DD0E1'],
    hill: '#00838F',
    deco: 'coral',
    accent: '#FF8A65',
    ground: '#FFE082',
  },
  bg_14: {
    sky: ['#FFE0B2', '#FFF8E1'],
    hill: '#BCAAA4',
    deco: 'pillars',
    accent: '#C62828',
    ground: '#D7CCC8',
  },
  bg_15: {
    sky: ['#B3E5FC', '#F3E5F5'],
    hill: '#E1F5FE',
    deco: 'rainbow',
    accent: '#FFFFFF',
    ground: '#E1BEE7',
  },
  bg_16: {
    sky: ['#A5D6A7', '#E8F5E9'],
    hill: '#43A047',
    deco: 'falls',
    accent: '#2E7D32',
    ground: '#8D6E63',
  },
  bg_17: {
    sky: ['#FFE0B2', '#FFF3E0'],
    orb: '#FFB74D',
    hill: '#FFAB91',
    deco: 'trees',
    accent: '#FF7043',
    ground: '#D7A86E',
  },
  bg_18: {
    sky: ['#B2EBF2', '#F1F8E9'],
    hill: '#80CBC4',
    deco: 'flowers',
    accent: '#26A69A',
    ground: '#A5D6A7',
  },
  bg_19: {
    sky: ['#4A148C', '#880E4F'],
    orb: '#FFE082',
    hill: '#6A1B9A',
    deco: 'lanterns',
    accent: '#FF5252',
    ground: '#5D4037',
  },
  bg_20: {
    sky: ['#311B92', '#AD1457'],
    hill: '#4527A0',
    deco: 'confetti',
    accent: '#FFFFFF',
    ground: '#6A1B9A',
  },
  limited_mid_autumn_2026: {
    sky: ['#0D1B4A', '#3949AB'],
    orb: '#FFF59D',
    hill: '#283593',
    deco: 'moonpalace',
    accent: '#FFE082',
    ground: '#5C6BC0',
  },
  limited_national_day_2026: {
    sky: ['#C62828', '#FF8A65'],
    orb: '#FFEB3B',
    hill: '#B71C1C',
    deco: 'festival',
    accent: '#FFD54F',
    ground: '#D84315',
  },
};

const artOnly = process.argv.includes('--art-only');
const studio = await openStudio();
const { page, call } = studio;
const figures = await studio.figures();
const ranged = new Map(figures.map((f) => [f.id, f.ranged]));
const builtIn = new Set(BUILTIN_CHARACTERS.map((c) => c.id));
type Win = Record<string, (...a: unknown[]) => string | Promise<string>>;
const write = (file: string, bytes: Uint8Array) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
};

for (const { id } of figures)
  write(
    `${CHARS}/cards/${id}.webp`,
    await call('renderScene', 'card', id, 404, 245, 'image/webp', QUALITY, 0),
  );

let total = 0;
for (const c of BUILTIN_CATALOG) {
  const id = c.id;
  const pictures = await picturesOf(studio, id);
  write(`${CHARS}/attacks_free/${id}_01.webp`, pictures.portrait);
  write(`${CHARS}/avatars/${id}.webp`, pictures.avatar);
  if (id === SHIPPED_FRAMES) {
    for (const [name, bytes] of Object.entries(await attackFrames(studio, id)))
      write(`${CHARS}/attacks_free/${name}`, bytes);
  }
  if (artOnly || CARD_ONLY.has(id) || builtIn.has(id)) continue;
  const sounds = characterSounds(
    VOICE_BASES[[...id].reduce((s, ch) => s + ch.charCodeAt(0), 0) % VOICE_BASES.length],
  );
  const pack = zip(
    await actorPackFiles(studio, {
      id,
      name: c.name,
      skill: c.skill,
      ranged: ranged.get(id) ?? false,
      sounds,
    }),
  );
  write(path.join(PACKS, `battle_${id}.zip`), pack);
  // The twelve still attack frames the collection and the shop's preview show.
  const attack = zip(await attackFrames(studio, id));
  write(path.join(PACKS, `char_${id}.zip`), attack);
  total += pack.length + attack.length;
  console.log(`${id}: battle ${pack.length} bytes, attack ${attack.length} bytes`);
}

// The full arenas are media the app fetches on demand from the server (by their SHA-256 names);
// their previews ship with the app.
const MEDIA = 'backend/content/media';
const TABLE = 'src/media/cloudContent/builtInBackgrounds.json';
const table: Record<
  string,
  { reference: string; preview: string; file: string; bytes: number; sha256: string }
> = {};
let seed = 1;
for (const b of BUILTIN_BACKGROUNDS) {
  const look = ARENAS[b.id];
  seed++;
  if (!look) continue;
  const png = b.asset.endsWith('.png');
  const type = png ? 'image/png' : 'image/jpeg';
  const full = await call('renderScene', 'arena', look, 960, 540, type, 0.82, seed);
  const sha256 = createHash('sha256').update(full).digest('hex');
  const file = `${sha256}.${png ? 'png' : 'jpg'}`;
  write(path.join(MEDIA, file), full);
  const preview = `assets/background_previews/${b.id}.webp`;
  table[b.asset] = { reference: `cloud:${file}`, preview, file, bytes: full.length, sha256 };
  const b64 = Buffer.from(full).toString('base64');
  const small = await page.evaluate(
    ([data, t]) => (window as unknown as Win).shrink(data, t, 320, 180, 0.8),
    [b64, type] as const,
  );
  write(`public/${preview}`, new Uint8Array(Buffer.from(small as string, 'base64')));
  console.log(`${b.id}: ${full.length} bytes`);
}
const before = JSON.parse(fs.readFileSync(TABLE, 'utf8')) as typeof table;
for (const row of Object.values(before)) {
  if (!Object.values(table).some((r) => r.file === row.file))
    fs.rmSync(path.join(MEDIA, row.file), { force: true });
}
fs.writeFileSync(TABLE, `${JSON.stringify(table, null, 2)}\n`);
console.log(`packs: ${total} bytes`);
await studio.close();

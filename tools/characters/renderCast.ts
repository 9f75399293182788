/**
 * Draws the catalog characters and the built-in backgrounds in the system's Chromium, each
 * character from its one figure (figures/*.js):
 * - an actor pack `battle_<id>.zip` for every roster character of the catalog (body and effect
 *   clips, sounds, interface pictures and manifest) and a 12-frame attack pack `char_<id>.zip`
 *   into backend/packs/ (the built-in fighters' packs are render.ts's);
 * - portraits and avatars of the 25 catalog characters, nezha's twelve shipped attack frames, and
 *   a wide collection card of every drawn character into public/assets/characters/;
 * - full arena images of the 22 drawn backgrounds (server media, arenas/*.js) with their previews
 *   (app assets).
 * `npx tsx tools/characters/renderCast.ts` (`--art-only` skips the packs). The full arenas go to
 * the server's media with the app's table of them (src/media/cloudContent/builtInBackgrounds.json).
 * Everything is drawn from code and seeds, so a run gives the same files again.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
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

/** The size the arenas are drawn at (the battle covers the screen with it), and their preview's. */
const ARENA = { width: 960, height: 540 };
const PREVIEW = { width: 320, height: 180 };

const artOnly = process.argv.includes('--art-only');
const studio = await openStudio();
const { page, call } = studio;
const figures = await studio.figures();
const ranged = new Map(figures.map((f) => [f.id, f.ranged]));
const builtIn = new Set(BUILTIN_CHARACTERS.map((c) => c.id));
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
// their previews ship with the app. Each is drawn losslessly in the page and encoded by sharp: a
// JPEG (or an indexed PNG where the asset is a .png) and a webp preview.
const MEDIA = 'backend/content/media';
const TABLE = 'src/media/cloudContent/builtInBackgrounds.json';
const table: Record<
  string,
  { reference: string; preview: string; file: string; bytes: number; sha256: string }
> = {};
const drawn = new Set(
  await page.evaluate(() => Object.keys((window as unknown as { ARENAS: object }).ARENAS)),
);
let seed = 1;
for (const b of BUILTIN_BACKGROUNDS) {
  seed++;
  if (!drawn.has(b.id)) continue;
  const lossless = Buffer.from(
    await call('renderScene', 'arena', b.id, ARENA.width, ARENA.height, 'image/png', 1, seed),
  );
  const png = b.asset.endsWith('.png');
  const full = new Uint8Array(
    png
      ? await sharp(lossless).png({ palette: true, quality: 80, compressionLevel: 9 }).toBuffer()
      : await sharp(lossless).jpeg({ quality: 75, mozjpeg: true }).toBuffer(),
  );
  const sha256 = createHash('sha256').update(full).digest('hex');
  const file = `${sha256}.${png ? 'png' : 'jpg'}`;
  write(path.join(MEDIA, file), full);
  const preview = `assets/background_previews/${b.id}.webp`;
  table[b.asset] = { reference: `cloud:${file}`, preview, file, bytes: full.length, sha256 };
  const small = await sharp(lossless)
    .resize(PREVIEW.width, PREVIEW.height)
    .webp({ quality: 80, effort: 6 })
    .toBuffer();
  write(`public/${preview}`, new Uint8Array(small));
  console.log(`${b.id}: ${full.length} bytes, preview ${small.length} bytes`);
}
const before = JSON.parse(fs.readFileSync(TABLE, 'utf8')) as typeof table;
for (const row of Object.values(before)) {
  if (!Object.values(table).some((r) => r.file === row.file))
    fs.rmSync(path.join(MEDIA, row.file), { force: true });
}
fs.writeFileSync(TABLE, `${JSON.stringify(table, null, 2)}\n`);
console.log(`packs: ${total} bytes`);
await studio.close();

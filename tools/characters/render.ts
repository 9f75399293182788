/**
 * Draws the five built-in fighters in the system's Chromium and packs them for the server: an
 * actor pack `battle_<id>.zip` and a 12-frame attack pack `char_<id>.zip` for each, into
 * backend/packs/. The actors that ship whole inside the app (nezha, cihu) are unpacked into
 * public/assets/battle_v2/<id>/; the others ship their manifest and interface pictures there, so
 * their avatar and portrait show before any download. Then the list of shipped files
 * (src/characters/builtinActorFiles.json) and the shipped packs' SHA-256 in
 * src/characters/builtinCharacters.ts are brought up to date.
 * `npx tsx tools/characters/render.ts`; with `--sounds-only` the sounds of the committed battle
 * packs are made again and every other entry is kept byte for byte; with `--built-in-only` the
 * shipped files are unpacked again from the committed battle packs.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { characterById } from '../../src/characters/battleCharacter.ts';
import { BUILTIN_CHARACTERS } from '../../src/characters/builtinCharacters.ts';
import { characterSounds } from '../sounds/voices.ts';
import { actorPackFiles, attackFrames, SOUNDS, zip } from './actorPack.ts';
import { builtinActorFiles } from './builtinFiles.ts';
import { openStudio } from './studio.ts';

const OUT = 'backend/packs';
const BUILT_IN_OUT = 'public/assets/battle_v2';
const FILES_OUT = 'src/characters/builtinActorFiles.json';
const DEFS = 'src/characters/builtinCharacters.ts';
/** What ships of an actor whose pack is downloaded: enough to show it. */
const SHOWN_ONLY = new Set(['manifest.json', 'ui/avatar.webp', 'ui/portrait.webp', 'ui/skill_icon.webp']);

/** Writes a built-in's shipped files from its battle pack, replacing what was there. */
function writeBuiltIn(id: string, pack: Uint8Array): void {
  const whole = BUILTIN_CHARACTERS.find((c) => c.id === id)?.builtInActor ?? false;
  const dir = path.join(BUILT_IN_OUT, id);
  fs.rmSync(dir, { recursive: true, force: true });
  for (const [name, bytes] of Object.entries(unzipSync(pack))) {
    if (name.endsWith('/') || (!whole && !SHOWN_ONLY.has(name))) continue;
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }
}

/** Records the shipped files and the SHA-256 of each whole shipped actor's pack. */
function recordShipped(): void {
  fs.writeFileSync(FILES_OUT, `${JSON.stringify(builtinActorFiles(BUILT_IN_OUT), null, 1)}\n`);
  let defs = fs.readFileSync(DEFS, 'utf8');
  for (const c of BUILTIN_CHARACTERS.filter((b) => b.builtInActor)) {
    const sha = createHash('sha256')
      .update(fs.readFileSync(path.join(OUT, `battle_${c.id}.zip`)))
      .digest('hex');
    defs = defs.replace(new RegExp(`(def\\('${c.id}',[^)]*?sha: ')[0-9a-f]{64}'`, 's'), `$1${sha}'`);
  }
  fs.writeFileSync(DEFS, defs);
}

const ids = BUILTIN_CHARACTERS.map((c) => c.id);

if (process.argv.includes('--built-in-only')) {
  for (const id of ids) writeBuiltIn(id, fs.readFileSync(path.join(OUT, `battle_${id}.zip`)));
  recordShipped();
  process.exit(0);
}

if (process.argv.includes('--sounds-only')) {
  for (const id of ids) {
    const file = path.join(OUT, `battle_${id}.zip`);
    const files: Record<string, Uint8Array> = unzipSync(fs.readFileSync(file));
    const sounds = characterSounds(id);
    for (const s of SOUNDS) files[`audio/${s}.mp3`] = sounds[s];
    const pack = zip(files);
    fs.writeFileSync(file, pack);
    writeBuiltIn(id, pack);
    console.log(`${id}: battle ${pack.length} bytes`);
  }
  recordShipped();
  process.exit(0);
}

const studio = await openStudio();
const ranged = new Map((await studio.figures()).map((f) => [f.id, f.ranged]));
fs.mkdirSync(OUT, { recursive: true });
for (const id of ids) {
  const def = characterById(id);
  const pack = zip(
    await actorPackFiles(studio, {
      id,
      name: def?.name ?? id,
      skill: def?.skill ?? '',
      ranged: ranged.get(id) ?? false,
      sounds: characterSounds(id),
    }),
  );
  fs.writeFileSync(path.join(OUT, `battle_${id}.zip`), pack);
  writeBuiltIn(id, pack);
  const attack = zip(await attackFrames(studio, id));
  fs.writeFileSync(path.join(OUT, `char_${id}.zip`), attack);
  console.log(`${id}: battle ${pack.length} bytes, attack ${attack.length} bytes`);
}
recordShipped();
await studio.close();

/**
 * Writes the file list of each actor that ships inside the app (path, size and SHA-256 of every file
 * under public/assets/battle_v2/<id>/) to src/characters/builtinActorFiles.json. Run it after the
 * shipped actors change: `npx tsx tools/characters/builtinFiles.ts`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = 'public/assets/battle_v2';
const OUT = 'src/characters/builtinActorFiles.json';

export interface ActorFileRow {
  path: string;
  size: number;
  sha256: string;
}

/** Every file of one shipped actor, in path order. */
export function actorFilesOf(dir: string): ActorFileRow[] {
  const out: ActorFileRow[] = [];
  const walk = (rel: string) => {
    for (const name of fs.readdirSync(path.join(dir, rel)).sort()) {
      const at = rel ? `${rel}/${name}` : name;
      const full = path.join(dir, at);
      if (fs.statSync(full).isDirectory()) walk(at);
      else {
        const bytes = fs.readFileSync(full);
        out.push({ path: at, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
      }
    }
  };
  walk('');
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

export function builtinActorFiles(root = ROOT): Record<string, ActorFileRow[]> {
  const out: Record<string, ActorFileRow[]> = {};
  for (const id of fs.readdirSync(root).sort()) {
    if (fs.statSync(path.join(root, id)).isDirectory()) out[id] = actorFilesOf(path.join(root, id));
  }
  return out;
}

if (process.argv[1]?.endsWith('builtinFiles.ts')) {
  fs.writeFileSync(OUT, `${JSON.stringify(builtinActorFiles(), null, 1)}\n`);
  console.log(`wrote ${OUT}`);
}

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BUILTIN_CHARACTERS } from './builtinCharacters.ts';

const shipped = BUILTIN_CHARACTERS.filter((c) => c.builtInActor);

/** Every file under a folder, relative to it. */
function filesUnder(dir: string, rel = ''): string[] {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const child = rel ? `${rel}/${e.name}` : e.name;
    return e.isDirectory() ? filesUnder(dir, child) : [child];
  });
}

describe('the actors shipped with the app', () => {
  it('are nezha and cihu, at the pack versions they were made from', () => {
    expect(shipped.map((c) => [c.id, c.builtInVersion])).toEqual([
      ['nezha', 10],
      ['cihu', 4],
    ]);
  });

  it.each(shipped.map((c) => [c.id, c] as const))(
    '%s: its files are exactly the battle pack its SHA-256 names, and its clips are that pack’s',
    (id, c) => {
      const zip = fs.readFileSync(`backend/packs/battle_${id}.zip`);
      expect(createHash('sha256').update(zip).digest('hex')).toBe(c.builtInSha);
      const pack = unzipSync(new Uint8Array(zip));
      const folder = `public/${c.assetDir}`;
      expect(filesUnder(folder).sort()).toEqual(Object.keys(pack).sort());
      for (const [name, bytes] of Object.entries(pack)) {
        expect(Buffer.compare(fs.readFileSync(`${folder}/${name}`), Buffer.from(bytes)), name).toBe(0);
      }
      const manifest = JSON.parse(new TextDecoder().decode(pack['manifest.json']));
      const clips = { ...manifest.animations, ...manifest.effects };
      expect(Object.keys(c.clips).sort()).toEqual(Object.keys(clips).sort());
      for (const [name, clip] of Object.entries(c.clips)) expect(clip, name).toMatchObject(clips[name]);
      expect(manifest.canvas).toMatchObject({
        width: c.canvasWidth,
        height: c.canvasHeight,
        groundY: c.groundY,
      });
      for (const file of [...Object.values(c.audio), ...Object.values(c.ui)])
        expect(pack[file], file).toBeDefined();
    },
  );
});

/**
 * The packs the server holds: every `<id>.zip` of its packs folder, with the size, SHA-256 and
 * file count the manifest publishes. Read once at start; files are then served by their hash.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';

export const BUILT_IN_PACKS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../packs');

export interface HeldPack {
  id: string;
  kind: 'audio' | 'attack' | 'actor';
  charId: string | null;
  file: string;
  size: number;
  sha256: string;
  fileCount: number;
}

const PACK_FILE = /^((audio|char|battle)_[a-z0-9_]+)\.zip$/;
const KINDS = { audio: 'audio', char: 'attack', battle: 'actor' } as const;

function fileCountOf(bytes: Uint8Array): number {
  let n = 0;
  unzipSync(bytes, {
    filter: (f) => {
      if (!f.name.endsWith('/')) n++;
      return false;
    },
  });
  return n;
}

/** The packs of a folder, by id order; a zip that cannot be read is left out and reported. */
export function readPacks(
  dir: string,
  onRefused: (file: string, err: unknown) => void = () => {},
): HeldPack[] {
  if (!fs.existsSync(dir)) return [];
  const out: HeldPack[] = [];
  for (const name of fs.readdirSync(dir).sort()) {
    const m = PACK_FILE.exec(name);
    if (!m) continue;
    const file = path.join(dir, name);
    try {
      const bytes = fs.readFileSync(file);
      const prefix = m[2] as keyof typeof KINDS;
      out.push({
        id: m[1],
        kind: KINDS[prefix],
        charId: prefix === 'audio' ? null : m[1].slice(prefix.length + 1),
        file,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        fileCount: fileCountOf(bytes),
      });
    } catch (err) {
      onRefused(file, err);
    }
  }
  return out;
}

/** The URL path a pack's zip is served at: named by its hash, so it never changes. */
function packFilePath(pack: HeldPack): string {
  return `/packs/v5/files/${pack.sha256}.zip`;
}

/** The manifest document (format 5) of the held packs, with absolute URLs on `origin`. */
export function manifestOf(packs: readonly HeldPack[], origin: string, minAppVersionCode = 0) {
  return {
    formatVersion: 5,
    packs: packs.map((p) => ({
      id: p.id,
      kind: p.kind,
      name: p.id,
      size: p.size,
      sha256: p.sha256,
      fileCount: p.fileCount,
      url: `${origin}${packFilePath(p)}`,
      ...(p.charId ? { charId: p.charId } : {}),
      version: 1,
      minAppVersionCode,
    })),
  };
}

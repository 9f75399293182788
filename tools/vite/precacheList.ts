import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PRECACHE_PREFIX, type PrecacheManifest } from './offlinePolicy.ts';

export interface BuiltFile {
  /** Path relative to the output directory, with "/" separators. */
  fileName: string;
  content: string | Uint8Array;
}

export const SERVICE_WORKER_FILE = 'sw.js';

/** Whether a built file belongs in the offline copy: everything but the worker itself, source maps and dotfiles. */
export function isPrecached(fileName: string): boolean {
  if (fileName === SERVICE_WORKER_FILE || fileName.endsWith('.map')) return false;
  return !fileName.split('/').some((part) => part.startsWith('.'));
}

function sha256Hex(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex');
}

/**
 * The manifest of one build. The cache's version hashes each file's name with its content, so a
 * changed built-in asset under an unchanged name still makes a new cache (and a new /sw.js).
 */
export function buildPrecacheManifest(files: readonly BuiltFile[], base: string): PrecacheManifest {
  const normBase = base.endsWith('/') ? base : `${base}/`;
  const entries = files
    .filter((f) => isPrecached(f.fileName))
    .map((f) => ({ url: normBase + f.fileName, revision: sha256Hex(f.content) }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const urls: string[] = [];
  for (const e of entries) {
    if (urls[urls.length - 1] === e.url) throw new Error(`two built files at ${e.url}`);
    urls.push(e.url);
  }
  const version = sha256Hex(entries.map((e) => `${e.url} ${e.revision}\n`).join('')).slice(0, 16);
  return {
    cacheName: PRECACHE_PREFIX + version,
    urls,
    navigationFallback: `${normBase}index.html`,
    base: normBase,
  };
}

/** Every file under dir, recursively, as names relative to dir with "/" separators. */
export function readFilesUnder(dir: string): BuiltFile[] {
  if (!fs.existsSync(dir)) return [];
  const out: BuiltFile[] = [];
  const walk = (rel: string) => {
    for (const ent of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${ent.name}` : ent.name;
      if (ent.isDirectory()) walk(child);
      else if (ent.isFile()) out.push({ fileName: child, content: fs.readFileSync(path.join(dir, child)) });
    }
  };
  walk('');
  return out;
}

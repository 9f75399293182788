import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SERVICE_WORKER_FILE } from '../../backend/src/servedBuild.ts';
import { CLASSIC_SUFFIX, PRECACHE_PREFIX, type PrecacheManifest } from './offlinePolicy.ts';

export interface BuiltFile {
  /** Path relative to the output directory, with "/" separators. */
  fileName: string;
  content: string | Uint8Array;
}

export { SERVICE_WORKER_FILE };

/**
 * Whether a built file belongs in the offline copy: everything but the worker itself, source maps,
 * the compressed copies the server sends in their place, and dotfiles.
 */
export function isPrecached(fileName: string): boolean {
  if (fileName === SERVICE_WORKER_FILE || /\.(?:map|br|gz)$/.test(fileName)) return false;
  return !fileName.split('/').some((part) => part.startsWith('.'));
}

function sha256Hex(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex');
}

/** What the shell needs to know of one built chunk. */
export interface ChunkFacts {
  fileName: string;
  /** The chunk's name: its module's file name without the extension. */
  name: string;
  isEntry: boolean;
  /** Chunks it imports statically, which load with it. */
  imports: readonly string[];
  /** Styles loaded with it. */
  css: readonly string[];
}

/** Files the app shell holds besides its entry chunks: the page and what the browser asks with it. */
export const SHELL_FILES = ['index.html', 'early-view.js', 'manifest.webmanifest', 'favicon.svg'];

/** Public folders stored with the shell in the background: the actors that fight without a download. */
export const AHEAD_FOLDERS = ['assets/battle_v2/'];

/** Chunks loaded on demand that still belong to the shell: the full app behind the consent page. */
export const SHELL_CHUNKS = ['fullStart'];

/**
 * The app shell of one build: the page, the entry chunks and the full app's chunk with every chunk
 * and style they import statically. Chunks loaded on demand (pages and libraries only some screens use), workers,
 * word lists, catalogs and pictures are left to the first use.
 */
export function shellFileNames(chunks: readonly ChunkFacts[], files: readonly string[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set(SHELL_FILES.filter((f) => files.includes(f)));
  const visit = (name: string) => {
    const c = byName.get(name);
    if (!c || out.has(name)) return;
    out.add(name);
    // the chunk's code as a classic script, when the build made one (`classicFullApp`)
    const stem = `${name.replace(/\.js$/, '')}.`;
    for (const f of files) if (f.startsWith(stem) && f.endsWith(CLASSIC_SUFFIX)) out.add(f);
    for (const css of c.css) out.add(css);
    for (const i of c.imports) visit(i);
  };
  for (const c of chunks) {
    if ((c.isEntry || SHELL_CHUNKS.includes(c.name)) && c.fileName !== SERVICE_WORKER_FILE) visit(c.fileName);
  }
  return [...out].sort();
}

/**
 * The manifest of one build. The cache's version hashes each file's name with its content, so a
 * changed built-in asset under an unchanged name still makes a new cache (and a new /sw.js).
 */
export function buildPrecacheManifest(
  files: readonly BuiltFile[],
  base: string,
  shellNames: readonly string[] = SHELL_FILES,
): PrecacheManifest {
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
  const shell = new Set(shellNames.map((n) => normBase + n));
  return {
    cacheName: PRECACHE_PREFIX + version,
    urls,
    shell: urls.filter((u) => shell.has(u)),
    ahead: urls.filter((u) => !shell.has(u) && AHEAD_FOLDERS.some((f) => u.startsWith(normBase + f))),
    revisions: Object.fromEntries(entries.map((e) => [e.url, e.revision])),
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

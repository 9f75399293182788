import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The content sources that ship with the server. */
export const BUILT_IN_CONTENT_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../content',
);

type Json = Record<string, unknown>;

/** One `cloud:` medium of the asset table. */
interface MediaSource {
  bytes: number;
  sha256: string;
  /** Served only through short-lived signed links. */
  private: boolean;
}

export interface ContentSources {
  dir: string;
  frame: Json;
  catalog: Json;
  copy: Json;
  media: Map<string, MediaSource>;
  weekly: Json | null;
  wordbank: Json;
  /** SHA-256 of every source's bytes together: a new value means a new revision. */
  digest: string;
}

const CLOUD_REF = /^cloud:([a-f0-9]{64})\.(png|jpg|webp|mp3|wav)$/;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the content sources of a folder; throws with the reason when one is missing or malformed. */
export function readContentSources(dir: string): ContentSources {
  const hash = createHash('sha256');
  const read = (name: string, optional = false): Json | null => {
    const file = path.join(dir, name);
    if (optional && !fs.existsSync(file)) return null;
    const bytes = fs.readFileSync(file);
    hash.update(name).update('\0').update(bytes).update('\0');
    const value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
    if (!isMap(value)) throw new Error(`${file} must hold a JSON object`);
    return value;
  };
  const frame = read('document.json') as Json;
  const catalog = read('catalog.json') as Json;
  const copy = read('copy.json', true) ?? {};
  const assets = read('assets.json', true) ?? {};
  const weekly = read('weekly.json', true);
  const wordbank = read('wordbank.json', true) ?? (read(path.join('wordbank', 'release.json')) as Json);
  const media = new Map<string, MediaSource>();
  for (const [ref, entry] of Object.entries(assets)) {
    const m = CLOUD_REF.exec(ref);
    if (!m || !isMap(entry) || entry.sha256 !== m[1] || !Number.isSafeInteger(entry.bytes)) {
      throw new Error(`assets.json: ${ref} needs its sha256 and bytes`);
    }
    media.set(ref, { bytes: entry.bytes as number, sha256: m[1], private: entry.private === true });
  }
  return { dir, frame, catalog, copy, media, weekly, wordbank, digest: hash.digest('hex') };
}

/** The content folder the server reads: `CONTENT_DIR`, else the built-in one. */
export function contentDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.CONTENT_DIR ?? BUILT_IN_CONTENT_DIR);
}

const SOURCE_FILES = [
  'document.json',
  'catalog.json',
  'copy.json',
  'assets.json',
  'weekly.json',
  'wordbank.json',
];

/**
 * The sources of a folder as they are now: read again whenever one of their files changed. When
 * a changed folder cannot be read, `unreadable` hears why and the last good sources stay in use;
 * with none, the error it gives is thrown.
 */
export function liveContentSources(dir: string, unreadable: (err: unknown) => Error): () => ContentSources {
  let current: { stamp: string; value: ContentSources } | null = null;
  return () => {
    const stamp = SOURCE_FILES.map((n) => {
      try {
        const s = fs.statSync(path.join(dir, n));
        return `${s.mtimeMs}:${s.size}`;
      } catch {
        return '-';
      }
    }).join('|');
    if (current?.stamp !== stamp) {
      try {
        current = { stamp, value: readContentSources(dir) };
      } catch (err) {
        const e = unreadable(err);
        if (!current) throw e;
      }
    }
    return (current as { value: ContentSources }).value;
  };
}

/** The id of the notice the content carries (`ui.notice.id`, trimmed, at most 32 characters). */
export function contentNoticeId(sources: ContentSources): string | null {
  const ui = sources.frame.ui;
  const notice = isMap(ui) ? ui.notice : undefined;
  if (!isMap(notice) || typeof notice.id !== 'string') return null;
  const id = clipId(notice.id);
  return id === '' ? null : id;
}

/** A notice id as the app reports it: trimmed and cut to its first 32 characters. */
export function clipId(text: string): string {
  return Array.from(text.trim()).slice(0, 32).join('');
}

/** The file of a medium, by its SHA-256 name (`<64 hex>.<ext>`), or null when the name is not one. */
export function mediaFile(dir: string, name: string): string | null {
  if (!CLOUD_REF.test(`cloud:${name}`)) return null;
  return path.join(dir, 'media', name);
}

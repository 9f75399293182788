import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { BUILD_RECORDS_DIR, type BuildKeys, buildKeysOf } from '../../backend/src/servedBuild.ts';
import { DAY_MS } from '../../common/beijingClock.ts';
import { SERVICE_WORKER_FILE } from './precacheList.ts';

/**
 * Which files each build put into the served folder. A new version is built into the folder the
 * server serves while it runs; the pages of the version the children still run fetch their hashed
 * chunks from it later (a page not opened before, a style), so a build leaves the earlier builds'
 * files in place and each build is remembered here, in `<outDir>/.builds/<digest>.json`, named by
 * the SHA-256 of its service worker (the digest a release names).
 */
export const RECORDS_DIR = BUILD_RECORDS_DIR;

export interface BuildRecord {
  /** SHA-256 (hex) of the build's `sw.js`. */
  digest: string;
  versionCode: number | null;
  versionName: string | null;
  builtAt: number;
  /** The build that was served before this one went live, or null. */
  previous: string | null;
  /** Whether a published release names this build. */
  released: boolean;
  /** When a newer build took its place in the folder (ms since 1970); null while it is the one served. */
  retiredAt: number | null;
  /** Every file the build wrote, relative to the folder with "/" separators. */
  files: string[];
  /** The keys the build was made with, which the server compares with its own; null when not known. */
  keys: BuildKeys | null;
}

/** How long a build's files stay after it stopped being served, unless `BUILD_RETENTION_DAYS` says otherwise. */
const DEFAULT_RETENTION_DAYS = 28;

/** The retention time of the settings, in ms: `BUILD_RETENTION_DAYS` (days, 0 or more), else four weeks. */
export function buildRetentionMs(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.BUILD_RETENTION_DAYS?.trim();
  if (text === undefined || text === '') return DEFAULT_RETENTION_DAYS * DAY_MS;
  const days = Number(text);
  if (!Number.isFinite(days) || days < 0) {
    throw new Error(
      `BUILD_RETENTION_DAYS must be a number of days, 0 or more, got ${env.BUILD_RETENTION_DAYS}`,
    );
  }
  return days * DAY_MS;
}

/** When the files of builds stopped being served go: the time now and the retention time. */
export interface Retention {
  now: number;
  retentionMs: number;
}

/**
 * The builds whose files stay: the one served now, the one it replaced, every build a release names,
 * and every build that stopped being served within the retention time, however many builds came
 * since (a phone left open on it, or started from its cached copy, still fetches its pages); the
 * others are removed.
 */
export function keptBuilds(
  records: readonly BuildRecord[],
  current: string,
  retention: Retention,
): Set<string> {
  const kept = new Set<string>([current]);
  const now = records.find((r) => r.digest === current);
  if (now?.previous) kept.add(now.previous);
  for (const r of records) {
    if (r.released) kept.add(r.digest);
    // a build never marked as replaced is counted as replaced now, so it keeps the whole time
    const retired = r.retiredAt ?? retention.now;
    if (retention.now - retired < retention.retentionMs) kept.add(r.digest);
  }
  return kept;
}

/** Files named only by builds that are not kept: those the pruning deletes. */
export function filesToRemove(records: readonly BuildRecord[], kept: ReadonlySet<string>): string[] {
  const keep = new Set<string>();
  for (const r of records) if (kept.has(r.digest)) for (const f of r.files) keep.add(f);
  const out = new Set<string>();
  for (const r of records) {
    if (kept.has(r.digest)) continue;
    for (const f of r.files) if (!keep.has(f)) out.add(f);
  }
  return [...out].sort();
}

export const sha256Hex = (bytes: string | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const DIGEST = /^[0-9a-f]{64}$/;
const SAFE_NAME = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[\w.@~+-]+(?:\/[\w.@~+-]+)*$/;

function recordOf(value: unknown): BuildRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.digest !== 'string' || !DIGEST.test(r.digest) || !Array.isArray(r.files)) return null;
  return {
    digest: r.digest,
    versionCode: typeof r.versionCode === 'number' ? r.versionCode : null,
    versionName: typeof r.versionName === 'string' ? r.versionName : null,
    builtAt: typeof r.builtAt === 'number' ? r.builtAt : 0,
    previous: typeof r.previous === 'string' && DIGEST.test(r.previous) ? r.previous : null,
    released: r.released === true,
    retiredAt: typeof r.retiredAt === 'number' && Number.isFinite(r.retiredAt) ? r.retiredAt : null,
    // a name that could leave the folder is never followed
    files: r.files.filter((f): f is string => typeof f === 'string' && SAFE_NAME.test(f)),
    keys: buildKeysOf(r.keys),
  };
}

/** The records in the folder; a damaged one is left out (its files then stay). */
export function readRecords(outDir: string): BuildRecord[] {
  const dir = path.join(outDir, RECORDS_DIR);
  if (!fs.existsSync(dir)) return [];
  const out: BuildRecord[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.json')) continue;
    try {
      const record = recordOf(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')));
      if (record && `${record.digest}.json` === name) out.push(record);
    } catch {
      // unreadable: left as it is, and its files with it, which only costs space
    }
  }
  return out;
}

/** Writes a file under a temporary name and moves it into place, so no reader sees half of it. */
export function writeInPlace(target: string, content: string | Uint8Array): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, content);
  fs.renameSync(tmp, target);
}

export function writeRecord(outDir: string, record: BuildRecord): void {
  writeInPlace(path.join(outDir, RECORDS_DIR, `${record.digest}.json`), `${JSON.stringify(record)}\n`);
}

/** The copies the server sends in a file's place, and its source map. */
const SIBLINGS = ['.br', '.gz', '.map'];

/**
 * The record of the build whose worker is in the folder now, made from the worker's own list of
 * files when that build came without one. Null when the folder holds no build.
 */
export function servedBuild(outDir: string): BuildRecord | null {
  const worker = path.join(outDir, SERVICE_WORKER_FILE);
  if (!fs.existsSync(worker)) return null;
  const code = fs.readFileSync(worker);
  const digest = sha256Hex(code);
  const known = readRecords(outDir).find((r) => r.digest === digest);
  if (known) return known;
  const m = /^const __PRECACHE_MANIFEST__=(\{.*?\});/.exec(code.toString('utf8'));
  let urls: string[] = [];
  let base = '/';
  try {
    const manifest = m ? (JSON.parse(m[1]) as { urls?: unknown; base?: unknown }) : {};
    if (Array.isArray(manifest.urls)) urls = manifest.urls.filter((u): u is string => typeof u === 'string');
    if (typeof manifest.base === 'string') base = manifest.base;
  } catch {
    // a worker without a readable list: only the worker itself is known of that build
  }
  const files = new Set<string>([SERVICE_WORKER_FILE]);
  for (const url of urls) {
    if (!url.startsWith(base)) continue;
    const name = url.slice(base.length);
    if (!SAFE_NAME.test(name)) continue;
    files.add(name);
    for (const s of SIBLINGS) if (fs.existsSync(path.join(outDir, name + s))) files.add(name + s);
  }
  const record: BuildRecord = {
    digest,
    versionCode: null,
    versionName: null,
    builtAt: fs.statSync(worker).mtimeMs,
    previous: null,
    released: false,
    retiredAt: null,
    files: [...files].sort(),
    keys: null,
  };
  writeRecord(outDir, record);
  return record;
}

/**
 * The files of the build served from `outDir` (see `servedBuild`) whose names match `names`, as
 * they lie in the folder: a file its list names that is gone is left out.
 */
export function servedFiles(outDir: string, names: RegExp): string[] {
  const build = servedBuild(outDir);
  if (!build) throw new Error(`${outDir} holds no build (no sw.js): build it first`);
  return build.files.filter((name) => names.test(name) && fs.existsSync(path.join(outDir, name)));
}

/** What a pruning left in the folder: the builds kept and the bytes their files take. */
export interface PruneResult {
  /** The files removed. */
  removed: string[];
  kept: BuildRecord[];
  /** Bytes of the kept builds' files on disk, each file counted once. */
  keptBytes: number;
}

/**
 * Marks the builds named by `releasedDigests` as released (and only those), and every build but the
 * current one that is not yet marked as replaced as replaced now; then removes the files and records
 * of the builds no longer kept.
 */
export function pruneBuilds(
  outDir: string,
  current: string,
  releasedDigests: ReadonlySet<string> | null = null,
  retention: Retention = { now: Date.now(), retentionMs: buildRetentionMs() },
): PruneResult {
  const records = readRecords(outDir).map((r) => {
    const released = releasedDigests === null ? r.released : releasedDigests.has(r.digest);
    const retiredAt = r.digest === current ? null : (r.retiredAt ?? retention.now);
    if (released === r.released && retiredAt === r.retiredAt) return r;
    const marked = { ...r, released, retiredAt };
    writeRecord(outDir, marked);
    return marked;
  });
  const kept = keptBuilds(records, current, retention);
  const removed = filesToRemove(records, kept);
  for (const name of removed) fs.rmSync(path.join(outDir, name), { force: true });
  for (const r of records) {
    if (!kept.has(r.digest)) fs.rmSync(path.join(outDir, RECORDS_DIR, `${r.digest}.json`), { force: true });
  }
  removeEmptyFolders(outDir, removed);
  const keptRecords = records.filter((r) => kept.has(r.digest));
  return { removed, kept: keptRecords, keptBytes: bytesOnDisk(outDir, keptRecords) };
}

function bytesOnDisk(outDir: string, records: readonly BuildRecord[]): number {
  const files = new Set(records.flatMap((r) => r.files));
  let bytes = 0;
  for (const f of files) {
    try {
      bytes += fs.statSync(path.join(outDir, f)).size;
    } catch {
      // a file the record names that is gone takes no room
    }
  }
  return bytes;
}

function removeEmptyFolders(outDir: string, removed: readonly string[]): void {
  const dirs = new Set(removed.map((f) => path.posix.dirname(f)).filter((d) => d !== '.'));
  for (const d of [...dirs].sort((a, b) => b.length - a.length)) {
    const full = path.join(outDir, d);
    try {
      if (fs.readdirSync(full).length === 0) fs.rmdirSync(full);
    } catch {
      // gone already, or filled again meanwhile: either way nothing to do
    }
  }
}

/** `cloud:` references, their asset-path alias and the built-in background table. */
import { hostSettings } from '../../server/http/index.ts';
import table from './builtInBackgrounds.json' with { type: 'json' };

const CLOUD_REF = /^cloud:[a-f0-9]{64}\.(png|jpg|webp|mp3|wav)$/;
const CLOUD_PATH = 'assets/cloud/';

export function isCloudMediaRef(ref: string): boolean {
  return CLOUD_REF.test(ref);
}

/** The cache file name of a reference: the reference without `cloud:`. */
export function mediaFileName(ref: string): string {
  return ref.slice('cloud:'.length);
}

export function assetPathToCloudRef(path: string): string | null {
  return path.startsWith(CLOUD_PATH) ? `cloud:${path.slice(CLOUD_PATH.length)}` : null;
}

export interface MediaEntry {
  url: string;
  bytes: number;
  sha256: string;
}

interface BuiltInRow {
  reference: string;
  preview: string;
  file: string;
  bytes: number;
  sha256: string;
}

const rows = table as Record<string, BuiltInRow>;

/** The 21 built-in backgrounds fetched on demand, keyed by their built-in path. */
function builtInBackgroundTable(): ReadonlyMap<string, BuiltInRow & { url: string }> {
  const host = hostSettings().downloadPair.primary;
  return new Map(
    Object.entries(rows).map(([key, row]) => [key, { ...row, url: `${host}/downloads/maps/${row.file}` }]),
  );
}

export function builtinBackgroundCloudPath(path: string): string {
  if (path.startsWith(CLOUD_PATH)) return path;
  const row = rows[path];
  return row ? CLOUD_PATH + mediaFileName(row.reference) : path;
}

/** The table row whose reference is `ref`, as a media entry. */
export function builtInBackgroundEntry(ref: string): MediaEntry | null {
  for (const row of builtInBackgroundTable().values()) {
    if (row.reference === ref) return { url: row.url, bytes: row.bytes, sha256: row.sha256 };
  }
  return null;
}

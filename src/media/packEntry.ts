/** One pack of the manifest, read from JSON and checked as the manifest and the install need. */

export type PackKind = 'audio' | 'attack' | 'actor';

export interface PackEntry {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
  /** Byte size of the zip file. */
  readonly size: number;
  /** Lower-case hex SHA-256 of the zip file. */
  readonly sha256: string;
  readonly fileCount: number;
  readonly url: string;
  readonly charId: string | null;
  readonly version: number;
  readonly minAppVersionCode: number;
}

export const PACK_ID = /^[a-z0-9_]+$/;
const SHA256_HEX = /^[a-f0-9]{64}$/;
/** Names of installed pack folders (and of the ids the store records). */
export const PACK_FOLDER = /^(audio|char|battle)_[a-z0-9_]+$/;
const MAX_ACTOR_FILES = 512;
export const ATTACK_FRAME_COUNT = 12;

/** A type error in the manifest document's shape. */
class ManifestTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function int(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new ManifestTypeError(`Pack field ${key} is not a number`);
  }
  return Math.trunc(v);
}

/** Reads one element of the manifest's `packs`; other keys (`deck`, `minAppVersion` …) are ignored. */
export function packEntryFromJson(json: Record<string, unknown>): PackEntry {
  const id = text(json.id);
  return Object.freeze({
    id,
    kind: text(json.kind),
    name: json.name === undefined || json.name === null ? id : text(json.name),
    size: int(json, 'size', 0),
    sha256: text(json.sha256),
    fileCount: int(json, 'fileCount', 0),
    url: text(json.url),
    charId: json.charId === undefined || json.charId === null ? null : text(json.charId),
    version: int(json, 'version', 1),
    minAppVersionCode: int(json, 'minAppVersionCode', 0),
  });
}

/** Whether a URL may be fetched for a pack: https, or one of the app's own configured origins. */
export type UrlCheck = (url: string) => boolean;

function kindRulesHold(e: PackEntry): boolean {
  if (e.kind === 'audio') return true;
  if (e.kind !== 'attack' && e.kind !== 'actor') return false;
  const prefix = e.kind === 'attack' ? 'char_' : 'battle_';
  return (
    e.charId !== null &&
    PACK_ID.test(e.charId) &&
    e.id === prefix + e.charId &&
    (e.kind === 'attack' ? e.fileCount === ATTACK_FRAME_COUNT : e.fileCount <= MAX_ACTOR_FILES)
  );
}

/** The checks an entry must pass to enter the adopted manifest. */
export function isValidManifestEntry(e: PackEntry, urlOk: UrlCheck): boolean {
  return (
    PACK_ID.test(e.id) &&
    e.size >= 1 &&
    e.version >= 1 &&
    e.minAppVersionCode >= 0 &&
    SHA256_HEX.test(e.sha256) &&
    urlOk(e.url) &&
    kindRulesHold(e)
  );
}

/** The checks an entry must pass before it is downloaded: the manifest's and at least one file. */
export function isInstallableEntry(e: PackEntry, urlOk: UrlCheck): boolean {
  return (
    PACK_ID.test(e.id) &&
    SHA256_HEX.test(e.sha256) &&
    e.size > 0 &&
    e.fileCount > 0 &&
    urlOk(e.url) &&
    kindRulesHold(e)
  );
}

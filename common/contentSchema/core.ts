/**
 * The core of the content document check: the one format error, the field checks every section
 * uses, asset references, and the document frame. All or nothing: the first violation rejects
 * the whole body with one message.
 */

import { FormatError } from '../bytes.ts';
import { isJsonObject as isObj } from '../json.ts';
import { decodeJsonKeepingReals, isRealLiteral } from './json.ts';

export const CONTENT_UNSUPPORTED_MESSAGE = '后台内容有不支持的设置';

export class ContentFormatError extends FormatError {
  constructor() {
    super(CONTENT_UNSUPPORTED_MESSAGE);
  }
}

export type Obj = Record<string, unknown>;

export const ContentSchema = {
  contentId: /^[a-z][a-z0-9_]{0,63}$/,
  dottedKey: /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/,
  cloudRef: /^cloud:([a-f0-9]{64})\.(png|jpg|webp|mp3|wav)$/,
  /** Checks an image or audio reference; `cloud:` references need a valid `assets` entry. */
  checkAssetRef(value: unknown, kind: 'image' | 'audio', assets: unknown): string {
    return checkAssetRef(value, kind, assets);
  },
};

const BUILT_IN_REF = /^(assets\/)?(characters|backgrounds|sounds|share)\//;

// ---------------------------------------------------------------------------
// Hosts that asset URLs and the download URL may name; the app sets them before each check.

export interface ContentHosts {
  /** Origins (scheme, host and port) that may serve runtime assets. */
  assetOrigins: readonly string[];
  /** Origins that `ui.downloadUrl` may name. */
  downloadOrigins: readonly string[];
}

let activeHosts: ContentHosts = { assetOrigins: [], downloadOrigins: [] };

/** The hosts the next checks hold asset and download URLs against. */
export function setContentHosts(hosts: ContentHosts): void {
  activeHosts = hosts;
}

export function contentHosts(): ContentHosts {
  return activeHosts;
}

// ---------------------------------------------------------------------------
// Supporting checks. Each raises the one format error.

export function rejectUnsupportedContent(): never {
  throw new ContentFormatError();
}

export function requireMap(value: unknown): Obj {
  if (!isObj(value)) rejectUnsupportedContent();
  return value;
}

export function requireList(value: unknown): unknown[] {
  if (!Array.isArray(value)) rejectUnsupportedContent();
  return value;
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** `container[key]` must be an integer literal within [min, max]. */
export function checkIntRange(container: object, key: string | number, min: number, max: number): number {
  const value = (container as Record<string | number, unknown>)[key];
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < min ||
    value > max ||
    isRealLiteral(container, key)
  ) {
    rejectUnsupportedContent();
  }
  return value;
}

export function optionalInt(container: Obj, key: string, min: number, max: number): number | undefined {
  return present(container[key]) ? checkIntRange(container, key, min, max) : undefined;
}

export function checkNumberRange(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    rejectUnsupportedContent();
  }
  return value;
}

/** A text that is not blank after trimming, of at most `max` UTF-16 code units. */
export function checkText(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length > max || isBlank(value)) rejectUnsupportedContent();
  return value;
}

/** Same answer as `text.trim() === ''`, without building the trimmed copy. */
function isBlank(text: string): boolean {
  const first = text.charCodeAt(0);
  // Printable ASCII other than space, and most CJK, are never white space.
  if ((first > 32 && first < 127) || (first >= 0x3400 && first < 0xfeff)) return false;
  return text.trim() === '';
}

/** A text of `min` to `max` UTF-16 code units; unlike `checkText`, white space counts. */
export function checkTextLength(value: unknown, min: number, max: number): string {
  if (typeof value !== 'string' || value.length < min || value.length > max) rejectUnsupportedContent();
  return value;
}

export function optionalText(value: unknown, max: number): string | undefined {
  return present(value) ? checkText(value, max) : undefined;
}

export function checkBool(value: unknown): boolean {
  if (typeof value !== 'boolean') rejectUnsupportedContent();
  return value;
}

export function optionalBool(value: unknown): void {
  if (present(value)) checkBool(value);
}

export function requireEqual(value: unknown, expected: unknown): void {
  if (value !== expected) rejectUnsupportedContent();
}

export function requireOneOf(value: unknown, allowed: readonly string[]): string {
  if (typeof value !== 'string' || !allowed.includes(value)) rejectUnsupportedContent();
  return value;
}

/** A non-empty list of at most `max` maps with distinct content ids. */
export function checkIdList(value: unknown, max: number): Obj[] {
  const list = requireList(value);
  if (list.length === 0 || list.length > max) rejectUnsupportedContent();
  const seen = new Set<string>();
  for (const item of list) {
    const map = requireMap(item);
    const id = checkText(map.id, 64);
    if (!ContentSchema.contentId.test(id) || seen.has(id)) rejectUnsupportedContent();
    seen.add(id);
  }
  return list as Obj[];
}

const WINDOW_SUFFIX = 'T09:00:00+08:00';

export function checkTimeWindow(item: Obj): void {
  const starts = item.startsAt;
  const ends = item.endsAt;
  if (!present(starts) && !present(ends)) return;
  if (typeof starts !== 'string' || typeof ends !== 'string') rejectUnsupportedContent();
  if (!starts.endsWith(WINDOW_SUFFIX) || !ends.endsWith(WINDOW_SUFFIX)) rejectUnsupportedContent();
  const startMs = Date.parse(starts);
  const endMs = Date.parse(ends);
  if (Number.isNaN(startMs) || Number.isNaN(endMs) || endMs <= startMs) rejectUnsupportedContent();
}

function checkAssetEntry(entry: unknown, sha256: string, name: string): void {
  const map = requireMap(entry);
  requireEqual(map.sha256, sha256);
  checkIntRange(map, 'bytes', 50, 8388608);
  const url = map.url;
  if (typeof url !== 'string' || url.includes('?') || url.includes('#')) rejectUnsupportedContent();
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    rejectUnsupportedContent();
  }
  if (parsed.username !== '' || parsed.password !== '') rejectUnsupportedContent();
  if (!contentHosts().assetOrigins.includes(parsed.origin)) rejectUnsupportedContent();
  // Compare the path as written: URL parsing would resolve dot segments.
  const schemeEnd = url.indexOf('//');
  const pathStart = schemeEnd < 0 ? -1 : url.indexOf('/', schemeEnd + 2);
  const path = pathStart < 0 ? '' : url.slice(pathStart);
  if (path !== `/api/v1/runtime/assets/${name}` && path !== `/api/v1/runtime/assets/private/${name}`) {
    rejectUnsupportedContent();
  }
}

export function checkAssetRef(value: unknown, kind: 'image' | 'audio', assets: unknown): string {
  const ref = checkText(value, 180);
  const endingOk =
    kind === 'image'
      ? ref.endsWith('.webp') || ref.endsWith('.png') || ref.endsWith('.jpg')
      : ref.endsWith('.mp3') || ref.endsWith('.wav');
  if (!endingOk) rejectUnsupportedContent();
  if (ref.startsWith('cloud:')) {
    const match = ContentSchema.cloudRef.exec(ref);
    if (!match || !isObj(assets) || !Object.hasOwn(assets, ref)) rejectUnsupportedContent();
    checkAssetEntry(assets[ref], match[1], ref.slice('cloud:'.length));
    return ref;
  }
  if (!BUILT_IN_REF.test(ref) || ref.includes('..') || ref.includes('\\')) rejectUnsupportedContent();
  return ref;
}

export function isAudioName(ref: string): boolean {
  return ref.endsWith('.mp3') || ref.endsWith('.wav');
}

export function requiredInts(map: Obj, keys: ReadonlyArray<readonly [string, number, number]>): void {
  for (const [key, min, max] of keys) checkIntRange(map, key, min, max);
}

export function optionalInts(map: Obj, keys: ReadonlyArray<readonly [string, number, number]>): void {
  for (const [key, min, max] of keys) optionalInt(map, key, min, max);
}

// ---------------------------------------------------------------------------
// The document frame

/** The frame every body has: schema version 2, a revision, and a minimum app version this app meets. */
export function checkContentFrame(
  body: unknown,
  appVersionCode: number,
): { doc: Obj; minAppVersionCode: number } {
  const doc = requireMap(body);
  requireEqual(doc.schemaVersion, 2);
  checkIntRange(doc, 'revision', 1, 1000000000);
  const minAppVersionCode = checkIntRange(doc, 'minAppVersionCode', 51, appVersionCode);
  return { doc, minAppVersionCode };
}

/**
 * Decodes a content body from its JSON text (or UTF-8 bytes) into a map,
 * keeping integer and real literals apart for `validateContentBody`.
 * Text that is not JSON, or JSON that is not an object, is rejected with the
 * same format error.
 */
export function decodeContentBody(source: string | Uint8Array): Record<string, unknown> {
  let text: string;
  if (typeof source === 'string') {
    text = source;
  } else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(source);
    } catch {
      rejectUnsupportedContent();
    }
  }
  let value: unknown;
  try {
    value = decodeJsonKeepingReals(text);
  } catch {
    rejectUnsupportedContent();
  }
  return requireMap(value);
}

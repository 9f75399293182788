import { isJsonMap, jsonText, numericOrNull, tryDecodeJson } from '../../../common/json.ts';

/**
 * The readers and merges every record family shares: the load's decode, the profile merge
 * and the stored records' repair all go through these, so an edge case is decided once.
 */

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Counts: per key the larger value; numbers cut to integers or numeric texts; values below 1
 * are ignored. With `keepZero`, entries stored as exactly 0 are added with 0 when the key is new.
 */
export function mergeMaxCounts(target: Map<string, number>, json: unknown, keepZero = false): void {
  if (!isJsonMap(json)) return;
  const zeros: string[] = [];
  for (const [k, raw] of Object.entries(json)) {
    const v = numericOrNull(raw);
    if (v === null) continue;
    if (v >= 1) target.set(k, Math.max(target.get(k) ?? 0, v));
    else if (keepZero && raw === 0) zeros.push(k);
  }
  for (const k of zeros) if (!target.has(k)) target.set(k, 0);
}

/** `mergeMaxCounts` of a stored JSON text; a missing, empty or unreadable text adds nothing. */
export function mergeMaxCountsFromText(target: Map<string, number>, text: string | null): void {
  if (text === null || text === '') return;
  mergeMaxCounts(target, tryDecodeJson(text));
}

/**
 * Times and other integers: per key the larger of the held value (0 when absent) and the
 * entry's (a number cut to an integer, else its text parsed as a decimal integer, else 0).
 */
export function mergeMaxTimestamps(target: Map<string, number>, json: unknown): void {
  if (!isJsonMap(json)) return;
  for (const [k, raw] of Object.entries(json)) {
    const v = numericOrNull(typeof raw === 'number' ? raw : jsonText(raw)) ?? 0;
    target.set(k, Math.max(target.get(k) ?? 0, v));
  }
}

/** Adds the text forms of a JSON list's elements that `accept` lets in; true when one was new. */
export function unionInto(
  set: Set<string>,
  json: unknown,
  accept: (s: string) => boolean = () => true,
): boolean {
  if (!Array.isArray(json)) return false;
  let added = false;
  for (const e of json) {
    const s = jsonText(e);
    if (!accept(s) || set.has(s)) continue;
    set.add(s);
    added = true;
  }
  return added;
}

/** Per key the union of a JSON map of lists into a map of sets; entries that are not lists are skipped. */
export function mergeStringSetMap(target: Map<string, Set<string>>, json: unknown): void {
  if (!isJsonMap(json)) return;
  for (const [k, raw] of Object.entries(json)) {
    if (!Array.isArray(raw)) continue;
    let set = target.get(k);
    if (!set) {
      set = new Set();
      target.set(k, set);
    }
    unionInto(set, raw);
  }
}

/**
 * A stored section of sets: each list becomes the key's set. Missing is empty; a value of the
 * wrong kind fails the section (the entries read before stay).
 */
export function readStringSetMap(target: Map<string, Set<string>>, json: unknown): void {
  if (json === undefined || json === null) return;
  if (!isJsonMap(json)) throw new TypeError('not a map');
  for (const [k, list] of Object.entries(json)) {
    if (!Array.isArray(list)) throw new TypeError('not a list');
    target.set(k, new Set(list.map(jsonText)));
  }
}

/** A stored map of numbers cut to integers; any other value fails (the entries read before stay). */
export function readIntMap(target: Map<string, number>, json: unknown): void {
  if (json === undefined || json === null) return;
  if (!isJsonMap(json)) throw new TypeError('not a map');
  for (const [k, v] of Object.entries(json)) {
    if (typeof v !== 'number') throw new TypeError('not a number');
    target.set(k, Math.trunc(v));
  }
}

/** A stored text: empty when missing; any other kind of value fails the section. */
export function textOrEmpty(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError('not a text');
  return v;
}

/** A text, else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A number cut to an integer, else null. */
export function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

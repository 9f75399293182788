/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

/** A JSON object: not null, not a list. */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return isJsonObject(v);
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** Parses a decimal integer text; null when it is not one. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_INT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** A number cut toward zero; else the value's text form parsed as a decimal integer; else 0. */
export function intFromJson(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return parseDecimalInt(v) ?? 0;
  if (typeof v === 'boolean') return 0;
  return 0;
}

/** The text form of a JSON value, as a JSON list element is shown. */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A list becomes the list of its elements' text forms; anything else an empty list. */
export function stringListOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(jsonText) : [];
}

/** A copy of any depth, made through JSON text. */
export function jsonDeepCopy<T extends JsonValue>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Decodes JSON text; undefined when it does not decode. */
export function tryDecodeJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

export function mapToJson(m: ReadonlyMap<string, JsonValue>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of m) out[k] = v;
  return out;
}

export function setMapToJson(m: ReadonlyMap<string, ReadonlySet<string>>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of m) out[k] = [...v];
  return out;
}

/** A number or numeric text as an integer, else null. */
export function numericOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') return parseDecimalInt(v);
  return null;
}

export function sumValues(m: ReadonlyMap<string, number>): number {
  let s = 0;
  for (const v of m.values()) s += v;
  return s;
}

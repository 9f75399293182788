import { intFromJson, isJsonMap, type JsonMap } from '../../../common/json.ts';

/** A word under correction. */
export class WrongWordRecord {
  wrongAt = 0;
  legacyCount = 0;
  sessions = new Set<string>();
  step = 0;
  lastAtMs = 0;

  toJson(): JsonMap {
    return {
      wrongAt: this.wrongAt,
      legacyCount: this.legacyCount,
      sessions: [...this.sessions],
      step: this.step,
      lastAtMs: this.lastAtMs,
    };
  }

  static fromJson(v: unknown): WrongWordRecord | null {
    if (!isJsonMap(v)) return null;
    const r = new WrongWordRecord();
    r.wrongAt = intFromJson(v.wrongAt);
    r.legacyCount = intFromJson(v.legacyCount);
    if (Array.isArray(v.sessions)) for (const s of v.sessions) if (typeof s === 'string') r.sessions.add(s);
    r.step = intFromJson(v.step);
    r.lastAtMs = intFromJson(v.lastAtMs);
    return r;
  }
}

/** A map of records as JSON, each record in its fixed form. */
export function wrongWordRecordsJson(m: ReadonlyMap<string, WrongWordRecord>): JsonMap {
  const out: JsonMap = {};
  for (const [k, r] of m) out[k] = r.toJson();
  return out;
}

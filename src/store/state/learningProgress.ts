import { mapToJson } from '../../../common/json.ts';
import { WrongWordRecord } from './wrongWordRecord.ts';

/** Learned, seen and wrong words and their review state. */
export class LearningProgress {
  learned = new Map<string, Set<string>>();
  seen = new Map<string, Set<string>>();
  modeWrong = new Map<string, Set<string>>();
  masteredItems = new Set<string>();
  completed = new Set<string>();
  spelledClean = new Set<string>();
  encounteredAt = new Map<string, number>();
  spelledAt = new Map<string, number>();
  answeredAt = new Map<string, number>();
  wrongItemAt = new Map<string, number>();
  correctedItemAt = new Map<string, number>();
  wrongUpdatedAt = new Map<string, number>();
  wrongRemovedAt = new Map<string, number>();
  wrong = new Map<string, number>();
  wrongCorrect = new Map<string, number>();
  spellingWrongCounts = new Map<string, number>();
  wrongMeanings = new Map<string, Map<string, string>>();
  correctionMeaning = new Map<string, string>();
  correctionItems = new Map<string, WrongWordRecord>();
  spellingCorrection = new Map<string, WrongWordRecord>();
  /** Word text → correction sessions already counted for a legacy word; never stored. */
  legacyCorrectionSessions = new Map<string, Set<string>>();

  /** Empties every map and set except `wrongCorrect`. */
  clearAll(): void {
    for (const v of Object.values(this)) {
      if ((v instanceof Map || v instanceof Set) && v !== this.wrongCorrect) v.clear();
    }
  }
}

/** The stored text of the correct answers counted per wrong word (`zapkey.wrongCorrect`). */
export function wrongCorrectText(progress: LearningProgress): string {
  return JSON.stringify(mapToJson(progress.wrongCorrect));
}

/** A fresh correction record of a wrong occurrence. */
export function newWrongRecord(
  wrongAt: number,
  lastAtMs: number,
  legacyCount = 0,
  step = 0,
): WrongWordRecord {
  const r = new WrongWordRecord();
  r.wrongAt = wrongAt;
  r.lastAtMs = lastAtMs;
  r.legacyCount = legacyCount;
  r.step = step;
  return r;
}

/** Correct answers a record counts: carried legacy answers plus one per session. */
export function correctCount(r: WrongWordRecord): number {
  return r.legacyCount + r.sessions.size;
}

/** The set under a key, created when missing. */
export function setOf<K, V>(m: Map<K, Set<V>>, key: K): Set<V> {
  let s = m.get(key);
  if (!s) {
    s = new Set();
    m.set(key, s);
  }
  return s;
}

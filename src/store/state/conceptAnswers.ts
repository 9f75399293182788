/**
 * Phrase concepts: the cloud's concept document, this device's pending answers, and the states
 * the app shows by replaying the pending answers over the document. The app never edits the
 * document's states itself.
 */
import { applyConceptAnswer } from '../../../common/conceptAnswers.ts';
import { intFromJson, isJsonMap, type JsonMap, type JsonValue, jsonDeepCopy } from '../../../common/json.ts';

const num = (v: unknown) => intFromJson(v ?? 0);

/** Phrase concept answers: the confirmed document, the pending answers and the practice states. */
export class ConceptAnswers {
  phraseState: { devices: JsonMap; concepts: JsonMap } = { devices: {}, concepts: {} };
  phrasePending: JsonMap[] = [];
  phraseSessions: JsonMap = {};
  /** Concept states with the pending answers replayed; dropped on every change. */
  cache: Map<string, JsonMap> | null = null;

  reset(): void {
    this.cache = null;
    this.phraseState = { devices: {}, concepts: {} };
    this.phrasePending = [];
    this.phraseSessions = {};
  }

  toJson(): JsonMap {
    return {
      phraseState: jsonDeepCopy(this.phraseState as JsonMap),
      phrasePending: this.phrasePending.map((p) => jsonDeepCopy(p)),
      phraseSessions: jsonDeepCopy(this.phraseSessions),
    };
  }

  /** Appends a pending answer; the replayed states are rebuilt on the next read. */
  append(answer: JsonMap): void {
    this.phrasePending.push(answer);
    this.cache = null;
  }

  conceptStates(): Map<string, JsonMap> {
    if (this.cache) return this.cache;
    const states = new Map<string, JsonMap>();
    for (const [id, s] of Object.entries(jsonDeepCopy(this.phraseState.concepts))) {
      if (isJsonMap(s)) states.set(id, s);
    }
    for (const answer of this.phrasePending) {
      const id = String(answer.concept ?? '');
      const { points, state } = applyConceptAnswer(states.get(id) ?? {}, answer);
      answer.projected = points;
      answer.result = state as JsonValue;
      states.set(id, state);
    }
    this.cache = states;
    return states;
  }

  conceptState(id: string): JsonMap {
    const s = this.conceptStates().get(id);
    return s ? jsonDeepCopy(s) : {};
  }

  /** Points the pending answers bring by the current document, until the server confirms them. */
  projectedPoints(): number {
    this.conceptStates();
    let sum = 0;
    for (const p of this.phrasePending) sum += num(p.projected);
    return sum;
  }

  /**
   * Adopts an incoming document unless it is older for some device, then drops the pending
   * answers it already includes.
   */
  mergeJson(v: unknown): void {
    if (!isJsonMap(v) || !isJsonMap(v.devices) || !isJsonMap(v.concepts)) return;
    const incoming = v.devices;
    for (const [device, seq] of Object.entries(this.phraseState.devices)) {
      if (num(incoming[device]) < num(seq)) return;
    }
    this.phraseState = jsonDeepCopy({ devices: v.devices, concepts: v.concepts }) as {
      devices: JsonMap;
      concepts: JsonMap;
    };
    const devices = this.phraseState.devices;
    this.phrasePending = this.phrasePending.filter(
      (p) => num(p.sequence) > num(devices[String(p.device ?? '')]),
    );
    this.cache = null;
  }

  /** Reset, then take the phrase fields of a stored economy record. */
  loadJson(record: JsonMap): void {
    this.reset();
    this.mergeJson(record.phraseState);
    if (Array.isArray(record.phrasePending)) {
      for (const p of record.phrasePending) if (isJsonMap(p)) this.phrasePending.push(jsonDeepCopy(p));
      this.cache = null;
    }
    if (isJsonMap(record.phraseSessions)) {
      for (const [k, s] of Object.entries(record.phraseSessions)) this.phraseSessions[k] = jsonDeepCopy(s);
    }
  }
}

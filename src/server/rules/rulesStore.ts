/**
 * The one content document the app follows at a time. Adoption and named
 * follow-up work wait while a practice page (battle, spelling, phrases) is
 * open, so a running round never sees its rules change.
 */
import { isJsonObject as isJsonMap } from '../../../common/json.ts';

export type JsonMap = Readonly<Record<string, unknown>>;
export type JsonList = ReadonlyArray<unknown>;

const EMPTY_MAP: JsonMap = Object.freeze({});
const EMPTY_LIST: ReadonlyArray<JsonMap> = Object.freeze([]);

export { isJsonMap };

/** Deep read-only copy of maps and lists; other values are returned unchanged. */
export function freezeJson<T>(value: T): T {
  if (Array.isArray(value)) {
    const out = value.map((item) => freezeJson(item));
    return Object.freeze(out) as unknown as T;
  }
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = freezeJson(value[key]);
    return Object.freeze(out) as unknown as T;
  }
  return value;
}

function readOnlyCopy(value: Record<string, unknown>): JsonMap {
  return Object.freeze({ ...value });
}

type Listener = () => void;

let activeDocument: JsonMap | null = null;
let pendingDocument: JsonMap | null = null;
let practiceSessionCount = 0;
let deferredApplyScheduled = false;
let generation = 0;
const deferredApplies = new Map<string, () => void>();
const sectionCache = new Map<string, JsonMap>();
const catalogCache = new Map<string, ReadonlyArray<JsonMap>>();
const overrides = new Map<string, number>();
let revision = 0;
const listeners = new Set<Listener>();

function bumpRevision(): void {
  revision += 1;
  for (const listener of [...listeners]) if (listeners.has(listener)) listener();
}

function clearCaches(): void {
  sectionCache.clear();
  catalogCache.clear();
}

export interface EndPracticeOptions {
  /** Run the held work after the current event (the battle page closes this way). */
  deferApply?: boolean;
  /** Same as `deferApply`. */
  deferToMicrotask?: boolean;
}

export const RulesStore = {
  /** The adopted body, or null before the first adoption and after a reset. */
  get activeDocument(): JsonMap | null {
    return activeDocument;
  },

  get pendingDocument(): JsonMap | null {
    return pendingDocument;
  },

  get hasDocument(): boolean {
    return activeDocument !== null;
  },

  get practiceSessionCount(): number {
    return practiceSessionCount;
  },

  /** Same as `practiceSessionCount`. */
  get practiceCount(): number {
    return practiceSessionCount;
  },

  get deferredApplyScheduled(): boolean {
    return deferredApplyScheduled;
  },

  /** True from the end of the last session until its scheduled apply has run. */
  get deferredApplyPending(): boolean {
    return deferredApplyScheduled;
  },

  get generation(): number {
    return generation;
  },

  /** Same as `generation`. */
  get rulesGeneration(): number {
    return generation;
  },

  /** Rises by one on every adoption that becomes active and on every reset. */
  get revision(): number {
    return revision;
  },

  /** Called after every change of `revision`; returns the unsubscribe. */
  addListener(listener: Listener): () => void {
    // Wrapped so one function may be subscribed twice and removed once per subscription.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },

  /** Rule changes are held back while this holds. */
  isPracticeRunning(): boolean {
    return practiceSessionCount > 0 || deferredApplyScheduled;
  },

  isSessionActive(): boolean {
    return practiceSessionCount > 0 || deferredApplyScheduled;
  },

  /** Takes a body that already passed the content check. */
  adopt(body: Record<string, unknown>): void {
    const copy: Record<string, unknown> = { ...body };
    if ('rules' in copy) copy.rules = freezeJson(copy.rules);
    const doc = Object.freeze(copy);
    if (RulesStore.isPracticeRunning()) {
      pendingDocument = doc;
      return;
    }
    activeDocument = doc;
    clearCaches();
    bumpRevision();
  },

  reset(): void {
    generation += 1;
    deferredApplyScheduled = false;
    deferredApplies.clear();
    pendingDocument = null;
    activeDocument = null;
    overrides.clear();
    clearCaches();
    bumpRevision();
  },

  /** A top-level section of the active document; an empty map when absent. */
  section(name: string): JsonMap {
    const cached = sectionCache.get(name);
    if (cached) return cached;
    const value = activeDocument?.[name];
    const built = isJsonMap(value) ? readOnlyCopy(value) : EMPTY_MAP;
    sectionCache.set(name, built);
    return built;
  },

  /** `catalog.<name>` of the active document as read-only maps; empty when absent. */
  catalogList(name: string): ReadonlyArray<JsonMap> {
    const cached = catalogCache.get(name);
    if (cached) return cached;
    const value = RulesStore.section('catalog')[name];
    let built: ReadonlyArray<JsonMap> = EMPTY_LIST;
    if (Array.isArray(value)) {
      built = Object.freeze(value.filter(isJsonMap).map((item) => readOnlyCopy(item)));
    }
    catalogCache.set(name, built);
    return built;
  },

  /** Runs the action now, or keeps it under the name until practice ends. */
  applyOrDefer(name: string, action: () => void): void {
    if (RulesStore.isPracticeRunning()) {
      // Deleting first would move the name to the end; set keeps its place.
      deferredApplies.set(name, action);
      return;
    }
    action();
  },

  beginPracticeSession(): void {
    practiceSessionCount += 1;
  },

  endPracticeSession(options: boolean | EndPracticeOptions = false): void {
    const deferApply =
      typeof options === 'boolean' ? options : Boolean(options.deferApply || options.deferToMicrotask);
    if (practiceSessionCount >= 1) practiceSessionCount -= 1;
    if (!deferApply || practiceSessionCount > 0) {
      if (!deferredApplyScheduled) RulesStore.applyDeferred();
      return;
    }
    if (deferredApplyScheduled) return;
    deferredApplyScheduled = true;
    const scheduledGeneration = generation;
    queueMicrotask(() => {
      if (generation !== scheduledGeneration) return;
      deferredApplyScheduled = false;
      RulesStore.applyDeferred();
    });
  },

  applyDeferred(): void {
    if (practiceSessionCount === 0 && pendingDocument) {
      const doc = pendingDocument;
      pendingDocument = null;
      RulesStore.adopt(doc);
    }
    if (practiceSessionCount > 0) return;
    const actions = [...deferredApplies.values()];
    deferredApplies.clear();
    for (const action of actions) action();
  },

  /** Names of the held follow-up work, in the order it will run. */
  deferredApplyNames(): string[] {
    return [...deferredApplies.keys()];
  },

  /**
   * Local rule overrides, consulted before the document by the integer
   * lookups. Keys are a rule key or "<section>.<key>".
   */
  override(key: string): number | undefined {
    return overrides.get(key);
  },

  setOverride(key: string, value: number): void {
    overrides.set(key, value);
  },

  clearOverride(key: string): void {
    overrides.delete(key);
  },
};

/** `revision` of the active document cut to an integer; 0 without one. */
export function rulesRevision(): number {
  const value = activeDocument?.revision;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Test helper: back to the state at process start. */
export function resetRulesStoreForTests(): void {
  activeDocument = null;
  pendingDocument = null;
  practiceSessionCount = 0;
  deferredApplyScheduled = false;
  generation += 1;
  deferredApplies.clear();
  overrides.clear();
  clearCaches();
  revision = 0;
  listeners.clear();
}

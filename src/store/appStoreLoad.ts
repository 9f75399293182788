import { jsonText, parseDecimalInt } from '../../common/json.ts';
import { reportFailure } from '../platform/failures.ts';
import type { Preferences } from '../platform/preferences.ts';
import { readLocalJournal } from './localJournal.ts';
import type { LoadStep, StoreLoad } from './records/types.ts';
import { SNAPSHOT_KEYS } from './snapshotKeys.ts';
import { storedCloudCode } from './storedCode.ts';

/** Reads each key from the preferences store, else from the journal, else from what this load wrote. */
class PrefsSnapshotReader implements StoreLoad {
  readonly journalKeys: string[] = [];
  readonly ownValues = new Map<string, unknown>();
  pointsNeverSent = false;
  saveRequested = false;

  constructor(
    readonly prefs: Preferences | null,
    readonly journal: Record<string, unknown> | null,
  ) {}

  read(key: string): unknown {
    if (this.prefs?.containsKey(key)) return this.prefs.get(key);
    let found: unknown;
    if (this.journal && Object.hasOwn(this.journal, key)) found = this.journal[key];
    else if (this.ownValues.has(key)) found = this.ownValues.get(key);
    else return null;
    if (!this.journalKeys.includes(key)) this.journalKeys.push(key);
    return found ?? null;
  }

  readInt(key: string): number | null {
    const v = this.read(key);
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
    if (typeof v === 'string') return parseDecimalInt(v);
    return null;
  }

  readText(key: string): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  readTruth(key: string): boolean | null {
    const v = this.read(key);
    if (typeof v === 'boolean') return v;
    if (typeof v === 'string') return v === 'true';
    return null;
  }

  readTextList(key: string): string[] | null {
    const v = this.read(key);
    return Array.isArray(v) ? v.map(jsonText) : null;
  }

  readReal(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  /** Writes straight to the preferences store, or keeps the value for later reads of this load. */
  async write(key: string, value: number | string): Promise<void> {
    if (this.prefs === null) {
      this.ownValues.set(key, value);
      return;
    }
    if (typeof value === 'number') await this.prefs.setInt(key, value);
    else await this.prefs.setString(key, value);
  }

  saveWhenRead(): void {
    this.saveRequested = true;
  }
}

/** What the load needs of the store it fills. */
export interface LoadTarget {
  preferences: Preferences | null;
  openPreferences: () => Promise<Preferences | null>;
  repairTask: Promise<void> | null;
  flush(): Promise<void>;
  persist(): Promise<void>;
  snapshotValues(): Promise<void>;
  notifyChanged(): void;
}

/**
 * Fills the store: preferences first, the journal for what they lack. A value that
 * cannot be read keeps its default and never stops the load. Each record family reads
 * its own keys in its steps, which run in the order given.
 */
export async function loadAppStore<S extends LoadTarget>(
  store: S,
  steps: readonly LoadStep<S>[],
  journalValues: Record<string, unknown> | null,
): Promise<void> {
  // 1. No earlier write may land after this load; a failure there was the earlier writer's.
  try {
    await store.flush();
  } catch {
    // reported to the writes' own callers
  }
  // 3 before 2: when the preferences hold every persisted value, the reader never
  // consults the journal, so it is not read (a large journal costs a full decode).
  if (store.preferences === null) {
    try {
      store.preferences = await store.openPreferences();
    } catch {
      store.preferences = null;
    }
  }
  const prefs = store.preferences;
  const prefsComplete = prefs !== null && SNAPSHOT_KEYS.every((k) => prefs.containsKey(k));
  // 2.
  const journal =
    journalValues !== null ? { values: journalValues } : prefsComplete ? null : await readLocalJournal();
  // 4.
  const prefsCode = prefs !== null ? storedCloudCode(prefs) : null;
  let journalMap: Record<string, unknown> | null = journal?.values ?? null;
  if (journalMap !== null && prefsCode !== null && journalMap['zapkey.cloudCode'] !== prefsCode)
    journalMap = null;
  const reader = new PrefsSnapshotReader(prefs, journalMap);

  // 5–25. A step that writes is waited for; the others run back to back in one synchronous
  // stretch, so no save started inside them can see a half-read state.
  for (const step of steps) {
    const write = step(store, reader);
    if (write instanceof Promise) await write;
  }
  // The save the steps asked for waits until every key has been read.
  if (reader.saveRequested) {
    try {
      await store.persist();
    } catch {
      // reported by the flush that follows
    }
  }

  // 26.
  store.notifyChanged();

  // 27. Started after this turn, so the caller's first screen does not wait for the full write.
  if (reader.journalKeys.length > 0) {
    store.repairTask = new Promise<void>((resolve) => {
      setTimeout(() => {
        // A repair that fails still ends, so a flush waiting for it goes on; the journal keeps the values.
        const done = () => {
          store.repairTask = null;
          resolve();
        };
        repairPreferences(store).then(done, (e: unknown) => {
          reportFailure('本机数据修复失败', e);
          done();
        });
      }, 0);
    });
  }
}

/** Writes every value back to the preferences store after a load that had to use the journal. */
async function repairPreferences(store: LoadTarget): Promise<void> {
  try {
    if (store.preferences === null) {
      store.preferences = await store.openPreferences();
      if (store.preferences === null) return;
    }
    await store.snapshotValues();
  } catch {
    // the next save tries again
  }
}

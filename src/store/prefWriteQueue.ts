import type { Preferences } from '../platform/preferences.ts';
import { REAL_KEYS } from './snapshotKeys.ts';
import { LOCAL_SAVE_FAILED, StateError } from './stateError.ts';

function sameList(a: unknown, b: readonly string[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Keys whose last write was refused. The store's mirror already shows the refused value,
 * so these are written again even when the mirror seems to hold the value.
 */
const refusedKeys = new WeakMap<Preferences, Set<string>>();

function refusedOf(prefs: Preferences): Set<string> {
  let set = refusedKeys.get(prefs);
  if (!set) {
    set = new Set();
    refusedKeys.set(prefs, set);
  }
  return set;
}

/** Writes a value unless the store already holds it; a refused write raises the local-save error. */
export async function setPreferenceIfChanged(prefs: Preferences, key: string, value: unknown): Promise<void> {
  const refused = refusedOf(prefs);
  const current = refused.has(key) ? undefined : prefs.get(key);
  if (Array.isArray(value)) {
    if (sameList(current, value)) return;
  } else if (current === value) {
    const type = prefs.typeOf(key);
    const wantReal = typeof value === 'number' && REAL_KEYS.has(key);
    if (typeof value !== 'number' || (wantReal ? type === 'double' : type === 'int' || type === 'double'))
      return;
  }
  let write: Promise<boolean>;
  if (typeof value === 'number' && Number.isInteger(value) && !REAL_KEYS.has(key))
    write = prefs.setInt(key, value);
  else if (typeof value === 'number') write = prefs.setDouble(key, value);
  else if (typeof value === 'boolean') write = prefs.setBool(key, value);
  else if (typeof value === 'string') write = prefs.setString(key, value);
  else if (Array.isArray(value) && value.every((v) => typeof v === 'string'))
    write = prefs.setStringList(key, value);
  else throw new TypeError('Unsupported preference');
  if (!(await write)) {
    refused.add(key);
    throw new StateError(LOCAL_SAVE_FAILED);
  }
  refused.delete(key);
}

/** A write the preferences store refused, with the key it was for (none for a whole pass). */
interface Refusal {
  key: string | null;
  error: unknown;
}

/**
 * Preference writes, strictly one after another in the order queued. A failed write
 * is reported to whoever waits on it: the task `run` returns, or the next `drain`,
 * which reports each failure once, so one refused write does not fail every later flush.
 * A refusal is forgotten unreported only when its key has been written since.
 */
export class PrefWriteQueue {
  private tail: Promise<void> | null = null;
  private unreported: Refusal[] = [];

  get isIdle(): boolean {
    return this.tail === null;
  }

  run<T>(action: () => Promise<T>, key: string | null = null): Promise<T> {
    const previous = this.tail;
    const task = previous === null ? action() : previous.then(action);
    const tail = task.then(
      () => {},
      (error: unknown) => {
        this.unreported.push({ key, error });
      },
    );
    this.tail = tail;
    // `tail` never rejects: a failure above is kept for the next drain.
    tail.then(
      () => {
        if (this.tail === tail) this.tail = null;
      },
      () => {},
    );
    return task;
  }

  /** Queues a write; `key` names the preference it writes or removes. */
  enqueue(action: () => Promise<void>, key: string | null = null): void {
    this.run(action, key).catch(() => {}); // kept by `run` for the next drain, which raises it
  }

  /**
   * Waits until no write is queued; then raises the first failure since the last drain
   * (of a write nobody else waited on, or one that failed in a pass), once.
   */
  async drain(): Promise<void> {
    for (;;) {
      const tail = this.tail;
      if (tail === null) break;
      await tail;
      if (this.tail === tail || this.tail === null) break;
    }
    const first = this.unreported[0];
    this.unreported = [];
    if (first !== undefined) throw first.error;
  }

  /** True while a refused write of a key matching `test` has not been written again. */
  hasRefusal(test: (key: string) => boolean): boolean {
    return this.unreported.some((r) => r.key !== null && test(r.key));
  }

  /**
   * A full pass has written these keys: their earlier refusals, and earlier failed passes,
   * are mended. Refusals of other keys (and of removals) stay until they are reported.
   */
  clearFailures(writtenKeys: Iterable<string>): void {
    const written = new Set(writtenKeys);
    this.unreported = this.unreported.filter((r) => r.key !== null && !written.has(r.key));
  }
}

import { type IDBPDatabase, openDB } from 'idb';

/** The kinds of value the preferences store keeps. */
export type PreferenceType = 'int' | 'double' | 'bool' | 'string' | 'stringList';
export type PreferenceValue = number | boolean | string | string[];

export interface StoredPreference {
  type: PreferenceType;
  value: PreferenceValue;
}

/** Raised when a key is read as a type other than the one it was stored with. */
export class UnsupportedPreferenceError extends Error {
  constructor(
    readonly key: string,
    readonly stored: PreferenceType,
    readonly asked: PreferenceType,
  ) {
    super('Unsupported preference');
    this.name = 'UnsupportedPreferenceError';
  }
}

/**
 * A typed key-value store. Reads are synchronous from the in-memory mirror; writes
 * update the mirror at once and resolve to `false` when the backing store refused them.
 * Nothing is swallowed: a refused write always reaches the caller as `false`.
 */
export interface Preferences {
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  /** The stored value of any type, or null. */
  get(key: string): PreferenceValue | null;
  typeOf(key: string): PreferenceType | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

function checkValue(type: PreferenceType, value: unknown): PreferenceValue {
  switch (type) {
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        throw new TypeError('int preference must be a safe integer');
      return value;
    case 'double':
      if (typeof value !== 'number') throw new TypeError('double preference must be a number');
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError('bool preference must be a boolean');
      return value;
    case 'string':
      if (typeof value !== 'string') throw new TypeError('string preference must be a string');
      return value;
    case 'stringList':
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
        throw new TypeError('string list preference must be a list of strings');
      }
      return [...value];
  }
}

/** Backing store of a mirrored preferences store. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, StoredPreference>>;
  put(key: string, entry: StoredPreference): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Preferences over an in-memory mirror and a backend. The mirror changes before the
 * write is sent, so reads see the new value at once, as callers expect.
 */
export class MirroredPreferences implements Preferences {
  private constructor(
    private readonly mirror: Map<string, StoredPreference>,
    private readonly backend: PreferenceBackend,
  ) {}

  static async open(backend: PreferenceBackend): Promise<MirroredPreferences> {
    return new MirroredPreferences(await backend.loadAll(), backend);
  }

  private read(key: string, type: PreferenceType): PreferenceValue | null {
    const e = this.mirror.get(key);
    if (!e) return null;
    if (e.type !== type) throw new UnsupportedPreferenceError(key, e.type, type);
    return e.type === 'stringList' ? [...(e.value as string[])] : e.value;
  }

  getInt(key: string) {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string) {
    return this.read(key, 'double') as number | null;
  }
  getBool(key: string) {
    return this.read(key, 'bool') as boolean | null;
  }
  getString(key: string) {
    return this.read(key, 'string') as string | null;
  }
  getStringList(key: string) {
    return this.read(key, 'stringList') as string[] | null;
  }
  get(key: string) {
    const e = this.mirror.get(key);
    if (!e) return null;
    return e.type === 'stringList' ? [...(e.value as string[])] : e.value;
  }
  typeOf(key: string) {
    return this.mirror.get(key)?.type ?? null;
  }
  containsKey(key: string) {
    return this.mirror.has(key);
  }
  keys() {
    return [...this.mirror.keys()];
  }

  private async write(key: string, type: PreferenceType, value: unknown): Promise<boolean> {
    const entry = { type, value: checkValue(type, value) };
    this.mirror.set(key, entry);
    try {
      await this.backend.put(key, entry);
      return true;
    } catch {
      return false;
    }
  }

  setInt(key: string, value: number) {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number) {
    return this.write(key, 'double', value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, 'stringList', value);
  }
  async remove(key: string) {
    this.mirror.delete(key);
    try {
      await this.backend.delete(key);
      return true;
    } catch {
      return false;
    }
  }
  async clear() {
    this.mirror.clear();
    try {
      await this.backend.clear();
      return true;
    } catch {
      return false;
    }
  }
}

/** A backend in memory, for tests; `failWrites` makes every write refused. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, StoredPreference>();
  failWrites = false;
  /** Keys whose writes are refused while the rest succeed. */
  readonly failingKeys = new Set<string>();

  constructor(initial?: Record<string, StoredPreference>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }
  async loadAll() {
    return new Map([...this.data].map(([k, v]) => [k, { ...v }]));
  }
  private check(key: string) {
    if (this.failWrites || this.failingKeys.has(key)) throw new Error('write refused');
  }
  async put(key: string, entry: StoredPreference) {
    this.check(key);
    this.data.set(key, {
      type: entry.type,
      value: entry.type === 'stringList' ? [...(entry.value as string[])] : entry.value,
    });
  }
  async delete(key: string) {
    this.check(key);
    this.data.delete(key);
  }
  async clear() {
    if (this.failWrites) throw new Error('write refused');
    this.data.clear();
  }
}

const DB_NAME = 'ziqudao-preferences';
const STORE = 'values';

type StoreChange =
  { op: 'put'; key: string; entry: StoredPreference } | { op: 'delete'; key: string } | { op: 'clear' };

interface WaitingChange {
  change: StoreChange;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * The browser backend: one IndexedDB object store, key → {type, value}. Changes are written a
 * transaction at a time, in the order they were asked for: those asked in one turn of the page,
 * or while a transaction commits, go together in the next one. Each transaction waits for the
 * page's thread at every step, so a burst of writes one transaction each (a battle's start
 * writes a dozen) kept a write asked just after it waiting for all of them in turn.
 */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private waiting: WaitingChange[] = [];
  private writing: Promise<void> | null = null;

  private constructor(private readonly db: IDBPDatabase) {}

  static async open(name = DB_NAME): Promise<IndexedDbPreferenceBackend> {
    const db = await openDB(name, 1, {
      upgrade(d) {
        d.createObjectStore(STORE);
      },
    });
    return new IndexedDbPreferenceBackend(db);
  }

  async loadAll() {
    const out = new Map<string, StoredPreference>();
    const tx = this.db.transaction(STORE, 'readonly');
    // The whole store in two requests, both in key order: a cursor asks the browser once for each
    // entry, and each answer waits for the page's thread, which is busiest at the start.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    keys.forEach((key, i) => {
      const v = values[i] as StoredPreference;
      if (v && typeof v === 'object' && typeof v.type === 'string') out.set(String(key), v);
    });
    return out;
  }
  put(key: string, entry: StoredPreference) {
    return this.change({ op: 'put', key, entry });
  }
  delete(key: string) {
    return this.change({ op: 'delete', key });
  }
  clear() {
    return this.change({ op: 'clear' });
  }

  /** Settles once the change is committed; fails when its transaction does. */
  private change(change: StoreChange): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ change, resolve, reject });
      this.writing ??= this.drain();
    });
  }

  private async drain(): Promise<void> {
    // The changes asked for in this turn join the first transaction.
    await Promise.resolve();
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0);
      try {
        const tx = this.db.transaction(STORE, 'readwrite');
        for (const { change } of batch) {
          const request =
            change.op === 'put'
              ? tx.store.put(change.entry, change.key)
              : change.op === 'delete'
                ? tx.store.delete(change.key)
                : tx.store.clear();
          // A refused request aborts the transaction, which `done` reports to every change in it.
          request.catch(() => {});
        }
        await tx.done;
        for (const w of batch) w.resolve();
      } catch (e) {
        for (const w of batch) w.reject(e);
      }
    }
    this.writing = null;
  }
}

let current: Preferences | null = null;
let persistent = true;

/** The app's preferences store; an error until the start (or a test) installs one. */
export function preferences(): Preferences {
  if (!current) {
    throw new Error('preferences are not open yet');
  }
  return current;
}

export function installPreferences(p: Preferences, options: { persistent?: boolean } = {}): void {
  current = p;
  persistent = options.persistent ?? true;
}

/** False when the browser refused its storage and values live only as long as this page. */
export function preferencesPersist(): boolean {
  return persistent;
}

export async function openBrowserPreferences(): Promise<Preferences> {
  return MirroredPreferences.open(await IndexedDbPreferenceBackend.open());
}

/**
 * The browser's preferences store, or, where the browser refuses IndexedDB (private modes,
 * some in-app browsers), a store in memory that lasts for this visit.
 */
export async function openBrowserPreferencesOrMemory(
  open: () => Promise<Preferences> = openBrowserPreferences,
): Promise<{ prefs: Preferences; persistent: boolean }> {
  try {
    return { prefs: await open(), persistent: true };
  } catch {
    return { prefs: await MirroredPreferences.open(new MemoryPreferenceBackend()), persistent: false };
  }
}

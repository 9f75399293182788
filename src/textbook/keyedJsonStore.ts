import { isJsonMap } from '../../common/json.ts';
import type { Preferences } from '../platform/preferences.ts';
import { ValueNotifier } from '../platform/toolkit/listenable.ts';

/** Where the stores read and write; the app's preferences unless a test installs others. */
export type PreferencesSource = () => Preferences;

/** How one entry is read from and written to its JSON member. */
export interface EntryCodec<V> {
  /** The entry of a stored member, or null to skip it. */
  decode(raw: unknown): V | null;
  encode(value: V): unknown;
}

/**
 * A map of entries kept whole as one JSON object under a preference key, on this device only. The
 * map is replaced on every change, so a reader keeps a consistent snapshot. Entries set before the
 * first load are kept over the stored ones, and a write before the load waits for it, so stored
 * entries under other keys are never lost.
 */
export class KeyedJsonStore<V> {
  entries: ReadonlyMap<string, V> = new Map();
  loaded = false;
  readonly changed = new ValueNotifier(0);
  private setBeforeLoad = new Map<string, V>();
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly key: string,
    private readonly codec: EntryCodec<V>,
    private readonly prefs: PreferencesSource,
  ) {}

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const read = new Map<string, V>();
    try {
      const text = this.prefs().getString(this.key);
      const map = text ? (JSON.parse(text) as unknown) : null;
      if (isJsonMap(map)) {
        for (const [key, raw] of Object.entries(map)) {
          const value = this.codec.decode(raw);
          if (value !== null) read.set(key, value);
        }
      }
    } catch {
      // what was read before the failure stays
    }
    for (const [key, value] of this.setBeforeLoad) read.set(key, value);
    this.setBeforeLoad.clear();
    this.entries = read;
    this.loaded = true;
    this.changed.value += 1;
  }

  /** Puts one entry into a new map; the caller writes and notifies. */
  protected set(key: string, value: V): void {
    const next = new Map(this.entries);
    next.set(key, value);
    this.entries = next;
    if (!this.loaded) this.setBeforeLoad.set(key, value);
  }

  /** Writes the whole map after the writes before it; a failed write leaves the map in memory as it is. */
  protected writeAll(): Promise<void> {
    const write = this.writes.then(async () => {
      try {
        if (!this.loaded) await this.load();
        const out: Record<string, unknown> = {};
        for (const [k, v] of this.entries) out[k] = this.codec.encode(v);
        await this.prefs().setString(this.key, JSON.stringify(out));
      } catch {
        // the in-memory map keeps the change until the process ends
      }
    });
    this.writes = write;
    return write;
  }
}

import { isJsonMap } from '../../common/json.ts';
import { preferences } from '../platform/preferences.ts';
import { ValueNotifier } from '../platform/toolkit/listenable.ts';
import type { PreferencesSource } from './studyRangeStore.ts';

export const CURRENT_UNIT_KEY = 'zapkey.current_unit.v1';

/** One book's entry: "recent", "pinned" and "date" (the day "pinned" was set). */
export type UnitMemory = Readonly<Record<string, string>>;

/**
 * The unit most recently opened and today's unit, per learner, edition and term. The map is
 * replaced on every change.
 */
export class CurrentUnitStoreState {
  units: ReadonlyMap<string, UnitMemory> = new Map();
  loaded = false;
  readonly changed = new ValueNotifier(0);
  private changedBeforeLoad = new Map<string, UnitMemory>();
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: PreferencesSource = preferences) {}

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    try {
      const text = this.prefs().getString(CURRENT_UNIT_KEY);
      const map = text ? (JSON.parse(text) as unknown) : null;
      if (isJsonMap(map)) {
        const next = new Map<string, UnitMemory>();
        for (const [key, value] of Object.entries(map)) {
          if (!isJsonMap(value)) continue;
          const inner: Record<string, string> = {};
          for (const [k, v] of Object.entries(value)) if (typeof v === 'string') inner[k] = v;
          next.set(key, inner);
        }
        for (const [key, entry] of this.changedBeforeLoad) next.set(key, entry);
        this.units = next;
      }
    } catch {
      // the map stays as it was
    }
    this.changedBeforeLoad.clear();
    this.loaded = true;
    this.changed.value += 1;
  }

  entry(key: string): UnitMemory | undefined {
    return this.units.get(key);
  }

  /** Stores one book's entry in a new map and starts writing the whole map. */
  put(key: string, entry: UnitMemory, options: { notify?: boolean } = {}): void {
    const next = new Map(this.units);
    next.set(key, entry);
    this.units = next;
    if (!this.loaded) this.changedBeforeLoad.set(key, entry);
    void this.saveMemory();
    if (options.notify ?? true) this.changed.value += 1;
  }

  /**
   * Writes the whole map. Before the first load the write waits for it, so the stored entries of
   * other books are kept.
   */
  saveMemory(): Promise<void> {
    const write = this.writes.then(async () => {
      try {
        if (!this.loaded) await this.load();
        const out: Record<string, UnitMemory> = {};
        for (const [k, v] of this.units) out[k] = v;
        await this.prefs().setString(CURRENT_UNIT_KEY, JSON.stringify(out));
      } catch {
        // ignored: the map in memory keeps the change
      }
    });
    this.writes = write;
    return write;
  }
}

export const CurrentUnitStore = new CurrentUnitStoreState();

import { isJsonMap } from '../../common/json.ts';
import { inBackground } from '../platform/failures.ts';
import { preferences } from '../platform/preferences.ts';
import { type EntryCodec, KeyedJsonStore, type PreferencesSource } from './keyedJsonStore.ts';

export const CURRENT_UNIT_KEY = 'zapkey.current_unit.v1';

/** One book's entry: "recent", "pinned" and "date" (the day "pinned" was set). */
export type UnitMemory = Readonly<Record<string, string>>;

/** Keeps only the text members of a stored entry; a member that is not an object is skipped. */
const UNIT_MEMORY: EntryCodec<UnitMemory> = {
  decode: (raw) => {
    if (!isJsonMap(raw)) return null;
    const inner: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') inner[k] = v;
    return inner;
  },
  encode: (entry) => entry,
};

/** The unit most recently opened and today's unit, per learner, edition and term. */
export class CurrentUnitStoreState extends KeyedJsonStore<UnitMemory> {
  constructor(prefs: PreferencesSource = preferences) {
    super(CURRENT_UNIT_KEY, UNIT_MEMORY, prefs);
  }

  get units(): ReadonlyMap<string, UnitMemory> {
    return this.entries;
  }

  entry(key: string): UnitMemory | undefined {
    return this.entries.get(key);
  }

  /** Stores one book's entry in a new map and starts writing the whole map. */
  put(key: string, entry: UnitMemory, options: { notify?: boolean } = {}): void {
    this.set(key, entry);
    inBackground('当前单元 保存失败', this.saveMemory());
    if (options.notify ?? true) this.changed.value += 1;
  }

  /** Writes the whole map (after the first load, so the stored entries of other books are kept). */
  saveMemory(): Promise<void> {
    return this.writeAll();
  }
}

export const CurrentUnitStore = new CurrentUnitStoreState();

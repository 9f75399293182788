import { isJsonMap } from '../../common/json.ts';
import { type Preferences, preferences } from '../platform/preferences.ts';
import { ValueNotifier } from '../platform/toolkit/listenable.ts';
import { type StudyRange, studyRangeFromJson, studyRangeJson, studyRangeKey } from './studyRange.ts';

export const STUDY_RANGE_KEY = 'zapkey.study_range.v1';

/** Where the stores read and write; the app's preferences unless a test installs others. */
export type PreferencesSource = () => Preferences;

/**
 * The learner's saved study range per learning code and edition, on this device only. The map is
 * replaced on every change, so a reader keeps a consistent snapshot.
 */
export class StudyRangeStoreState {
  ranges: ReadonlyMap<string, StudyRange> = new Map();
  loaded = false;
  readonly changed = new ValueNotifier(0);
  /** Ranges saved before the first load; the load keeps them over the stored ones. */
  private savedBeforeLoad = new Map<string, StudyRange>();
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: PreferencesSource = preferences) {}

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const read = new Map<string, StudyRange>();
    try {
      const text = this.prefs().getString(STUDY_RANGE_KEY);
      if (text) {
        const map = JSON.parse(text) as unknown;
        if (isJsonMap(map)) {
          for (const [key, value] of Object.entries(map)) {
            const range = studyRangeFromJson(value);
            if (range) read.set(key, range);
          }
        }
      }
    } catch {
      // what was read before the failure stays
    }
    for (const [key, range] of this.savedBeforeLoad) read.set(key, range);
    this.savedBeforeLoad.clear();
    this.ranges = read;
    this.loaded = true;
    this.raise();
  }

  lookup(code: string, edition: string): StudyRange | null {
    return this.ranges.get(studyRangeKey(code, edition)) ?? null;
  }

  /**
   * Puts the range under the learner and its edition and writes the whole map. A save before the
   * first load waits for it, so the stored ranges of other learners and editions are not lost.
   */
  save(code: string, range: StudyRange): Promise<void> {
    const key = studyRangeKey(code, range.edition);
    const copy = { ...range, unitKeys: [...range.unitKeys] };
    const next = new Map(this.ranges);
    next.set(key, copy);
    this.ranges = next;
    if (!this.loaded) this.savedBeforeLoad.set(key, copy);
    this.raise();
    const write = this.writes.then(async () => {
      try {
        if (!this.loaded) await this.load();
        const out: Record<string, unknown> = {};
        for (const [k, r] of this.ranges) out[k] = studyRangeJson(r);
        await this.prefs().setString(STUDY_RANGE_KEY, JSON.stringify(out));
      } catch {
        // the in-memory map keeps the change until the process ends
      }
    });
    this.writes = write;
    return write;
  }

  private raise(): void {
    this.changed.value += 1;
  }
}

export const StudyRangeStore = new StudyRangeStoreState();

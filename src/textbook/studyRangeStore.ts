import { type StudyRange, studyRangeFromJson } from '../app/store.ts';
import { preferences } from '../platform/preferences.ts';
import { ChangeNotifier } from '../platform/toolkit/listenable.ts';

export const STUDY_RANGE_KEY = 'zapkey.study_range.v1';

class StudyRangeStoreState extends ChangeNotifier {
  /** Keyed by learning code and edition. */
  readonly ranges = new Map<string, StudyRange>();
  private loaded = false;

  /** Reads the saved ranges once per process, keeping what was read when an error occurs. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const text = preferences().getString(STUDY_RANGE_KEY);
      if (text) {
        const map = JSON.parse(text) as unknown;
        if (map && typeof map === 'object' && !Array.isArray(map)) {
          for (const [key, value] of Object.entries(map as Record<string, unknown>)) {
            const range = studyRangeFromJson(value);
            if (range) this.ranges.set(key, range);
          }
        }
      }
    } catch {
      // what was read stays
    }
    this.notifyListeners();
  }
}

export const StudyRangeStore = new StudyRangeStoreState();

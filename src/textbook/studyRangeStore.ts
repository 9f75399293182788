import { preferences } from '../platform/preferences.ts';
import { type EntryCodec, KeyedJsonStore, type PreferencesSource } from './keyedJsonStore.ts';
import { type StudyRange, studyRangeFromJson, studyRangeJson, studyRangeKey } from './studyRange.ts';

export const STUDY_RANGE_KEY = 'zapkey.study_range.v1';

const RANGE: EntryCodec<StudyRange> = { decode: studyRangeFromJson, encode: studyRangeJson };

/** The learner's saved study range per learning code and edition, on this device only. */
export class StudyRangeStoreState extends KeyedJsonStore<StudyRange> {
  constructor(prefs: PreferencesSource = preferences) {
    super(STUDY_RANGE_KEY, RANGE, prefs);
  }

  get ranges(): ReadonlyMap<string, StudyRange> {
    return this.entries;
  }

  lookup(code: string, edition: string): StudyRange | null {
    return this.ranges.get(studyRangeKey(code, edition)) ?? null;
  }

  /**
   * Puts the range under the learner and its edition and writes the whole map. A save before the
   * first load waits for it, so the stored ranges of other learners and editions are not lost.
   */
  save(code: string, range: StudyRange): Promise<void> {
    this.set(studyRangeKey(code, range.edition), { ...range, unitKeys: [...range.unitKeys] });
    this.changed.value += 1;
    return this.writeAll();
  }
}

export const StudyRangeStore = new StudyRangeStoreState();

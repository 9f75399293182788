/** What the honors read of the word bank, installed by the app; without it the bank counts as empty. */
import type { UnitWordGroup } from '../words/index.ts';
import type { WordEntry } from '../words/records.ts';

export interface RewardWords {
  loaded(): boolean;
  /** The unit groups of a term in an edition. */
  unitGroups(term: string, edition: string): readonly UnitWordGroup[];
  /** The battle words of a grade and half (下 when `lower` is false). */
  termWords(grade: number, upper: boolean): readonly WordEntry[];
  /** Every edition id and grade term key of the catalogue, in order. */
  editions(): readonly string[];
  gradeTerms(): readonly { grade: number; semester: 0 | 1; key: string }[];
  isWordLearned(entry: WordEntry): boolean;
  /** The word's spelling correction is still open (a step left to answer). */
  hasOpenSpellingCorrection(entry: WordEntry): boolean;
  /** A change counter of the bank, the learned words and the edition. */
  revision(): string;
}

const EMPTY: RewardWords = {
  loaded: () => false,
  unitGroups: () => [],
  termWords: () => [],
  editions: () => [],
  gradeTerms: () => [],
  isWordLearned: () => false,
  hasOpenSpellingCorrection: () => false,
  revision: () => '',
};

let installed: RewardWords = EMPTY;

export function installRewardWords(source: RewardWords | null): void {
  installed = source ?? EMPTY;
}

export function rewardWords(): RewardWords {
  return installed;
}

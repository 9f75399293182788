import type { AppStore } from '../store/index.ts';
import type { WordEntry, WordOriginRegistry } from '../words/index.ts';
import { entryEditionIn, wordEditions } from '../words/records.ts';

/** What the learning records read besides the store: the word bank's origin indexes. */
export interface WordIndexes {
  readonly wordTextOfKey: ReadonlyMap<string, string>;
  readonly originEntriesByWord: ReadonlyMap<string, ReadonlyMap<string, WordEntry>>;
  readonly originDuplicateWords: ReadonlyMap<string, ReadonlySet<string>>;
  readonly originEntriesByKey: ReadonlyMap<string, ReadonlyMap<string, WordEntry>>;
  readonly originWordTexts: ReadonlyMap<string, ReadonlySet<string>>;
  readonly keyIndex: ReadonlyMap<string, readonly WordEntry[]>;
  originIdsOfWord(wordText: string): string[];
  editionOfWordKey(key: string): string;
  isWordKeyInCurrentEdition(key: string): boolean;
}

/** One learner's records: the store and the indexes of the loaded word bank. */
export interface LearnerContext {
  readonly store: AppStore;
  readonly indexes: WordIndexes | WordOriginRegistry;
}

let installed: LearnerContext | null = null;

/** The app installs its learner at start; pages and the battle record through it. */
export function installLearnerContext(ctx: LearnerContext | null): void {
  installed = ctx;
}

export function learnerContext(): LearnerContext {
  if (!installed) throw new Error('learner not installed');
  return installed;
}

export function entryEdition(entry: WordEntry): string {
  return entryEditionIn(entry, wordEditions());
}

const NO_ENTRIES: ReadonlyMap<string, never> = new Map<string, never>();

/** Indexes of a bank that registered nothing: only the learner's own maps count. */
export const EMPTY_INDEXES: WordIndexes = {
  wordTextOfKey: NO_ENTRIES,
  originEntriesByWord: NO_ENTRIES,
  originDuplicateWords: NO_ENTRIES,
  originEntriesByKey: NO_ENTRIES,
  originWordTexts: NO_ENTRIES,
  keyIndex: NO_ENTRIES,
  originIdsOfWord: () => [],
  editionOfWordKey: () => 'pep',
  isWordKeyInCurrentEdition: () => true,
};

/** The installed learner of this store, else the store alone without bank indexes. */
export function contextOf(store: AppStore): LearnerContext {
  if (installed?.store === store) return installed;
  return { store, indexes: EMPTY_INDEXES };
}

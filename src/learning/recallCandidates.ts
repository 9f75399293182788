import type { AppStore } from '../app/store.ts';
import type { WordEntry } from '../words/index.ts';

/**
 * The words among `words` that are due for recall. The recall review is not part of this build yet,
 * so nothing is due.
 */
export function recallCandidates(_store: AppStore, _words: readonly WordEntry[]): WordEntry[] {
  return [];
}

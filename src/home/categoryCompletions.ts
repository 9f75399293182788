/** Cleared marks of word categories checked again once the word bank is known. */

import {
  categoryLearnedKeys,
  categoryScopeKey,
  categoryWrongCount,
  contextOf,
  isScopeCompleted,
} from '../learning/index.ts';
import type { AppStore } from '../store/index.ts';
import { categoryCatalog, type WordEntry } from '../words/index.ts';

/**
 * Whether the completion key still counts as cleared. With the scope's words registered the live
 * count decides and nothing changes; otherwise a stored cleared mark that no longer holds against
 * `total` battle words (at least one, all learned, none still wrong) is dropped.
 */
export function recheckScopeCompletion(store: AppStore, key: string, total: number): boolean {
  const ctx = contextOf(store);
  if (ctx.indexes.originEntriesByKey.has(key)) return isScopeCompleted(store, key);
  const completed = store.progress.completed;
  if (!completed.has(key)) return false;
  if (total >= 1 && categoryLearnedKeys(ctx, key).size >= total && categoryWrongCount(ctx, key) === 0) {
    return true;
  }
  completed.delete(key);
  store.commitProgress();
  store.notifyChanged();
  return false;
}

/** Every catalog category's cleared mark, against its enabled words in the current edition. */
export function recheckCategoryCompletions(
  store: AppStore,
  categoryWords: ReadonlyMap<string, readonly WordEntry[]>,
): void {
  for (const c of categoryCatalog()) {
    const enabled = (categoryWords.get(c.id) ?? []).filter((w) => w.enabled !== false).length;
    recheckScopeCompletion(store, categoryScopeKey(c.id, store.wordEdition), enabled);
  }
}

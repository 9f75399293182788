/**
 * Lends the pack manager what it needs of the app: the learner an install was made for, the
 * store's record of downloaded packs, the rules revision, and the word bank's audio words.
 */
import { installPackAppLink, packManager } from '../media/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { type AppStore, RECORDED_PACK } from '../store/index.ts';
import { installPackWordsSink } from '../words/index.ts';

/** Adds a pack to the learner's downloaded packs; stamps, persists and notifies when it is new. */
function markPackDownloaded(store: AppStore, id: string): void {
  if (!RECORDED_PACK.test(id) || store.downloadedPacks.has(id)) return;
  store.downloadedPacks.add(id);
  store.touchSavedAt();
  store.persistInBackground();
  store.notifyChanged();
}

export function installAppPackLink(store: AppStore): void {
  installPackAppLink({
    learnerStamp: () => `${store.profile.cloudCode}\u001f${store.profile.generation}`,
    markPackDownloaded: (id) => markPackDownloaded(store, id),
    rulesRevision: () => RulesStore.revision,
  });
  installPackWordsSink((words) => packManager().setPackWords(words));
}

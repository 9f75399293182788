/**
 * The phrase deck's load state. The phrase catalogs are not read into a deck yet, so the
 * bundled load finds nothing to add and the deck stays empty.
 */
let loadTask: Promise<void> | null = null;
let phraseCount = 0;

export const PhraseDeckStore = {
  get hasPhrases(): boolean {
    return phraseCount > 0;
  },

  /** Reads the bundled phrase catalogs into the deck. */
  async loadBundled(): Promise<void> {
    phraseCount = 0;
  },

  /** The stored load task, or a new bundled load; a failed load stays stored. */
  ensureLoaded(): Promise<void> {
    loadTask ??= PhraseDeckStore.loadBundled();
    return loadTask;
  },

  resetForTests(): void {
    loadTask = null;
    phraseCount = 0;
  },
};

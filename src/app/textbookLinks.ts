/**
 * Lends the textbook screens what they read of other subsystems: the spare-time media prefetch
 * that follows the current book, and the learner's still-wrong words and phrases.
 */
import { isConceptInCorrection, wrongWordIndexOf } from '../learning/index.ts';
import { CloudContentService, packManager, type SparePrefetchDeps, SparePrefetcher } from '../media/index.ts';
import { appLifecycle } from '../platform/lifecycle.ts';
import { timers } from '../platform/timers.ts';
import { phrasesEnabled, RulesStore, rulesSectionInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { installBookPrefetch, installWrongWordSource } from '../textbook/index.ts';
import { PhraseDeckStore, phrasesInScope, wordBankStore } from '../words/index.ts';

/** The prefetcher's view of the running app: rules, session state, packs, the media cache. */
export function appSparePrefetchDeps(): SparePrefetchDeps {
  return {
    rule: (key, fallback) => rulesSectionInt('sparePrefetch', key, fallback),
    isSessionActive: () => RulesStore.isSessionActive(),
    lifecycleState: () => appLifecycle().state,
    audioPackOfBank: (bookKey) => packManager().manifestEntry(`audio_${bookKey}`),
    isPackCurrent: (id) => packManager().isPackCurrent(id),
    installPack: async (pack) => {
      const entry = packManager().manifestEntry(pack.id);
      return entry ? packManager().installAndRecord(entry) : false;
    },
    wordImages: (bookKey) =>
      wordBankStore()
        .wordsOfBank(bookKey)
        .map((w) => w.image),
    cachedMediaFile: (ref) => CloudContentService.cachedMediaFile(ref),
    ensureMediaBatch: (refs) => CloudContentService.ensureMediaBatch(refs),
    setTimer: (ms, fire) => timers().setTimer(ms, fire),
  };
}

let prefetcher: SparePrefetcher | null = null;

/** The app's one spare-time prefetcher, made on first use. */
function sparePrefetcher(): SparePrefetcher {
  prefetcher ??= new SparePrefetcher(appSparePrefetchDeps());
  return prefetcher;
}

/** Points the textbook's book changes at the prefetcher, and its wrong-word figures at the records. */
export function installTextbookLinks(
  store: AppStore,
  books: Pick<SparePrefetcher, 'setBook'> = sparePrefetcher(),
): void {
  installBookPrefetch((bookKey) => books.setBook(bookKey));
  installWrongWordSource({
    wrongWords: (query) => wrongWordIndexOf().wrongWords(query),
    wrongWordCount: (query) => wrongWordIndexOf().wrongWordCount(query),
    wrongPhraseWords: () =>
      phrasesEnabled()
        ? phrasesInScope(PhraseDeckStore.instance, {
            currentEdition: () => store.wordEdition,
            isConceptInCorrection: (id) => isConceptInCorrection(store.concepts, id),
          }).map((p) => (typeof p.word === 'string' ? p.word : ''))
        : [],
  });
}

/** The app's one phrase deck over the built-in catalogs, the live rules and the word bank. */
import { PhraseDeck, type PhraseItem } from './phraseDeck.ts';
import { liveRules } from './rulesView.ts';
import { fetchAsset, wordBankStore } from './wordBank.ts';

let deck: PhraseDeck | null = null;

function instance(): PhraseDeck {
  deck ??= new PhraseDeck({ readAsset: fetchAsset, rules: liveRules, bank: wordBankStore });
  return deck;
}

export const PhraseDeckStore = {
  get instance(): PhraseDeck {
    return instance();
  },

  /** True once a load has put catalogue items in place. */
  get hasPhrases(): boolean {
    return (deck?.items.length ?? 0) > 0;
  },

  /** Reads the built-in phrase catalogs into the deck. */
  loadBundled(): Promise<void> {
    return instance().loadBuiltIn();
  },

  /** The one shared load; after a failure the next call loads again. */
  ensureLoaded(): Promise<void> {
    return instance().ensureLoaded();
  },

  activePhrases(): PhraseItem[] {
    return instance().activePhrases();
  },

  resetForTests(): void {
    deck = null;
  },
};

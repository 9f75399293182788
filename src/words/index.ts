/** The word bank: catalogs, entries, editions, phrase decks and the bank that serves the pages. */
export { FORMER_TOPIC_MARKS, isKindergartenId, wordEditions } from './catalogs.ts';
export { switchEdition } from './editionSwitch.ts';
export { PhraseDeckStore } from './phraseDeckStore.ts';
export { liveRules } from './rulesView.ts';
export { editionById, editionDisplayName } from './unitSelection.ts';
export { installWordBankLearner, resetWordBankForTests, wordBankLearner, wordBankStore } from './wordBank.ts';
export type { EditionLearner } from './wordBankHost.ts';
export { entryEditionIn, makeWordEntry, type WordEntry, wordKey } from './wordEntry.ts';
export {
  type CorrectionSource,
  missedOriginKey,
  type OriginRecords,
  parseWordOrigins,
  WordOriginRegistry,
  wordOriginMapIn,
} from './wordOrigins.ts';

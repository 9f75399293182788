/** The word bank: catalogs, entries, editions, phrase decks and the bank that serves the pages. */
export { BookPickerTerms } from './bookPickerTerms.ts';
export {
  categoryCatalog,
  FORMER_TOPIC_MARKS,
  gradeTerms,
  isKindergartenCategory,
  isKindergartenId,
  type TextbookEdition,
  wordEditions,
} from './catalogs.ts';
export { PhraseDeckStore } from './phraseDeckStore.ts';
export { liveRules } from './rulesView.ts';
export {
  editionById,
  editionDisplayName,
  gradeTermLabel,
  termTitle,
  UnitSelection,
  unitGroupName,
  unitTitle,
} from './unitSelection.ts';
export {
  installPackWordsSink,
  installWordBankLearner,
  resetWordBankForTests,
  wordBankLearner,
  wordBankStore,
} from './wordBank.ts';
export type { EditionLearner } from './wordBankHost.ts';
export type { UnitWordGroup, WordBankStore } from './wordBankStore.ts';
export {
  entryEditionIn,
  makeWordEntry,
  type Stage,
  stageOfGradeLabel,
  termKey,
  termOrder,
  termSortCode,
  unitKey,
  type WordEntry,
  type WordEntryInit,
  wordKey,
} from './wordEntry.ts';
export {
  type CorrectionSource,
  missedOriginKey,
  type OriginRecords,
  parseWordOrigins,
  WordOriginRegistry,
  wordOriginMapIn,
} from './wordOrigins.ts';

/** The edition switch itself, loaded on first use like the bank's own `switchWordEdition`. */
export async function switchEdition(
  ...args: Parameters<typeof import('./editionSwitch.ts').switchEdition>
): Promise<number> {
  const { switchEdition: run } = await import('./editionSwitch.ts');
  return run(...args);
}

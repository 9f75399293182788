/** The word bank: catalogs, entries, editions, phrase decks and the bank that serves the pages. */
export type { UnitWordGroup } from './bank/wordBankIndex.ts';
export { BookPickerTerms } from './bookPickerTerms.ts';
export {
  categoryCatalog,
  FORMER_TOPIC_MARKS,
  gradeTerms,
  isKindergartenCategory,
  isKindergartenId,
  type TextbookEdition,
  type WordCategory,
  wordEditions,
} from './catalogs.ts';
export { type PhraseItem, phraseSources, phrasesInScope } from './phraseDeck.ts';
export { PhraseDeckStore } from './phraseDeckStore.ts';
export { liveRules } from './rulesView.ts';
export { resolveStudyRange, type StudyRangeFields } from './studyRangeResolve.ts';
export {
  editionById,
  editionDisplayName,
  gradeTermLabel,
  type PractiseRecords,
  termTitle,
  UnitSelection,
  unitGroupName,
  unitTitle,
  wordsToPractise,
  wordsToPractiseInRange,
} from './unitSelection.ts';
export {
  installPackWordsSink,
  installWordBankLearner,
  resetWordBankForTests,
  wordBankLearner,
  wordBankStore,
} from './wordBank.ts';
export type { EditionLearner } from './wordBankHost.ts';
export type { WordBankStore } from './wordBankStore.ts';
export { parseWordCsv } from './wordCsv.ts';
export {
  compareTerms,
  copyWordEntry,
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
export { WrongWordIndex, type WrongWordRecords } from './wrongWords.ts';

/** The edition switch itself, loaded on first use. */
export async function switchEdition(
  ...args: Parameters<typeof import('./editionSwitch.ts').switchEdition>
): Promise<number> {
  const { switchEdition: run } = await import('./editionSwitch.ts');
  return run(...args);
}

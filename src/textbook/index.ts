/** The textbook shelf: the study range and current unit stores (its pages are in pages.ts, fetched when opened). */
export {
  chooseWholeTerm,
  currentTermKey,
  currentTermUnits,
  installBookPrefetch,
  pickTodayUnit,
  rememberUnit,
  todayUnitOf,
  unitDisplayName,
  wholeTermSelection,
} from './currentBook.ts';
export { CurrentUnitStore } from './currentUnitStore.ts';
export { needsTextbookChoice } from './editionChoice.tsx';
export type { StudyRange } from './studyRange.ts';
export { StudyRangeStore } from './studyRangeStore.ts';

/** The textbook shelf: the study range and current unit stores, the textbook tab and its pages. */
export { BookPickerPage } from './BookPickerPage.tsx';
export {
  chooseWholeTerm,
  currentTermKey,
  currentTermUnits,
  installBookPrefetch,
  pickTodayUnit,
  rememberUnit,
  todayUnitOf,
  wholeTermSelection,
} from './currentBook.ts';
export { CurrentUnitStore } from './currentUnitStore.ts';
export { EditionPickerPage } from './EditionPickerPage.tsx';
export { needsTextbookChoice } from './editionChoice.tsx';
export { StudyRangeStore } from './studyRangeStore.ts';
export { TextbookTabPage } from './TextbookTabPage.tsx';

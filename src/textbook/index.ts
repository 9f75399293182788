/** The textbook shelf: the study range and current unit stores, the textbook tab and its pages. */
export { BookDetailPage } from './BookDetailPage.tsx';
export { BookPickerPage } from './BookPickerPage.tsx';
export { BookSwitchSheet, openBookSwitchSheet } from './BookSwitchSheet.tsx';
export { BookshelfPage } from './BookshelfPage.tsx';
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
export { EditionPickerPage } from './EditionPickerPage.tsx';
export { needsTextbookChoice } from './editionChoice.tsx';
export { MultiUnitPickerPage } from './MultiUnitPickerPage.tsx';
export { openUnitStarDialog } from './StarHintSheet.tsx';
export { StudyRangePickerPage } from './StudyRangePickerPage.tsx';
export type { StudyRange } from './studyRange.ts';
export { StudyRangeStore } from './studyRangeStore.ts';
export { TextbookTabPage } from './TextbookTabPage.tsx';
export { unitTitleZh } from './unitTitles.ts';
export { installWrongWordSource, type WrongWordSource, wrongBadgeCount } from './wrongWordCounts.ts';

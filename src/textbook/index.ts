/** The textbook shelf: the study range and current unit stores (its pages are in pages.ts, fetched when opened). */
export { BookSwitchSheet, openBookSwitchSheet } from './BookSwitchSheet.tsx';
export {
  chooseWholeTerm,
  currentTermKey,
  currentTermUnits,
  installBookPrefetch,
  pickTodayUnit,
  rememberUnit,
  todayUnitCacheKey,
  todayUnitOf,
  unitDisplayName,
  unitSelectionOf,
  wholeTermSelection,
} from './currentBook.ts';
export { CurrentUnitStore } from './currentUnitStore.ts';
export { needsTextbookChoice } from './editionChoice.tsx';
export { StarHintPanel } from './StarHintPanel.tsx';
export { openUnitStarDialog } from './StarHintSheet.tsx';
export type { StudyRange } from './studyRange.ts';
export { StudyRangeStore } from './studyRangeStore.ts';
export { unitTitleZh } from './unitTitles.ts';
export { installWrongWordSource, type WrongWordSource, wrongBadgeCount } from './wrongWordCounts.ts';

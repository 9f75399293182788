/** The textbook shelf: the study range and current unit stores (its pages are in pages.ts, fetched when opened). */
export { openBookSwitchSheet } from './BookSwitchSheet.tsx';
export {
  chooseWholeTerm,
  currentTermKey,
  currentTermUnits,
  installBookPrefetch,
  pickTodayUnit,
  rememberUnit,
  todayUnitCacheKey,
  unitDisplayName,
  unitSelectionOf,
  wholeTermSelection,
} from './currentBook.ts';
export { CurrentUnitStore } from './currentUnitStore.ts';
export { needsTextbookChoice } from './editionChoice.tsx';
export { StarHintPanel } from './StarHintPanel.tsx';
export { openUnitStarDialog } from './StarHintSheet.tsx';
export { starPopupHint } from './starPopupHint.tsx';
export type { StudyRange } from './studyRange.ts';
export { StudyRangeStore } from './studyRangeStore.ts';
export { unitTitleZh } from './unitTitles.ts';
export {
  installWrongWordSource,
  preferredWrongBookTab,
  type WrongWordSource,
  wrongBadgeCount,
  wrongWordSource,
} from './wrongWordCounts.ts';

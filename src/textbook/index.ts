/** The textbook edition picker and the chosen study range. */
export { EditionPickerPage } from './EditionPickerPage.tsx';
export { StudyRangeStore } from './studyRangeStore.ts';

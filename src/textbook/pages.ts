/** The textbook pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { BookDetailPage } from './BookDetailPage.tsx';
export { BookPickerPage } from './BookPickerPage.tsx';
export { BookshelfPage } from './BookshelfPage.tsx';
export { EditionPickerPage } from './EditionPickerPage.tsx';
export { MultiUnitPickerPage } from './MultiUnitPickerPage.tsx';
export { StudyRangePickerPage } from './StudyRangePickerPage.tsx';
export { TextbookTabPage } from './TextbookTabPage.tsx';

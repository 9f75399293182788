/** The practice pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { VocabTestPage } from './vocabTest/VocabTestPage.tsx';

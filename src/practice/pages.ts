/** The practice pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { PhrasePracticePage } from './phrases/PhrasePracticePage.tsx';
export { PhraseSessionPage } from './phrases/PhraseSessionPage.tsx';
export { VocabTestPage } from './vocabTest/VocabTestPage.tsx';

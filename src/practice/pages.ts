/** The practice pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { phrasePracticePage, phraseSessionPage } from './pageWiring.tsx';
export { practiceModePickerPage, spellingPage } from './spellingPageWiring.tsx';
export { VocabTestPage } from './vocabTest/VocabTestPage.tsx';

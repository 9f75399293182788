/** The practice pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { PhrasePracticePage } from './phrases/PhrasePracticePage.tsx';
export { PhraseSessionPage } from './phrases/PhraseSessionPage.tsx';
export { PracticeModePicker } from './spelling/PracticeModePicker.tsx';
export { SpellingPage } from './spelling/SpellingPage.tsx';
export { isSpellingMode } from './spelling/spellingAnswers.ts';
export { VocabTestPage } from './vocabTest/VocabTestPage.tsx';

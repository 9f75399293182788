/** The learning pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { missedWordsPage, recallPage, weeklyChallengePage, wrongBookPage } from './pageWiring.tsx';
export { learningResultPage } from './resultPageWiring.tsx';
export { storySessionPage, unitFlowPage, unitPracticeChooserPage } from './storyPageWiring.tsx';

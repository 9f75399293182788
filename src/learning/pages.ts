/** The learning pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { ResultPage } from './ResultPage.tsx';
export { StorySessionPage, type StoryPageDeps } from './stories/StorySessionPage.tsx';
export { UnitFlowPage } from './stories/UnitFlowPage.tsx';
export { UnitPracticeChooser, type UnitPracticeChooserDeps } from './stories/UnitPracticeChooser.tsx';

/** The learning pages fetched when first opened (the page table in src/app loads this file by `import()`). */

export { MissedWordsPage } from './missedWords/MissedWordsPage.tsx';
export { ResultPage } from './ResultPage.tsx';
export { RecallPage } from './recall/RecallPage.tsx';
export { type StoryPageDeps, StorySessionPage } from './stories/StorySessionPage.tsx';
export { UnitFlowPage } from './stories/UnitFlowPage.tsx';
export { UnitPracticeChooser, type UnitPracticeChooserDeps } from './stories/UnitPracticeChooser.tsx';
export { WeeklyChallengePage } from './weekly/WeeklyChallengePage.tsx';
export { WrongBookPage } from './wrongBook/WrongBookPage.tsx';

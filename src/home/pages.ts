/** The home pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { ActivityPage } from './ActivityPage.tsx';
export { CategoryChallengePage } from './CategoryChallengePage.tsx';
export { NoticesPage } from './NoticesPage.tsx';
export { ParkPage } from './ParkPage.tsx';
export { FeaturePausedPage } from './placeholderPages.tsx';

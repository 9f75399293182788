/** The support pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { AboutPage } from './AboutPage.tsx';
export { AppUpdatePage } from './AppUpdatePage.tsx';
export { FeedbackPage } from './FeedbackPage.tsx';

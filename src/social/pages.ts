/** The social pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { AvatarPage } from './AvatarPage.tsx';
export { ChildProfilePage } from './ChildProfilePage.tsx';
export { LikesInboxPage } from './LikesInboxPage.tsx';
export { ParentIntroPage } from './ParentIntroPage.tsx';
export { ParentReportPage } from './ParentReportPage.tsx';
export { RankingPage } from './RankingPage.tsx';
export { SharePage } from './SharePage.tsx';
export { StudyReportPage } from './StudyReportPage.tsx';

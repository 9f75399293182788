/** The battle pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { BattleLaunchPage } from './ui/BattleLaunchPage.tsx';
export { BattlePage } from './ui/BattlePage.tsx';

/** The battle pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { battleLaunchPage, battlePage } from './pageWiring.tsx';

/** The character pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { BackgroundChooser } from './ui/BackgroundChooser.tsx';
export { CharacterShopPage } from './ui/CharacterShopPage.tsx';
export { openShownResult } from './ui/HeroSummonDialog.tsx';
export { showPartnerJoined } from './ui/shopDialogs.tsx';

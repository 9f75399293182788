/** The media pages fetched when first opened (the page table in src/app loads this file by `import()`). */
export { ResourcePacksPage } from './ResourcePacksPage.tsx';
export { SoundSettingsPage } from './SoundSettingsPage.tsx';

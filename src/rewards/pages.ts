/** The rewards pages fetched when first opened (the page table in src/app loads this file by `import()`). */

export { CertificatePage } from './CertificatePage.tsx';
export { HonorRoomPage } from './HonorRoomPage.tsx';
export { RecordsPage } from './RecordsPage.tsx';
export { RegaliaPage } from './RegaliaPage.tsx';

/** The copy tables: every UI text looked up by key. */
export { copyText, dialogText, isFeaturePaused } from './texts.ts';
export { installFullCopyTable } from './fullTable.ts';

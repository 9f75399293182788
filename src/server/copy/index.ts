/** The copy tables: every UI text looked up by key. */
export { installFullCopyTable } from './fullTable.ts';
export { copyText, dialogText, isFeaturePaused, remoteCopyText } from './texts.ts';

/** The copy tables: every UI text looked up by key. */
export { copyText, dialogText, isFeaturePaused, remoteCopyText } from './texts.ts';

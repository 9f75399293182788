/** Practice modes: the full-meaning tip that practice screens share, spelling, and the phrase correction list. */
export {
  meaningTipEnabled,
  type PracticeContext,
  setPracticeContext,
} from './meaningTip.ts';
export { PhraseCorrectionList } from './phrases/PhraseCorrectionList.tsx';
export { phraseCorrectionList } from './phrases/phraseCorrection.ts';
export type { PracticeModePickerDeps } from './spelling/PracticeModePicker.tsx';
export type { SpellingPageDeps } from './spelling/SpellingPage.tsx';
export type { SpellingMode } from './spelling/spellingAnswers.ts';
export { showWordMeaningDialog } from './WordMeaningDialog.tsx';

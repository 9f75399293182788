/** Practice modes: the full-meaning tip that practice screens share and the phrase correction list. */
export {
  meaningTipEnabled,
  type PracticeContext,
  practiceContext,
  setPracticeContext,
} from './meaningTip.ts';
export { PhraseCorrectionList } from './PhraseCorrectionList.tsx';
export { phraseCorrections } from './phraseCorrectionList.ts';
export { showWordMeaningDialog } from './WordMeaningDialog.tsx';

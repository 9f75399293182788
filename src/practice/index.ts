/** Practice modes: so far the full-meaning tip that practice screens share. */
export {
  meaningTipEnabled,
  type PracticeContext,
  practiceContext,
  setPracticeContext,
} from './meaningTip.ts';
export { showWordMeaningDialog } from './WordMeaningDialog.tsx';

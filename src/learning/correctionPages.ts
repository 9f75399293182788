/** The pages a list of words is corrected on: the correction battle and the spelling practice picker. */
import { AppStore } from '../store/index.ts';
import type { WordEntry } from '../words/index.ts';

export function correctionPickerPage(words: readonly WordEntry[], title: string, subtitle: string) {
  return {
    name: 'practice-mode-picker',
    props: { title, subtitle, correctionWords: [...words], words: null, selection: null, starFlow: false },
  };
}

export function correctionBattlePage(words: readonly WordEntry[], store: AppStore = AppStore.instance()) {
  return {
    name: 'battle',
    props: {
      setup: { mode: 'wrong', edition: 'pep' },
      title: '错题对战',
      character: store.selected,
      words: [...words],
      correction: true,
    },
  };
}

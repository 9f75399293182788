/** The word bank's lists as a battle reads them. */
import { RulesStore } from '../server/rules/index.ts';
import type { WordBankStore, WordEntry } from '../words/index.ts';
import type { BattleWordSource } from './wordSelection.ts';
import { sortForCategoryBattle } from './wordSelection.ts';

export function wordBankBattleSource(
  bank: WordBankStore,
  wrongWords: () => readonly WordEntry[],
): BattleWordSource {
  return {
    battleWords: () => bank.battleWords(),
    battleWordPool: () => bank.battleWordPool(),
    wrongWords,
    categoryBattleWords(categoryId) {
      if (RulesStore.hasDocument) {
        const listed = RulesStore.catalogList('categories').some(
          (c) => c.id === categoryId && c.enabled === true,
        );
        if (!listed) return [];
      }
      return sortForCategoryBattle(bank.categoryEntries.get(categoryId) ?? []);
    },
    termWords: (grade, secondHalf) => bank.termWords(grade, secondHalf),
  };
}

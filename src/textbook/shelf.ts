/** The books of the shelf (one per term with numbered units) and the kindergarten levels. */

import { copyText } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { termTitle, type UnitWordGroup, type WordEntry, wordBankStore } from '../words/index.ts';
import { isWordLearned, learnedCount, starWordCount } from './currentBook.ts';

export interface ShelfBook {
  readonly term: string;
  readonly unitGroups: readonly UnitWordGroup[];
}

export function shelfBooks(): ShelfBook[] {
  const bank = wordBankStore();
  return bank.termsWithUnits().map((term) => ({ term, unitGroups: bank.unitGroups(term) }));
}

export function shelfBookOf(term: string): ShelfBook {
  return { term, unitGroups: wordBankStore().unitGroups(term) };
}

export const bookTotalWords = (b: ShelfBook) => b.unitGroups.reduce((s, u) => s + starWordCount(u), 0);
export const bookLearnedCount = (b: ShelfBook) => b.unitGroups.reduce((s, u) => s + learnedCount(u), 0);
export const bookRemainingCount = (b: ShelfBook) => bookTotalWords(b) - bookLearnedCount(b);
export function isBookComplete(b: ShelfBook): boolean {
  const total = bookTotalWords(b);
  return total >= 1 && bookLearnedCount(b) >= total;
}
export const bookTitle = (b: ShelfBook) => termTitle(b.term);

/** Grade 7 and above is junior middle school; a term without digits counts as primary. */
export function stageOfBook(b: ShelfBook): 1 | 2 {
  const digits = b.term.replace(/[^0-9]/g, '');
  return digits !== '' && Number.parseInt(digits, 10) >= 7 ? 2 : 1;
}

export interface ShelfLevel {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly note: string;
}

const LEVEL_NOTES: Record<string, string> = {
  toddler_beginner: 'shelf_level_note_1',
  toddler_middle: 'shelf_level_note_2',
  toddler_advanced: 'shelf_level_note_3',
};

const noteOf = (id: string) => (LEVEL_NOTES[id] ? copyText(LEVEL_NOTES[id]) : '');

/** The kindergarten categories of the content document, else the three built-in levels. */
export function kindergartenLevels(): ShelfLevel[] {
  if (RulesStore.hasDocument) {
    const levels = RulesStore.catalogList('categories')
      .filter((c) => c.enabled === true && c.stage === 'kindergarten')
      .map((c) => {
        const id = String(c.id ?? '');
        return {
          id,
          name: String(c.name ?? '').replace('幼儿·', ''),
          emoji: String(c.emoji ?? ''),
          note: noteOf(id),
        };
      });
    if (levels.length > 0) return levels;
  }
  return [
    { id: 'toddler_beginner', name: '初级', emoji: '🧸', note: noteOf('toddler_beginner') },
    { id: 'toddler_middle', name: '中级', emoji: '🌈', note: noteOf('toddler_middle') },
    { id: 'toddler_advanced', name: '高级', emoji: '🚀', note: noteOf('toddler_advanced') },
  ];
}

export function levelWords(level: ShelfLevel): WordEntry[] {
  return wordBankStore().wordsOfBank(level.id);
}

export function levelLearnedCount(level: ShelfLevel): number {
  return levelWords(level).filter(isWordLearned).length;
}

export function isLevelComplete(level: ShelfLevel): boolean {
  const total = levelWords(level).length;
  return total >= 1 && levelLearnedCount(level) >= total;
}

/** The learner's title as the store holds it: the current level, the title line and the rise note. */

import { copyText } from '../server/copy/index.ts';
import type { AppStore } from '../store/index.ts';
import { saveHonor } from './honor.ts';
import { isPointsV2Enabled } from './rewardGrants.ts';
import {
  learnedWordCount,
  learnerTitleFor,
  type TitleLevel,
  type TitleUpNote,
  titleLevelName,
} from './titles.ts';

/** The learner's learned word keys and the word text the bank gives a key. */
export interface LearnedWordsView {
  keys: Iterable<string>;
  wordOfKey(key: string): string | undefined;
}

let learnedWordsOf: ((store: AppStore) => LearnedWordsView) | null = null;

/** The app installs where the learned words come from; without it nothing counts as learned. */
export function installLearnedWords(source: ((store: AppStore) => LearnedWordsView) | null): void {
  learnedWordsOf = source;
}

export function storeLearnedWordCount(store: AppStore): number {
  const view = learnedWordsOf?.(store);
  return view ? learnedWordCount(view.keys, (k) => view.wordOfKey(k)) : 0;
}

export function currentTitle(store: AppStore): TitleLevel {
  return learnerTitleFor(storeLearnedWordCount(store));
}

export function regaliaBookName(id: string): string {
  return copyText(`regalia_book_${id}`);
}

/** Book titles from the highest down, the order the automatic choice takes. */
const BOOK_TITLES_HIGHEST_FIRST = ['master', 'junior2', 'junior1', 'primary', 'sprout'] as const;

/** What the title line is made of: the switch, the stored choice, the unlocked book titles, the level. */
export interface TitleChoice {
  regaliaEnabled: boolean;
  choice: string;
  books: ReadonlySet<string>;
  level: number;
}

/** The title line shown with the avatar; empty when the learner chose none. */
export function titleTextFor(c: TitleChoice): string {
  if (!c.regaliaEnabled) return titleLevelName(c.level);
  if (c.choice === 'none') return '';
  if (c.books.has(c.choice)) return regaliaBookName(c.choice);
  const learner = /^learner:(\d+)$/.exec(c.choice);
  if (learner) {
    const n = Number.parseInt(learner[1] as string, 10);
    if (n > 0 && c.level >= n) return titleLevelName(n);
  }
  const book = BOOK_TITLES_HIGHEST_FIRST.find((id) => c.books.has(id));
  return book ? regaliaBookName(book) : titleLevelName(c.level);
}

/** The stored choice ("auto" unless the learner picked one) and the book titles unlocked so far. */
function storedTitleChoice(store: AppStore): { choice: string; books: ReadonlySet<string> } {
  const choice = store.regalia.title;
  return {
    choice: typeof choice === 'string' && choice !== '' ? choice : 'auto',
    books: store.regalia.books,
  };
}

export function regaliaTitleText(store: AppStore): string {
  return titleTextFor({
    regaliaEnabled: copyText('regalia_enabled') !== '0',
    ...storedTitleChoice(store),
    level: currentTitle(store).level,
  });
}

const seenLevel = (store: AppStore): number | null => {
  const seen = store.honor.titleSeen;
  return typeof seen === 'number' && Number.isFinite(seen) ? seen : null;
};

/** True when the title is above the last one announced (or taken over at the first look). */
export function hasTitleUp(store: AppStore): boolean {
  if (!isPointsV2Enabled()) return false;
  const seen = seenLevel(store);
  return seen !== null && currentTitle(store).level > seen;
}

/**
 * The note of a rise, marked seen at once. The first look only records the level: the first title is
 * never announced, a rise of several levels gives one note, and a title that falls is not recorded.
 */
export function takeTitleUp(store: AppStore): TitleUpNote | null {
  if (!isPointsV2Enabled()) return null;
  const count = storeLearnedWordCount(store);
  const title = learnerTitleFor(count);
  const seen = seenLevel(store);
  if (seen !== null && seen >= title.level) return null;
  store.honor.titleSeen = title.level;
  saveHonor(store);
  return seen === null ? null : { ...title, learnedWords: count };
}

/** The title rise as the reward chain reads it. */
export function learnerTitleRise(store: AppStore): {
  hasTitleUp(): boolean;
  takeTitleUp(): TitleUpNote | null;
} {
  return { hasTitleUp: () => hasTitleUp(store), takeTitleUp: () => takeTitleUp(store) };
}

/** The learner title: eight levels by the number of distinct words learned. */
import { copyText } from '../server/copy/index.ts';

export interface TitleLevel {
  level: number;
  emoji: string;
  wordsNeeded: number;
}

/** A rise of the learner title: the new level, with the learned-word count at that moment. */
export interface TitleUpNote extends TitleLevel {
  learnedWords: number;
}

export const TITLE_LEVELS: readonly TitleLevel[] = [
  { level: 1, emoji: '🌱', wordsNeeded: 0 },
  { level: 2, emoji: '🎒', wordsNeeded: 30 },
  { level: 3, emoji: '⚔\u{FE0F}', wordsNeeded: 100 },
  { level: 4, emoji: '🛡\u{FE0F}', wordsNeeded: 250 },
  { level: 5, emoji: '🚩', wordsNeeded: 500 },
  { level: 6, emoji: '🎖\u{FE0F}', wordsNeeded: 800 },
  { level: 7, emoji: '🎓', wordsNeeded: 1200 },
  { level: 8, emoji: '👑', wordsNeeded: 2000 },
];

/** The last level whose words needed the count reaches; level 1 below 0. */
export function learnerTitleFor(count: number): TitleLevel {
  let found = TITLE_LEVELS[0] as TitleLevel;
  for (const row of TITLE_LEVELS) if (row.wordsNeeded <= count) found = row;
  return found;
}

export function titleLevelName(level: number): string {
  return copyText(`pv2_title_${level}`);
}

/** The rows the title-up popup lists: up to two levels below the new one, it, and one above. */
export function titleUpRows(level: number): TitleLevel[] {
  const i = TITLE_LEVELS.findIndex((t) => t.level === level);
  const clamp = (n: number) => Math.min(TITLE_LEVELS.length - 1, Math.max(0, n));
  return TITLE_LEVELS.slice(clamp(i - 2), clamp(i + 1) + 1);
}

const UNIT_SEPARATOR = '\u001f';

/**
 * Distinct learned words: each key's word text (from `wordOfKey`, else the key's part before the
 * unit separator), trimmed, lower-cased and with white space runs made one space.
 */
export function learnedWordCount(
  keys: Iterable<string>,
  wordOfKey: (key: string) => string | undefined,
): number {
  const texts = new Set<string>();
  for (const key of keys) {
    const text = wordOfKey(key) ?? key.split(UNIT_SEPARATOR)[0] ?? '';
    texts.add(text.trim().toLowerCase().replace(/\s+/g, ' '));
  }
  return texts.size;
}

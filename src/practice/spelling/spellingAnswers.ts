/**
 * How a spelling question is posed and judged: the spelled form of a word text, its letters, the
 * blanks of each mode, the dictation comparison, and what a right answer is worth.
 */
import { type SeededRandom, shuffleInPlace } from '../../platform/seededRandom.ts';
import { roundHalfAwayFromZero } from '../../ui/index.ts';

/** The four ways to spell, in the order that titles and scores them. */
export const SPELLING_MODES = ['trace', 'fill', 'dictation', 'pickMeaning'] as const;
export type SpellingMode = (typeof SPELLING_MODES)[number];

export function isSpellingMode(v: unknown): v is SpellingMode {
  return typeof v === 'string' && (SPELLING_MODES as readonly string[]).includes(v);
}

const NOTE_PATTERNS = [/\([^)]*\)/g, /（[^）]*）/g, /\s*=\s*[^=]*$/g, /\s*\/\s*.*$/g];

const squeeze = (s: string) => s.replace(/\s+/g, ' ').trim();

/** The part of a word text the child spells, and the notes (brackets, "= …", "/ …") shown beside it. */
export function spellingWordParts(text: string): { spelledForm: string; spellingNote: string } {
  let rest = text;
  const kept: string[] = [];
  for (const pattern of NOTE_PATTERNS) {
    rest = rest.replace(pattern, (m) => {
      kept.push(m);
      return ' ';
    });
  }
  return {
    spelledForm: squeeze(rest),
    spellingNote: kept
      .map(squeeze)
      .filter((s) => s !== '')
      .join(' '),
  };
}

/** Only the Latin letters of a text: spaces, hyphens and apostrophes are never asked. */
export function spellingLetters(text: string): string {
  return text.replace(/[^A-Za-z]/g, '');
}

export function hasLatinLetter(text: string): boolean {
  return /[A-Za-z]/.test(text);
}

/** The spelled form's words as the letter panel rows them: runs of letters, split at anything else. */
export function letterGroups(spelledForm: string): string[] {
  return spelledForm.split(/[^A-Za-z]+/).filter((g) => g !== '');
}

/** How many letters are blanks: all of them, except in fill, where later questions ask more. */
export function spellingBlankCount(
  mode: SpellingMode,
  letterCount: number,
  questionIndex: number,
  blankLimit: number,
): number {
  if (mode !== 'fill') return letterCount;
  const tier = questionIndex <= 3 ? 1 : questionIndex <= 6 ? 2 : 3;
  return Math.max(1, Math.min(Math.floor(letterCount * 0.6), tier, blankLimit));
}

/** k distinct letter indices among n, drawn with the session's generator, ascending. */
export function pickBlankPositions(k: number, n: number, random: SeededRandom): number[] {
  const all = Array.from({ length: n }, (_, i) => i);
  return shuffleInPlace(all, random)
    .slice(0, Math.min(k, n))
    .sort((a, b) => a - b);
}

/** A typed dictation answer matches when its letters equal the word's, case aside. */
export function dictationMatches(typed: string, spelledForm: string): boolean {
  const a = spellingLetters(typed).toLowerCase();
  const b = spellingLetters(spelledForm).toLowerCase();
  return a !== '' && b !== '' && a === b;
}

/** What a question is worth before the rules' rate: by mode, and in fill by its blanks. */
export function pointUnits(mode: SpellingMode, blankCount: number): number {
  switch (mode) {
    case 'trace':
      return 2;
    case 'fill':
      return blankCount;
    case 'dictation':
      return 3;
    default:
      return 1;
  }
}

/** units × points / divisor, halves away from zero; a divisor below 1 or negative points take the defaults. */
export function spellingPointsFor(units: number, points: number, divisor: number): number {
  const p = points < 0 ? 15 : points;
  const d = divisor < 1 ? 3 : divisor;
  return roundHalfAwayFromZero((units * p) / d);
}

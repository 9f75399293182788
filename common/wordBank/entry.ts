/** A word of the bank as the bank document gives it, and the keys its decks are named by. */

export interface WordEntry {
  readonly word: string;
  readonly zh: string;
  readonly emoji: string;
  readonly term: string;
  readonly audioPackId?: string;
  readonly learningKey?: string;
  readonly chineseAudioEnabled: boolean;
  readonly enabled: boolean;
  readonly image?: string;
  readonly enVoice?: string;
  readonly zhVoice?: string;
  readonly audioEn?: string;
  readonly audioZh?: string;
  readonly number?: number;
  readonly shortZh?: string;
  readonly categories: readonly string[];
  readonly tags: readonly string[];
  readonly noBattle: boolean;
  readonly unit?: number;
  readonly unitName?: string;
  readonly unitCode?: string;
  readonly unitNameZh?: string;
  readonly edition?: string;
  readonly editionId?: string;
}

function isSpaceCode(c: number): boolean {
  return (
    (c >= 9 && c <= 13) ||
    c === 32 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Unicode white space trimmed on both ends (includes U+3000 and no-break spaces). */
export function trimUnicode(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpaceCode(text.charCodeAt(start))) start++;
  while (end > start && isSpaceCode(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export interface GradeTerm {
  readonly grade: number;
  readonly semester: number;
  readonly gradeName: string;
}

export function deckIdOf(gradeTerm: Pick<GradeTerm, 'grade' | 'semester'>, edition: string): string {
  return `${edition}_${gradeTerm.grade}${gradeTerm.semester === 0 ? 'a' : 'b'}`;
}

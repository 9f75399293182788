/** The catalogues a bank is checked against when no content document names its own. */
import { deckIdOf, type GradeTerm } from './entry.ts';

const GRADE_NAMES = [
  '',
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '七年级',
  '八年级',
  '九年级',
];

export const BUILTIN_GRADE_TERMS: readonly GradeTerm[] = Object.freeze(
  [3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9].map((grade, i) =>
    Object.freeze({ grade, semester: grade === 9 ? 0 : i % 2, gradeName: GRADE_NAMES[grade] }),
  ),
);

export const BUILTIN_CATEGORY_IDS = [
  'toddler_beginner',
  'toddler_middle',
  'toddler_advanced',
  'animals',
  'food',
  'people',
  'body',
  'school',
  'actions',
  'home',
] as const;

/** The deck ids a bank must hold and may hold. */
export interface DeckIdSets {
  required: ReadonlySet<string>;
  allowed: ReadonlySet<string>;
}

/** The deck ids of the built-in catalogues: the ten categories and the textbook's half-years. */
export function builtInDeckIds(): DeckIdSets {
  const required = new Set<string>(BUILTIN_CATEGORY_IDS);
  for (const t of BUILTIN_GRADE_TERMS) required.add(deckIdOf(t, 'pep'));
  return { required, allowed: new Set(required) };
}

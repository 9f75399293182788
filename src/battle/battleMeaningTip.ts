/** The practice a battle records for the full-meaning tip: its kind, its scope and its school stage. */
import type { PracticeContext } from '../practice/index.ts';
import { isKindergartenCategory, stageOfGradeLabel, type WordEntry } from '../words/index.ts';
import { type BattleFlags, type BattleSetup, scopeBookKey } from './battleSetup.ts';

export function battlePracticeContext(
  setup: BattleSetup,
  flags: BattleFlags,
  firstWord: WordEntry | null,
  kindergartenCategory: (id: string) => boolean = isKindergartenCategory,
): PracticeContext {
  let entry: string;
  if (flags.weekly) entry = 'weekly';
  else if (flags.review) entry = 'review';
  else if (flags.correctionRestart) entry = `${setup.mode}_correction`;
  else entry = setup.mode;
  let stage: string | null = null;
  if (firstWord) stage = stageOfGradeLabel(firstWord.term);
  else if (setup.categoryId && kindergartenCategory(setup.categoryId)) stage = 'kindergarten';
  return { entries: new Set([entry]), pack: scopeBookKey(setup) ?? setup.categoryId ?? null, stage };
}

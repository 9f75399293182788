/** The kinds of battle and the set-up a battle page is opened with. */
import { copyText } from '../server/copy/index.ts';

const BATTLE_MODES = ['category', 'grade', 'endless', 'wrong', 'daily'] as const;
export type BattleMode = (typeof BATTLE_MODES)[number];

export interface BattleSetup {
  readonly mode: BattleMode;
  readonly categoryId?: string | null;
  readonly grade?: number | null;
  /** 0 for the first half (上), 1 for the second (下). */
  readonly semester?: number | null;
  readonly edition: string;
}

/** The launch flags of a battle page beyond its set-up. */
export interface BattleFlags {
  /** Exactly these words are the battle's scope. */
  readonly wordsGiven: boolean;
  readonly weekly: boolean;
  readonly correction: boolean;
  /** A unit selection was given; `wholeTerm` when it covers the whole term. */
  readonly selection: { readonly wholeTerm: boolean } | null;
  readonly review: boolean;
  readonly recallId: string | null;
  /** The learning-done view restarted the battle as a correction. */
  readonly correctionRestart?: boolean;
}

export const NO_FLAGS: BattleFlags = {
  wordsGiven: false,
  weekly: false,
  correction: false,
  selection: null,
  review: false,
  recallId: null,
};

export function isCorrectionBattle(f: BattleFlags): boolean {
  return !f.review && (f.correction || f.correctionRestart === true);
}

export function isUnitFlowBattle(f: BattleFlags): boolean {
  if (f.recallId !== null) return true;
  return f.selection !== null && !f.weekly && !isCorrectionBattle(f) && !f.review;
}

/** The battle plays exactly its prepared word list. */
export function isFixedWordList(f: BattleFlags): boolean {
  return isUnitFlowBattle(f) || f.weekly || isCorrectionBattle(f);
}

/** The word selection keeps the scope's order. */
export function keepsSelectionOrder(setup: BattleSetup, f: BattleFlags): boolean {
  return isUnitFlowBattle(f) || f.weekly || setup.mode === 'daily';
}

/** The key of the battle's kind that the result page chooses its next action by. */
export function battleModeKey(setup: BattleSetup, f: BattleFlags): string {
  if (f.weekly) return 'weekly';
  if (f.review) return 'review';
  if (isCorrectionBattle(f)) return 'correction';
  if (setup.mode === 'daily') return 'daily';
  if (f.selection) return f.selection.wholeTerm ? 'wholeBook' : 'unit';
  return setup.mode === 'grade' ? 'unit' : setup.mode;
}

/** The book key of the scope: the category id, or the deck id of a grade half. */
export function scopeBookKey(setup: BattleSetup): string | null {
  if (setup.mode === 'category') return setup.categoryId ?? null;
  if (setup.mode === 'grade' && setup.grade != null) {
    return gradeBookKey(setup.grade, setup.semester === 1, setup.edition);
  }
  return null;
}

function gradeBookKey(grade: number, secondHalf: boolean, edition: string): string {
  return `${edition}_${grade}${secondHalf ? 'b' : 'a'}`;
}

/** The completion key of the scope; `isKindergarten` tells kindergarten categories (no edition suffix). */
export function scopeCompletionKey(
  setup: BattleSetup,
  isKindergarten: (categoryId: string) => boolean,
): string | null {
  if (setup.mode === 'category' && setup.categoryId) {
    const base = `cat:${setup.categoryId}`;
    const bare = setup.edition === 'pep' || isKindergarten(setup.categoryId);
    return bare ? base : `${base}@${setup.edition}`;
  }
  if (setup.mode === 'grade' && setup.grade != null) {
    const base = `grade:${setup.grade}_${setup.semester === 1 ? 'b' : 'a'}`;
    return setup.edition === 'pep' ? base : `${base}@${setup.edition}`;
  }
  return null;
}

/** The page's title line: the review or correction title around the launch title when it runs as one. */
export function battlePageTitle(title: string, f: BattleFlags): string {
  if (f.review) return copyText('battle2_08', { v1: title });
  if (f.correctionRestart) return copyText('battle2_09', { v1: title });
  return title;
}

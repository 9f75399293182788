/**
 * The set-up of one battle once the word bank is loaded: its scope, the words it practises, the
 * question words, the questions and the score. Pure apart from the records it reads.
 */
import { SeededRandom } from '../platform/seededRandom.ts';
import type { WordEntry } from '../words/index.ts';
import type { BattleRecords } from './battleRecords.ts';
import * as R from './battleRules.ts';
import { BattleScore } from './battleScore.ts';
import {
  type BattleFlags,
  type BattleSetup,
  isCorrectionBattle,
  isFixedWordList,
  isUnitFlowBattle,
  keepsSelectionOrder,
  scopeCompletionKey,
} from './battleSetup.ts';
import { type BattleQuestion, BattleWordQueue } from './battleWordQueue.ts';
import { EndlessWordPicker } from './endlessPicker.ts';
import {
  type BattleWordSource,
  battleQuestionPool,
  battleRoundCount,
  battleScopeTotal,
  battleScopeWords,
  isNewcomerBattle,
  selectBattleWords,
} from './wordSelection.ts';

export interface BattlePlanInput {
  readonly setup: BattleSetup;
  readonly flags: BattleFlags;
  /** The given word list, when the battle plays exactly these words. */
  readonly words: readonly WordEntry[] | null;
  readonly records: BattleRecords;
  readonly source: BattleWordSource;
  /** The battle's one generator: the selection, the queue and the picker draw from it. */
  readonly random: SeededRandom;
  /** The endless start term (endless mode without a word list). */
  readonly endlessTerm?: string | null;
  readonly isKindergartenCategory: (categoryId: string) => boolean;
  readonly editionOf?: (entry: WordEntry) => string;
}

export interface BattlePlan {
  readonly kind: 'ready';
  readonly scopeWords: readonly WordEntry[];
  readonly scopeTotal: number;
  readonly learnedCount: number;
  readonly wrongCount: number;
  readonly completionKey: string | null;
  readonly queue: BattleWordQueue;
  readonly picker: EndlessWordPicker | null;
  readonly words: WordEntry[];
  readonly questions: BattleQuestion[];
  readonly score: BattleScore;
  readonly newcomer: boolean;
  /** The kindergarten flag questions are built with; undefined lets each word decide. */
  readonly kindergarten: boolean | undefined;
}

/** The scope has nothing left to play: what the learning-done view reports of it. */
export interface LearningDonePlan {
  readonly kind: 'learningDone';
  readonly completionPoints: number;
  readonly learnedCount: number;
  readonly scopeWordCount: number;
  /** Distinct words of the scope still waiting for correction. */
  readonly wrongCount: number;
}

export type BattlePlanResult =
  | BattlePlan
  /** Nothing left to practise; `completionPoints` credited when the scope completed now. */
  | LearningDonePlan
  /** Endless mode found no word for its first stage. */
  | { readonly kind: 'noWords' };

export function planBattle(input: BattlePlanInput): BattlePlanResult {
  const { setup, flags, records, source, random } = input;
  const correction = isCorrectionBattle(flags);
  const unitFlow = isUnitFlowBattle(flags);
  const endlessTerm = setup.mode === 'endless' && !input.words ? (input.endlessTerm ?? null) : null;
  const scopeWords = battleScopeWords(source, setup, { endlessTerm, words: input.words });
  const scopeTotal = battleScopeTotal(source, setup, input.words !== null, scopeWords);
  const picker =
    endlessTerm && !flags.review && !correction
      ? new EndlessWordPicker(scopeWords, records, endlessTerm, new SeededRandom(random.nextUint32()))
      : null;
  const selection = selectBattleWords(
    correction,
    keepsSelectionOrder(setup, flags),
    scopeWords,
    random,
    flags.review,
    records,
  );
  const completionKey = scopeCompletionKey(setup, input.isKindergartenCategory);
  if (selection.words.length === 0) {
    let completionPoints = 0;
    if (completionKey !== null && records.completeScopeIfDone(completionKey, scopeTotal)) {
      completionPoints = records.awardCompletion(completionKey);
    }
    return {
      kind: 'learningDone',
      completionPoints,
      learnedCount: selection.learnedCount,
      scopeWordCount: scopeWords.length,
      wrongCount: selection.wrongCount,
    };
  }
  const keepOrder = flags.review || correction || setup.mode === 'daily';
  const queue = new BattleWordQueue(
    selection.words,
    battleQuestionPool(source, correction, input.words !== null, scopeWords),
    {
      widePool: correction
        ? battleQuestionPool(source, true, input.words !== null, scopeWords)
        : source.battleWords(),
      restrictToOwnUnit: correction || flags.recallId !== null,
      sortByDifficulty: picker !== null,
      easyStart: !keepOrder,
      keepOrder,
      random,
      editionOf: input.editionOf,
    },
  );
  let words: WordEntry[];
  let rounds: number;
  if (picker) {
    rounds = picker.remainingCount(R.endlessStageRounds());
    words = picker.takeWords(Math.min(rounds, 5));
    if (words.length === 0) return { kind: 'noWords' };
  } else {
    const kindergarten = setup.categoryId ? input.isKindergartenCategory(setup.categoryId) : false;
    const minimum = correction ? selection.words.filter((w) => records.isWrongWordDue(w)).length : 0;
    const planned = battleRoundCount(
      selection.words.length,
      setup,
      unitFlow,
      kindergarten,
      flags.weekly,
      minimum,
    );
    words = queue.drawQuestionWords(planned, !correction, !(unitFlow || flags.weekly));
    const cap = flags.selection !== null && !unitFlow ? R.unitRoundsCap() : 0;
    if (cap > 0 && cap < words.length) words = words.slice(0, cap);
    rounds = words.length;
  }
  const newcomer =
    !picker && isNewcomerBattle(records.battlesWon(), correction, setup.mode, flags.review, flags.weekly);
  if (newcomer && words.length > R.newcomerBattleRounds()) {
    words = words.slice(0, R.newcomerBattleRounds());
    rounds = words.length;
  }
  const kindergarten = questionKindergartenFlag(setup, picker, input.isKindergartenCategory);
  const questions = words.map((w) => queue.buildQuestion(w, kindergarten));
  const score = BattleScore.init(isFixedWordList(flags), setup.mode, newcomer, rounds);
  return {
    kind: 'ready',
    scopeWords,
    scopeTotal,
    learnedCount: selection.learnedCount,
    wrongCount: selection.wrongCount,
    completionKey,
    queue,
    picker,
    words,
    questions,
    score,
    newcomer,
    kindergarten,
  };
}

function questionKindergartenFlag(
  setup: BattleSetup,
  picker: EndlessWordPicker | null,
  isKindergartenCategory: (id: string) => boolean,
): boolean | undefined {
  if (setup.mode === 'wrong') return undefined;
  if (setup.mode === 'endless') return picker ? picker.stage === 'kindergarten' : undefined;
  return setup.categoryId ? isKindergartenCategory(setup.categoryId) : false;
}

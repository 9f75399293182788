/** Which words a battle is about, in which priority, and how many rounds it has. */
import { type SeededRandom, shuffleInPlace } from '../platform/seededRandom.ts';
import { stageOfGradeLabel, termOrder, type WordEntry, wordKey } from '../words/index.ts';
import type { BattleRecords } from './battleRecords.ts';
import * as R from './battleRules.ts';
import { type BattleMode, type BattleSetup, scopeBookKey } from './battleSetup.ts';
import { difficultyScore } from './difficulty.ts';

/** The word lists of the bank a battle draws from. */
export interface BattleWordSource {
  /** All battle-eligible words of the bank. */
  battleWords(): readonly WordEntry[];
  /** The battle words and the other editions' kindergarten words, one per key. */
  battleWordPool(): readonly WordEntry[];
  /** The still-wrong words of the battle source. */
  wrongWords(): readonly WordEntry[];
  /** The enabled battle words of a category, by term then word; empty for a disabled category. */
  categoryBattleWords(categoryId: string): readonly WordEntry[];
  termWords(grade: number, secondHalf: boolean): readonly WordEntry[];
}

/** The words of the battle's scope. */
export function battleScopeWords(
  source: BattleWordSource,
  setup: BattleSetup,
  options: { endlessTerm?: string | null; words?: readonly WordEntry[] | null } = {},
): readonly WordEntry[] {
  if (options.words) return options.words;
  switch (setup.mode) {
    case 'daily':
      return source.battleWords();
    case 'wrong':
      return source.wrongWords();
    case 'category':
      return setup.categoryId ? source.categoryBattleWords(setup.categoryId) : [];
    case 'grade':
      return setup.grade == null ? [] : source.termWords(setup.grade, setup.semester === 1);
    case 'endless': {
      const term = options.endlessTerm;
      if (!term) return [];
      const stage = stageOfGradeLabel(term);
      return source.battleWords().filter((w) => stageOfGradeLabel(w.term) === stage);
    }
  }
}

/** The number of words the scope needs for completion. */
export function battleScopeTotal(
  source: BattleWordSource,
  setup: BattleSetup,
  wordsGiven: boolean,
  scopeWords: readonly WordEntry[],
): number {
  if (wordsGiven && (setup.mode === 'category' || setup.mode === 'grade')) {
    return battleScopeWords(source, setup).length;
  }
  return scopeWords.length;
}

function firstOfEachKey(words: readonly WordEntry[]): WordEntry[] {
  const seen = new Set<string>();
  const out: WordEntry[] = [];
  for (const w of words) {
    const k = wordKey(w);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(w);
  }
  return out;
}

/** Oldest answered first; equal stamps in random order. */
export function orderWordsByStudyPriority(
  words: readonly WordEntry[],
  records: Pick<BattleRecords, 'answerStamp'>,
  random: SeededRandom,
): WordEntry[] {
  const list = shuffleInPlace(firstOfEachKey(words), random);
  const stamp = new Map(list.map((w) => [w, records.answerStamp(w)]));
  return list.sort((a, b) => (stamp.get(a) ?? 0) - (stamp.get(b) ?? 0));
}

/** New words first, easiest first; once all were answered, the least recently answered first. */
function orderNewWordsForBattle(
  words: readonly WordEntry[],
  records: Pick<BattleRecords, 'answerStamp' | 'isWordLearned' | 'isWordStillWrong'>,
): WordEntry[] {
  const rest = firstOfEachKey(words).filter((w) => !records.isWordLearned(w) && !records.isWordStillWrong(w));
  const stamp = new Map(rest.map((w) => [w, records.answerStamp(w)]));
  rest.sort((a, b) => (stamp.get(a) ?? 0) - (stamp.get(b) ?? 0) || difficultyScore(a) - difficultyScore(b));
  const fresh = rest.filter((w) => (stamp.get(w) ?? 0) === 0);
  return fresh.length > 0 ? fresh : rest;
}

/**
 * After a battle over a scope without a book key (a category has its own audio pack, a term its
 * deck's): the first 6 words the next battle would ask are handed to `prefetch`, which installs
 * their audio without being waited for.
 */
export function prefetchNextBattlePacks(
  page: {
    readonly setup: BattleSetup;
    readonly scopeWords: readonly WordEntry[];
    readonly mounted: boolean;
    readonly records: Pick<BattleRecords, 'answerStamp' | 'isWordLearned' | 'isWordStillWrong'>;
  },
  prefetch: (words: readonly WordEntry[]) => void,
): void {
  if (scopeBookKey(page.setup) !== null || !page.mounted || page.scopeWords.length === 0) return;
  const next = orderNewWordsForBattle(page.scopeWords, page.records).slice(0, 6);
  if (next.length > 0) prefetch(next);
}

export interface BattleWordSelection {
  /** The battle's words in priority order. */
  readonly words: readonly WordEntry[];
  /** Scope words learned and not in the wrong-word book. */
  readonly learnedCount: number;
  /** Distinct English words of the scope still wrong. */
  readonly wrongCount: number;
}

export function selectBattleWords(
  correction: boolean,
  keepOrder: boolean,
  scopeWords: readonly WordEntry[],
  random: SeededRandom,
  review: boolean,
  records: BattleRecords,
): BattleWordSelection {
  const wrongWords = scopeWords.filter((w) => records.isWordStillWrong(w));
  const wrongSet = new Set(wrongWords);
  const learnedWords = scopeWords.filter((w) => !wrongSet.has(w) && records.isWordLearned(w));
  let words: readonly WordEntry[];
  if (correction) {
    const ordered = orderWordsByStudyPriority(wrongWords, records, random);
    const due = ordered.filter((w) => records.isWrongWordDue(w));
    const dueSet = new Set(due);
    words = [...due, ...ordered.filter((w) => !dueSet.has(w))];
  } else if (review) {
    words = orderWordsByStudyPriority(learnedWords, records, random);
  } else if (!keepOrder) {
    words = orderNewWordsForBattle(scopeWords, records);
  } else {
    words = scopeWords;
  }
  return {
    words,
    learnedCount: learnedWords.length,
    wrongCount: new Set(wrongWords.map((w) => w.word)).size,
  };
}

/** The rounds a battle plans for its selected words. */
export function battleRoundCount(
  wordCount: number,
  setup: BattleSetup,
  unitFlow: boolean,
  kindergarten: boolean,
  weekly: boolean,
  minimum = 0,
): number {
  let base: number;
  if (unitFlow || weekly) base = wordCount;
  else if (setup.mode === 'category') base = R.fixedBattleRounds();
  else if (kindergarten) base = R.toddlerRounds();
  else base = R.maxRounds();
  return minimum > 0 ? Math.max(base, Math.min(minimum, 40)) : base;
}

export function isNewcomerBattle(
  battlesWon: number,
  correction: boolean,
  mode: BattleMode,
  review: boolean,
  weekly: boolean,
): boolean {
  return (
    R.newcomerBattleRounds() > 0 &&
    battlesWon === 0 &&
    !weekly &&
    !correction &&
    !review &&
    (mode === 'category' || mode === 'grade')
  );
}

/** Where a battle's distractors come from. */
export function battleQuestionPool(
  source: BattleWordSource,
  correction: boolean,
  hasWordList: boolean,
  words: readonly WordEntry[],
): readonly WordEntry[] {
  let pool = words;
  if (!hasWordList && words.length < 12) pool = source.battleWords();
  if (correction && R.correctionWideDistractors() !== 0) return source.battleWordPool();
  return pool;
}

/** Sorts by term order then English word, as category decks are listed for battle. */
export function sortForCategoryBattle(words: readonly WordEntry[]): WordEntry[] {
  return words
    .filter((w) => w.enabled && !w.noBattle)
    .sort(
      (a, b) => termOrder(a.term) - termOrder(b.term) || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0),
    );
}

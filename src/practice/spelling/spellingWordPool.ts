/**
 * Which words a spelling session asks, in which order, and the choices of a meaning question.
 * Nothing here is stored; the learner's stamps and corrections come through `PoolRecords`.
 */
import { type SeededRandom, shuffleInPlace } from '../../platform/seededRandom.ts';
import { type UnitSelection, unitKey, type WordEntry, wordKey } from '../../words/index.ts';
import { hasLatinLetter, spellingLetters } from './spellingAnswers.ts';

/** The most questions a correction list may grow to when more of its words are due. */
const MAX_DUE_ROUND = 30;

/** What the pool asks of the learner's records. */
export interface PoolRecords {
  /** When the word was last spelled (0: never). */
  spellingStamp(w: WordEntry): number;
  isSpellingCorrectionDue(w: WordEntry): boolean;
  /** First entry per word key, shuffled, never or least recently spelled first. */
  orderByStudyPriority(words: readonly WordEntry[], random: SeededRandom): WordEntry[];
}

export interface RoundOptions {
  readonly fromCorrectionList: boolean;
  readonly selection: UnitSelection | null;
  readonly useGivenWords: boolean;
  /** The rules' round count, already clamped. */
  readonly roundCount: number;
}

/** Enabled, with a Latin letter, and the first of its key. */
function keepPoolWords(words: readonly WordEntry[], keyOf: (w: WordEntry) => string): WordEntry[] {
  const seen = new Set<string>();
  const out: WordEntry[] = [];
  for (const w of words) {
    if (!w.enabled || !hasLatinLetter(w.word)) continue;
    const k = keyOf(w);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(w);
  }
  return out;
}

/** The session's questions from the handed-over words. */
export function selectRoundWords(
  given: readonly WordEntry[],
  options: RoundOptions,
  records: PoolRecords,
  random: SeededRandom,
): WordEntry[] {
  const selection = options.fromCorrectionList ? null : options.selection;
  let list = selection && !options.useGivenWords ? selection.words : [...given];
  list =
    options.fromCorrectionList || selection
      ? shuffleInPlace([...list], random)
      : records.orderByStudyPriority(list, random);
  let n = options.roundCount;
  if (options.fromCorrectionList) {
    const due = list.filter((w) => records.isSpellingCorrectionDue(w));
    list = [...due, ...list.filter((w) => !records.isSpellingCorrectionDue(w))];
    n = Math.max(n, Math.min(due.length, MAX_DUE_ROUND));
  }
  const kept = keepPoolWords(list, selection ? wordKey : (w) => w.word.toLowerCase());
  return selection ? kept : kept.slice(0, n);
}

/** What the pool asks of the audio packs. */
export interface PackView {
  hasPack(id: string): boolean;
  isPackCurrent(id: string): boolean;
  difficultyScore(w: WordEntry): number;
}

/** A whole-bank session keeps to one audio pack: current ones first, then the least recently spelled, the easiest, the id. */
export function groupWordsByInstalledPack(
  words: readonly WordEntry[],
  packs: PackView,
  records: Pick<PoolRecords, 'spellingStamp'>,
): readonly WordEntry[] {
  const groups = new Map<string, WordEntry[]>();
  for (const w of words) {
    const id = w.audioPackId;
    if (!id || !packs.hasPack(id) || !hasLatinLetter(w.word)) continue;
    const g = groups.get(id);
    if (g) g.push(w);
    else groups.set(id, [w]);
  }
  if (groups.size === 0) return words;
  const rank = (id: string) => {
    const g = groups.get(id) ?? [];
    return {
      current: packs.isPackCurrent(id) ? 0 : 1,
      stamp: Math.min(...g.map((w) => records.spellingStamp(w))),
      ease: Math.min(...g.map((w) => packs.difficultyScore(w))),
    };
  };
  const ranked = [...groups.keys()].map((id) => ({ id, ...rank(id) }));
  ranked.sort(
    (a, b) =>
      a.current - b.current ||
      a.stamp - b.stamp ||
      a.ease - b.ease ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return groups.get(ranked[0].id) ?? words;
}

function sameUnitCandidate(target: WordEntry, c: WordEntry, editionOf: (w: WordEntry) => string): boolean {
  if (!c.enabled || editionOf(c) !== editionOf(target) || c.term !== target.term) return false;
  const unit = unitKey(target);
  return unit === undefined || unitKey(c) === unit;
}

/**
 * The choices of a meaning question: the target and up to three other words of its unit, of other
 * spellings and other meanings, the closest in length first, in random order.
 */
export function meaningOptions(
  target: WordEntry,
  candidates: readonly WordEntry[],
  random: SeededRandom,
  editionOf: (w: WordEntry) => string,
): WordEntry[] {
  const n = spellingLetters(target.word).length;
  const words = new Set([target.word.toLowerCase()]);
  const meanings = new Set([target.zh]);
  const kept: WordEntry[] = [];
  for (const c of candidates) {
    if (!sameUnitCandidate(target, c, editionOf)) continue;
    const w = c.word.toLowerCase();
    if (words.has(w) || meanings.has(c.zh)) continue;
    words.add(w);
    meanings.add(c.zh);
    kept.push(c);
  }
  shuffleInPlace(kept, random);
  const byGap = new Map<number, WordEntry[]>();
  for (const c of kept) {
    const gap = Math.abs(spellingLetters(c.word).length - n);
    const g = byGap.get(gap);
    if (g) g.push(c);
    else byGap.set(gap, [c]);
  }
  const taken: WordEntry[] = [];
  for (const gap of [...byGap.keys()].sort((a, b) => a - b)) {
    for (const c of byGap.get(gap) ?? []) if (taken.length < 3) taken.push(c);
  }
  return shuffleInPlace([target, ...taken], random);
}

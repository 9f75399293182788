/**
 * One taking of the vocabulary size test: 40 questions drawn evenly across the term bands, the
 * child's answers, and the stratified estimate with its sampling range and level. Writes nothing.
 */
import { SeededRandom, shuffleInPlace, unpredictableSeed } from '../../platform/seededRandom.ts';
import { roundHalfAwayFromZero } from '../../ui/rounding.ts';
import {
  VOCAB_BAND_COUNT,
  type VocabTestBank,
  type VocabTestItem,
  type VocabTestTermCounts,
  vocabTermIndex,
} from './vocabBank.ts';

/**
 * An upper limit: a bank with fewer words yields a shorter run, which ends when its drawn
 * questions are used up.
 */
export const VOCAB_QUESTION_COUNT = 40;
export const BANK_CHECK_FAILED = '题库/册计数不一致或题数无效';
export const TOO_FEW_MEANINGS = '可用释义不足，暂时不能测评';

/**
 * The class is not exported, so code outside can recognise it by this name or by the message.
 */
class VocabRunStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VocabRunStateError';
  }
}

/**
 * A new object is built for each question, and answerShown relies on that identity to tell one
 * screen from the next.
 */
export interface VocabTestQuestion {
  readonly word: string;
  readonly options: readonly string[];
  readonly correctIndex: number;
}

/**
 * A wrong answer has both flags false; a skip is not correct either but costs no guessing
 * deduction.
 */
export interface VocabTestAnswer {
  readonly correct: boolean;
  readonly skipped: boolean;
}

/**
 * The lists asked, known and rates are indexed by band, 0 to 12. Score, low and high are numbers
 * of words.
 */
export interface VocabTestEstimate {
  readonly score: number;
  readonly low: number;
  readonly high: number;
  readonly bankSize: number;
  readonly asked: readonly number[];
  readonly known: readonly number[];
  readonly skipped: number;
  readonly textSeed: number;
  readonly level: number;
  readonly answered: number;
  readonly correct: number;
  /**
   * Held to 0–1 for display, whereas the sum behind the score uses the unclamped values; the score
   * can't be rebuilt from these when a band fell below zero.
   */
  readonly rates: readonly number[];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The band whose words come next: how many of the first twelve running totals the estimate reaches. */
export function vocabLevel(estimate: number, totals: readonly number[]): number {
  let level = 0;
  // Reaching a total exactly counts: with bands of 100, an estimate of 600 gives level 6. The
  // limit of 12 keeps a full score in the last band instead of one past it.
  while (level < 12 && level < totals.length && estimate >= totals[level]) level += 1;
  return level;
}

/**
 * Call start first, then answer until current is null; estimate may be called at any point and
 * covers the answers so far. The shared random source makes the order of calls part of the result
 * for a given seed.
 */
export class VocabTestRun {
  readonly items: readonly VocabTestItem[];
  readonly termCounts: VocabTestTermCounts;
  readonly questionCount = VOCAB_QUESTION_COUNT;
  private readonly random: SeededRandom;
  /**
   * Null until first read. That read takes a number from the shared source, so reading it before
   * or after start changes which questions a given seed draws.
   */
  private seed: number | null = null;
  private readonly bands = new Map<number, VocabTestItem[]>();
  private readonly bandOfWord = new Map<string, number>();
  private questions: VocabTestItem[] = [];
  /**
   * Runs parallel to answerList, not to questions: it grows and rolls back together with the
   * answers.
   */
  private questionBands: number[] = [];
  private answerList: VocabTestAnswer[] = [];
  private currentQuestion: VocabTestQuestion | null = null;

  constructor(bank: VocabTestBank, random: SeededRandom = new SeededRandom(unpredictableSeed())) {
    const { counts } = bank.termCounts;
    if (counts.length !== VOCAB_BAND_COUNT) throw new RangeError(BANK_CHECK_FAILED);
    const words = new Set<string>();
    for (const item of bank.items) {
      // Words must be unique because the band of an answered question is looked up by its word.
      if (words.has(item.word)) throw new RangeError(BANK_CHECK_FAILED);
      words.add(item.word);
      const band = vocabTermIndex(item.term);
      const list = this.bands.get(band);
      if (list) list.push(item);
      else this.bands.set(band, [item]);
      if (!this.bandOfWord.has(item.word)) this.bandOfWord.set(item.word, band);
    }
    for (let j = 0; j < VOCAB_BAND_COUNT; j++) {
      // A missing band counts as 0, so an empty band passes as long as its declared count is 0
      // too.
      if ((this.bands.get(j)?.length ?? 0) !== counts[j]) throw new RangeError(BANK_CHECK_FAILED);
    }
    for (const list of this.bands.values()) list.sort((a, b) => a.position - b.position);
    this.items = [...bank.items];
    this.termCounts = bank.termCounts;
    this.random = random;
  }

  /** Fixed for the run once first read; it seeds the share line. */
  get textSeed(): number {
    // A drawn seed of 0 is kept, since ??= replaces just null and undefined.
    this.seed ??= this.random.nextInt(2 ** 30);
    return this.seed;
  }

  get current(): VocabTestQuestion | null {
    return this.currentQuestion;
  }

  get answers(): readonly VocabTestAnswer[] {
    return this.answerList;
  }

  get drawnQuestions(): readonly VocabTestItem[] {
    return this.questions;
  }

  start(): void {
    this.questions = [];
    this.questionBands = [];
    this.answerList = [];
    this.currentQuestion = null;
    const pools = new Map<number, VocabTestItem[]>();
    // Shuffles copies, because the band lists serve again for distractors and for another start.
    for (const [band, list] of this.bands) pools.set(band, shuffleInPlace([...list], this.random));
    while (this.questions.length < VOCAB_QUESTION_COUNT) {
      // Each round takes at most one word per open band, in a fresh random order. Thirteen full
      // bands give 39 after three rounds, and chance decides which band supplies the fortieth.
      const open = shuffleInPlace(
        [...pools.keys()].filter((b) => (pools.get(b)?.length ?? 0) > 0),
        this.random,
      );
      if (open.length === 0) break;
      for (const band of open) {
        if (this.questions.length >= VOCAB_QUESTION_COUNT) break;
        // Popping removes the word from its pool, so it can't be drawn twice in a run.
        const item = pools.get(band)?.pop();
        if (item) this.questions.push(item);
      }
    }
    this.currentQuestion = this.nextQuestion();
  }

  private nextQuestion(): VocabTestQuestion | null {
    const i = this.answerList.length;
    return i >= this.questions.length ? null : this.buildQuestion(this.questions[i]);
  }

  buildQuestion(item: VocabTestItem): VocabTestQuestion {
    const own = item.meaning;
    const L = own.length;
    const b = vocabTermIndex(item.term);
    const candidates: VocabTestItem[] = [];
    // The word's own band comes first, then its neighbours; a neighbour outside the range has no
    // list and is passed over.
    for (const c of [b, b - 1, b + 1]) {
      const list = this.bands.get(c);
      if (!list || list.length === 0) continue;
      for (const other of list) if (other.meaning.length === L) candidates.push(other);
      // With 40 candidates the looser length match is left out, though later bands still add their
      // exact matches. Where it does run, it adds the exact matches a second time, which raises
      // their chance of being picked.
      if (candidates.length >= 40) continue;
      for (const other of list) if (Math.abs(other.meaning.length - L) <= 3) candidates.push(other);
    }
    const distractors: string[] = [];
    const pick = (from: readonly VocabTestItem[]) => {
      for (const c of from) {
        if (distractors.length >= 3) return;
        const m = c.meaning;
        // Drops repeats, the word's own meaning and overlapping texts: for 苹果, the option 青苹果
        // would be turned down because it contains it.
        if (distractors.includes(m) || m.includes(own) || own.includes(m)) continue;
        distractors.push(m);
      }
    };
    pick(shuffleInPlace(candidates, this.random));
    // Keeps the distractors already found and fills the gaps from the whole bank, whatever the
    // band or length.
    if (distractors.length < 3) pick(shuffleInPlace([...this.items], this.random));
    if (distractors.length < 3) throw new VocabRunStateError(TOO_FEW_MEANINGS);
    const options = shuffleInPlace([...distractors, own], this.random);
    // The index is unambiguous because no distractor equals the own meaning.
    return { word: item.word, options, correctIndex: options.indexOf(own) };
  }

  /** Records an answer to the current question: an option index, or −1 for a skip. */
  answer(choice: number): boolean {
    const q = this.currentQuestion;
    if (!q) return false;
    if (!Number.isInteger(choice) || choice < -1 || choice >= q.options.length)
      throw new RangeError('Index out of range');
    const correct = choice === q.correctIndex;
    // Has to happen before the next question is built, since the number of answers is the index of
    // the question to build.
    this.answerList.push({ correct, skipped: choice === -1 });
    this.questionBands.push(this.bandOfWord.get(q.word) ?? 0);
    try {
      this.currentQuestion = this.answerList.length < VOCAB_QUESTION_COUNT ? this.nextQuestion() : null;
    } catch (e) {
      // The question stays on screen unanswered, so the same tap cannot count twice later.
      this.answerList.pop();
      this.questionBands.pop();
      throw e;
    }
    return correct;
  }

  /**
   * Answers only when `shown` is still the current question, so a second tap on a screen that
   * has already been answered counts nothing; null when it was ignored.
   */
  answerShown(shown: VocabTestQuestion, choice: number): boolean | null {
    if (this.currentQuestion !== shown) return null;
    return this.answer(choice);
  }

  estimate(): VocabTestEstimate {
    const asked = new Array<number>(VOCAB_BAND_COUNT).fill(0);
    const known = new Array<number>(VOCAB_BAND_COUNT).fill(0);
    const wrong = new Array<number>(VOCAB_BAND_COUNT).fill(0);
    this.answerList.forEach((a, i) => {
      const b = this.questionBands[i];
      asked[b] += 1;
      if (a.correct) known[b] += 1;
      else if (!a.skipped) wrong[b] += 1;
    });
    const rates = new Array<number>(VOCAB_BAND_COUNT).fill(0);
    let incomplete = false;
    let sum = 0;
    let spread = 0;
    for (let j = 0; j < VOCAB_BAND_COUNT; j++) {
      const size = this.bands.get(j)?.length ?? 0;
      // An empty band neither adds to the sum nor makes the run incomplete.
      if (size === 0) continue;
      const n = asked[j];
      if (n === 0) {
        incomplete = true;
        continue;
      }
      // Each wrong answer cancels a third of a right one, so blind guessing among four options
      // averages out to zero. Two right and one wrong of 3 give (2 − 1/3) / 3 ≈ 0.556.
      const g = (known[j] - wrong[j] / 3) / n;
      rates[j] = clamp(g, 0, 1);
      // Uses the unclamped rate, so a band below zero pulls the total down: 100 words answered all
      // wrong subtract 33.3.
      sum += size * g;
      // A band asked in full leaves nothing to sampling and adds no spread.
      if (n < size) spread += (size * size) / n;
    }
    // Thirds may cancel to a tiny remainder instead of 0; with no spread, rounding up would turn
    // that into a high of 100.
    if (Math.abs(sum) < 1e-9) sum = 0;
    const N = this.items.length;
    const estimate = clamp(sum, 0, N);
    // Twelve bands of 100 asked three times and one asked four times give a spread of 42500 and a
    // margin of about 373.3. The 40 is a literal here and does not follow the question count.
    const margin = Math.sqrt((Math.log(40) / 2) * spread) / 0.75;
    // Bounds round outward to hundreds: 600 ± 373.3 becomes 200 to 1000. The high also stops at
    // the bank size, which need not be a full hundred.
    const low = incomplete ? 0 : Math.floor(clamp(sum - margin, 0, N) / 100) * 100;
    const high = incomplete ? N : Math.min(Math.ceil(clamp(sum + margin, 0, N) / 100) * 100, N);
    // Takes the unrounded estimate: 366.7 scores 400 but reaches three totals, so the level is 3,
    // not 4.
    const level = vocabLevel(estimate, this.termCounts.runningTotals);
    const answered = this.answerList.length;
    return {
      score: this.roundedScore(estimate),
      low,
      high,
      bankSize: N,
      asked,
      known,
      skipped: this.answerList.filter((a) => a.skipped).length,
      textSeed: this.textSeed,
      level,
      answered,
      correct: this.answerList.filter((a) => a.correct).length,
      rates,
    };
  }

  roundedScore(estimate: number): number {
    // Written as a negation so that NaN gives 0 as well.
    if (!(estimate > 0)) return 0;
    const totals = this.termCounts.runningTotals;
    const last = totals.length > 0 ? totals[totals.length - 1] : 0;
    // The cap is the last full hundred of the bank, so 1290 words allow at most 1200 and fewer
    // than 100 allow 0.
    const cap = Math.floor(last / 100) * 100;
    if (cap <= 0) return 0;
    return Math.min(cap, roundHalfAwayFromZero(estimate / 100) * 100);
  }
}

/*
 * Plays whole runs of the vocabulary test against made-up banks and checks the estimate, the
 * drawing of questions, the handling of answers and the refusal of bad banks. One helper builds a
 * bank from per-band counts; another starts a run and answers it by a scripted pattern until no
 * question is left. Most runs get a fixed seed so that the shuffles repeat. The expected scores
 * and ranges follow from the arithmetic in the estimate, so a change to the guessing deduction,
 * the margin or the rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../platform/seededRandom.ts';
import {
  runningTotals,
  type VocabTestBank,
  type VocabTestItem,
  vocabTermIndex,
  vocabTestTerms,
} from './vocabBank.ts';
import { BANK_CHECK_FAILED, TOO_FEW_MEANINGS, VocabTestRun, vocabLevel } from './vocabRun.ts';

/** A bank with the given number of items per band; every meaning is a distinct two-character text. */
function bankOf(counts: readonly number[], meaning?: (k: number) => string): VocabTestBank {
  // The counter k runs on across bands, and item k takes the two code points at offsets 2k and 2k
  // + 1. No two default meanings share a character, so none contains another and distractors are
  // not rejected for overlap.
  const items: VocabTestItem[] = [];
  let k = 0;
  counts.forEach((n, band) => {
    for (let r = 0; r < n; r++, k++) {
      items.push({
        word: `w${band}x${r}`,
        meaning: meaning ? meaning(k) : String.fromCharCode(0x4e00 + 2 * k, 0x4e01 + 2 * k),
        term: vocabTestTerms[band],
        position: band + (r + 0.5) / n,
      });
    }
  });
  return { items, termCounts: { counts, runningTotals: runningTotals(counts) } };
}

/**
 * Thirteen bands of 100 words, 1300 in all, so the running totals are 100, 200 and so on up to
 * 1300.
 */
const HUNDREDS = new Array(13).fill(100);

/**
 * Receives the band of the asked word and the zero-based number of the question, so a script can
 * depend on either.
 */
type Pattern = (band: number, i: number) => 'right' | 'wrong' | 'skip';

/** Answers every question of a fresh run by the pattern; the band is the asked item's. */
function play(pattern: Pattern, counts: readonly number[] = HUNDREDS, seed = 7): VocabTestRun {
  const run = new VocabTestRun(bankOf(counts), new SeededRandom(seed));
  run.start();
  for (let i = 0; run.current; i++) {
    const q = run.current;
    // Question i is built from drawn item i, because the run uses its number of recorded answers
    // as the index. The loop counter therefore stays in step as long as each pass records one
    // answer.
    const band = vocabTermIndex(run.drawnQuestions[i].term);
    const how = pattern(band, i);
    // Stepping one past the correct index, modulo the four options, is sure to land on a wrong
    // one: with the answer at 3 it picks 0.
    run.answer(how === 'skip' ? -1 : how === 'right' ? q.correctIndex : (q.correctIndex + 1) % 4);
  }
  return run;
}

describe('the estimate of scripted answers', () => {
  // 13 bands of 100: the worked example's spread (12 × 100² / 3 + 100² / 4) gives a margin of about 373.3.
  it.each<[string, Pattern, { score: number; low: number; high: number; level: number; correct: number }]>([
    ['all right', () => 'right', { score: 1300, low: 900, high: 1300, level: 12, correct: 40 }],
    ['all wrong', () => 'wrong', { score: 0, low: 0, high: 0, level: 0, correct: 0 }],
    ['all skipped', () => 'skip', { score: 0, low: 0, high: 400, level: 0, correct: 0 }],
    // Bands 0 to 5 known, the rest skipped: 600 words, which reaches the totals through 5上.
    [
      'right up to 5下, skips above',
      (b) => (b <= 5 ? 'right' : 'skip'),
      { score: 600, low: 200, high: 1000, level: 6, correct: -1 },
    ],
    // The wrong answers above take a third off for guessing: 600 − 700 / 3 ≈ 366.7.
    [
      'right up to 5下, wrong above',
      (b) => (b <= 5 ? 'right' : 'wrong'),
      { score: 400, low: 0, high: 800, level: 3, correct: -1 },
    ],
  ])('%s', (_name, pattern, want) => {
    // With all wrong, each band rates −1/3, the sum is −433.3, and even adding 373.3 stays below
    // zero, hence a high of 0. All skipped sums to 0, so the high becomes 373.3 rounded up to 400.
    const e = play(pattern).estimate();
    expect(e.answered).toBe(40);
    expect(e.bankSize).toBe(1300);
    expect({ score: e.score, low: e.low, high: e.high, level: e.level }).toEqual({
      score: want.score,
      low: want.low,
      high: want.high,
      level: want.level,
    });
    // A want of −1 leaves the count unchecked: it is 18 or 19 for bands 0 to 5, depending on which
    // band drew the fourth question.
    if (want.correct >= 0) expect(e.correct).toBe(want.correct);
    expect(e.asked.reduce((a, b) => a + b, 0)).toBe(40);
  });

  it('keeps an erratic child inside its bounds, run after run', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const e = play(
        (_b, i) => (['right', 'wrong', 'right', 'skip', 'wrong'] as const)[(i * seed) % 5],
        HUNDREDS,
        seed,
      ).estimate();
      expect(e.score % 100).toBe(0);
      // The score is the nearest hundred while the bounds round down and up, so it has to fall
      // between them.
      expect(e.low).toBeLessThanOrEqual(e.score);
      expect(e.score).toBeLessThanOrEqual(e.high);
      expect(e.low).toBeGreaterThanOrEqual(0);
      expect(e.high).toBeLessThanOrEqual(1300);
      for (const r of e.rates) expect(r >= 0 && r <= 1).toBe(true);
      expect(e.correct + e.skipped).toBeLessThanOrEqual(e.answered);
    }
  });

  it('gives 2 right and 1 wrong of 3 a rate of (2 − 1/3) / 3, worth 55.6 words', () => {
    // The counter makes the first question met in band 0 wrong and the later ones right; skips
    // elsewhere add nothing to the sum.
    let seenInBand0 = 0;
    const e = play((b) => (b !== 0 ? 'skip' : seenInBand0++ === 0 ? 'wrong' : 'right')).estimate();
    expect([e.asked[0], e.known[0]]).toEqual([3, 2]);
    expect(e.rates[0]).toBeCloseTo((2 - 1 / 3) / 3, 9);
    // The 55.6 words round to 0.556 → 1 hundred.
    expect(e.score).toBe(100);
  });

  it('spans the whole bank while a band with words has no answer', () => {
    const run = new VocabTestRun(bankOf(HUNDREDS), new SeededRandom(3));
    run.start();
    const q = run.current;
    if (!q) throw new Error('no question');
    run.answer(q.correctIndex);
    const e = run.estimate();
    // One answer leaves twelve bands unasked, so the range gives up on the margin and covers 0 to
    // the bank size.
    expect([e.low, e.high]).toEqual([0, 1300]);
  });
});

describe('drawing the questions', () => {
  it('asks every band three times and one band a fourth', () => {
    const run = new VocabTestRun(bankOf(HUNDREDS), new SeededRandom(11));
    run.start();
    const per = new Array(13).fill(0);
    for (const q of run.drawnQuestions) per[vocabTermIndex(q.term)] += 1;
    expect(run.drawnQuestions).toHaveLength(40);
    // Three rounds over 13 bands give 39 questions and the fourth round adds one. Sorting removes
    // the dependence on which band received it.
    expect([...per].sort()).toEqual([...new Array(12).fill(3), 4]);
    expect(new Set(run.drawnQuestions.map((q) => q.word)).size).toBe(40);
  });

  it('lets the other bands fill the forty when one runs out, and skips empty bands', () => {
    // 111 words are available, but band 0 is used up after the first round and band 1 never opens,
    // so the other eleven supply the remaining 39.
    const counts = [1, 0, ...new Array(11).fill(10)];
    const run = new VocabTestRun(bankOf(counts), new SeededRandom(5));
    run.start();
    const per = new Array(13).fill(0);
    for (const q of run.drawnQuestions) per[vocabTermIndex(q.term)] += 1;
    expect(run.drawnQuestions).toHaveLength(40);
    expect(per[0]).toBe(1);
    expect(per[1]).toBe(0);
  });

  it('offers four different meanings, the word’s own among them', () => {
    const run = new VocabTestRun(bankOf(HUNDREDS), new SeededRandom(2));
    run.start();
    for (let i = 0; run.current; i++) {
      const q = run.current;
      expect(new Set(q.options).size).toBe(4);
      // Options are shuffled, so the test looks up the meaning through the index instead of
      // expecting a fixed place.
      expect(q.options[q.correctIndex]).toBe(run.drawnQuestions[i].meaning);
      run.answer(-1);
    }
  });
});

describe('answers', () => {
  it('counts a second tap on an answered screen once', () => {
    const run = new VocabTestRun(bankOf(HUNDREDS), new SeededRandom(9));
    run.start();
    const shown = run.current;
    if (!shown) throw new Error('no question');
    expect(run.answerShown(shown, shown.correctIndex)).toBe(true);
    // Null, not false, marks the ignored tap; false would read as a wrong answer.
    expect(run.answerShown(shown, shown.correctIndex)).toBeNull();
    expect(run.answers).toHaveLength(1);
  });

  it('records nothing after the last answer and refuses an option out of range', () => {
    const run = play(() => 'right');
    expect(run.current).toBeNull();
    // A finished run returns false before it looks at the choice, so nothing is recorded.
    expect(run.answer(0)).toBe(false);
    expect(run.answers).toHaveLength(40);
    const fresh = new VocabTestRun(bankOf(HUNDREDS), new SeededRandom(1));
    fresh.start();
    // With four options the accepted choices are −1 to 3; both neighbours of that range throw and
    // leave the question open.
    expect(() => fresh.answer(4)).toThrow('Index out of range');
    expect(() => fresh.answer(-2)).toThrow('Index out of range');
    fresh.answer(-1);
    expect(fresh.estimate()).toMatchObject({ answered: 1, skipped: 1, correct: 0 });
  });

  it('keeps the text seed for the run', () => {
    const run = new VocabTestRun(bankOf(HUNDREDS));
    // Read before the start on purpose: starting clears questions and answers but must leave the
    // seed alone.
    const seed = run.textSeed;
    expect(seed).toBeGreaterThanOrEqual(0);
    expect(seed).toBeLessThan(2 ** 30);
    run.start();
    expect(run.estimate().textSeed).toBe(seed);
  });
});

describe('bank checks and failures', () => {
  it.each([
    [
      'twelve counts',
      { ...bankOf(HUNDREDS), termCounts: { counts: new Array(12).fill(100), runningTotals: [] } },
    ],
    [
      'a count that differs from the items',
      { ...bankOf(HUNDREDS), termCounts: { counts: [99, ...new Array(12).fill(100)], runningTotals: [] } },
    ],
    [
      'a word twice',
      (() => {
        // Both items share band 0 and the count of 2 still matches, so the repeated word is the
        // sole reason for refusal.
        const b = bankOf([2, ...new Array(12).fill(0)]);
        return { ...b, items: [b.items[0], { ...b.items[1], word: b.items[0].word }] };
      })(),
    ],
  ])('refuses a bank with %s', (_n, bank) => {
    expect(() => new VocabTestRun(bank as VocabTestBank)).toThrow(BANK_CHECK_FAILED);
  });

  it('cannot start without three other meanings', () => {
    // Identical meanings are turned down as distractors, both among the nearby bands and in the
    // search of the whole bank, so building the first question fails.
    const run = new VocabTestRun(bankOf([5, ...new Array(12).fill(0)], () => '苹果'));
    expect(() => run.start()).toThrow(TOO_FEW_MEANINGS);
  });
});

describe('score and level', () => {
  it.each([
    [[120, 130, 150, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100], 260, 2],
    [[120, 130, 150, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100], 119, 0],
    [HUNDREDS, 1300, 12],
  ])('levels %j at %d as %d', (counts, estimate, level) => {
    expect(vocabLevel(estimate, runningTotals(counts))).toBe(level);
  });

  it.each([
    [1300, 250, 300],
    [1290, 1280, 1200],
    [1290, 0, 0],
    [99, 90, 0],
  ])('rounds with %d words: %d to %d', (n, estimate, score) => {
    const run = new VocabTestRun(bankOf([n, ...new Array(12).fill(0)]));
    expect(run.roundedScore(estimate)).toBe(score);
  });
});

/**
 * The result profile of a vocabulary test and its first-person share line. The profile's limits
 * are copy texts, so the content document can tune them; the line is picked with a generator
 * seeded by the run's text seed, so a rebuilt result shows the line it showed before.
 */
import { SeededRandom } from '../../platform/seededRandom.ts';
import { copyText } from '../../server/copy/index.ts';
import type { VocabTestEstimate } from './vocabRun.ts';

/**
 * Each value is also the middle part of its share lines' copy keys, as in 'vts_perfect_3', so
 * renaming one means renaming its texts.
 */
export type VocabTestProfile =
  | 'start'
  | 'perfect'
  | 'near'
  | 'zero'
  | 'honest'
  | 'high'
  | 'upper'
  | 'both'
  | 'surprise'
  | 'foundation'
  | 'balanced'
  | 'primary'
  | 'junior'
  | 'accumulate'
  | 'advance'
  | 'explore'
  | 'rich';

/** A tunable whole number from the copy text "vts_<name>", clamped to its range. */
export function vtsLimit(name: string, fallback: number, min: number, max: number): number {
  const text = copyText(`vts_${name}`).trim();
  // The whole text must be an integer; '12.5' or an empty text gives the fallback, which is
  // clamped as well.
  const value = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
  return Math.min(max, Math.max(min, value));
}

interface Segment {
  asked: number;
  known: number;
}

/**
 * Both ends are included, and a band missing from the arrays counts as zero.
 */
function segment(e: VocabTestEstimate, from: number, to: number): Segment {
  let asked = 0;
  let known = 0;
  for (let j = from; j <= to; j++) {
    asked += e.asked[j] ?? 0;
    known += e.known[j] ?? 0;
  }
  return { asked, known };
}

/**
 * Nothing asked gives 0 instead of a division by zero.
 */
const rate = (s: Segment) => (s.asked > 0 ? s.known / s.asked : 0);

/**
 * The first matching rule wins, so the order of the checks is part of the result.
 */
export function vocabTestProfile(e: VocabTestEstimate): VocabTestProfile {
  const { answered, correct, skipped, score } = e;
  // Must come before the next check, where 0 right of 0 would count as perfect.
  if (answered < 1) return 'start';
  if (correct === answered) return 'perfect';
  if (answered === correct + 1) return 'near';
  if (correct === 0) return 'zero';
  // Compares whole numbers to avoid rounding: at 25%, 40 answers need 10 skips, as 1000 >= 1000.
  if (skipped * 100 >= answered * vtsLimit('skip_pct', 25, 1, 100)) return 'honest';
  if (correct * 100 >= answered * vtsLimit('high_pct', 90, 50, 100)) return 'high';
  const minSamples = vtsLimit('min_samples', 6, 3, 40);
  const primary = segment(e, 0, 7);
  const junior = segment(e, 8, 12);
  // Lies inside the junior bands, so these answers count in both segments.
  const upper = segment(e, 10, 12);
  // With too few answers on either side the rates say little, and the score decides below.
  if (primary.asked >= minSamples && junior.asked >= minSamples) {
    const S = vtsLimit('strong_pct', 80, 60, 100) / 100;
    const G = vtsLimit('gap_pct', 25, 10, 80) / 100;
    const P = rate(primary);
    const J = rate(junior);
    if (upper.asked >= minSamples && rate(upper) >= S) return 'upper';
    if (P >= S && J >= S) return 'both';
    if (J >= S && J - P >= G) return 'surprise';
    if (P >= S && P - J >= G) return 'foundation';
    // Reached only when no stronger contrast matched: 15 of 24 and 10 of 16 are both 0.625, so
    // balanced.
    if (Math.abs(P - J) <= 0.15 && P >= 0.5 && J >= 0.5) return 'balanced';
    if (P >= S) return 'primary';
    if (junior.known >= vtsLimit('junior_hits', 6, 3, 20) && J >= 0.6) return 'junior';
  }
  // Each limit is the first score of the next profile: 499 is 'start', 500 'accumulate'. The
  // limits are tuned separately and need to rise, or a profile in between can no longer occur.
  if (score < vtsLimit('band_1', 500, 100, 10000)) return 'start';
  if (score < vtsLimit('band_2', 1000, 100, 10000)) return 'accumulate';
  if (score < vtsLimit('band_3', 1500, 100, 10000)) return 'advance';
  if (score < vtsLimit('band_4', 2000, 100, 10000)) return 'explore';
  return 'rich';
}

const SIZE_PROFILES: ReadonlySet<string> = new Set(['start', 'accumulate', 'advance', 'explore', 'rich']);

/**
 * The order and number of draws fix the line for a seed: size profiles draw twice, first for the
 * one-in-eight switch to 'universal' and then for the line, the others once. Another draw in
 * between would change the line of a rebuilt result.
 */
export function vocabTestShareLine(e: VocabTestEstimate): string {
  let family: string = vocabTestProfile(e);
  const random = new SeededRandom(e.textSeed);
  if (SIZE_PROFILES.has(family) && random.nextInt(8) === 0) family = 'universal';
  // Must match the number of copy texts in the family, since the draw runs from 1 to this size.
  const size = SIZE_PROFILES.has(family) || family === 'universal' ? 10 : 8;
  const key = `vts_${family}_${random.nextInt(size) + 1}`;
  const line = copyText(key, {
    correct: e.correct,
    answered: e.answered,
    words: e.score,
    skipped: e.skipped,
  }).trim();
  // `||` rather than `??`, so an empty fallback text also gives way to the built-in line.
  return line === '' ? copyText('vts_fallback') || '我的词汇已亮相，你的也来晒一晒！' : line;
}

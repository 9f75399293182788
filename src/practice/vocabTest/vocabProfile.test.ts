/*
 * Checks which profile a finished test gets and which share line follows from it. Estimates are
 * built by hand, with answers placed in chosen bands, and run through the real copy texts and
 * limits unless a test adopts its own. The line tests sweep fixed ranges of seeds, so their
 * outcome is the same on every run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../../server/rules/index.ts';
import { vocabTestProfile, vocabTestShareLine, vtsLimit } from './vocabProfile.ts';
import type { VocabTestEstimate } from './vocabRun.ts';

// `copy` changes a shared store, so it is reset before each test; otherwise one test's texts could
// change the limits or lines of the next.
beforeEach(() => resetRulesStoreForTests());

/**
 * Adopts a content document that holds just these copy texts, keyed by their full names such as
 * 'vts_skip_pct'.
 */
function copy(texts: Record<string, unknown>): void {
  RulesStore.adopt({ revision: 1, rules: {}, ui: { copy: texts } });
}

/** An estimate with the given totals; the per-band answers are spread as primary, junior and upper. */
function est(
  p: Partial<VocabTestEstimate> & {
    primary?: [asked: number, known: number];
    /**
     * Includes the answers given in `upper`, so these numbers must be at least as large as the
     * upper ones.
     */
    junior?: [asked: number, known: number];
    upper?: [asked: number, known: number];
  },
): VocabTestEstimate {
  const asked = new Array(13).fill(0);
  const known = new Array(13).fill(0);
  const [pa, pk] = p.primary ?? [0, 0];
  const [ja, jk] = p.junior ?? [0, 0];
  const [ua, uk] = p.upper ?? [0, 0];
  asked[0] = pa;
  // With junior [16, 13] and upper [10, 8], band 8 gets 6 asked and 5 known and band 10 gets 10
  // and 8, so bands 8 to 12 add up to 16 and 13 again.
  known[0] = pk;
  // junior outside the upper bands sits in band 8; the upper part in band 10
  asked[8] = ja - ua;
  known[8] = jk - uk;
  asked[10] = ua;
  known[10] = uk;
  // The given fields are spread last and replace the defaults. `answered` is not derived from
  // `asked`, so a row may leave the bands at zero and let the score decide.
  return {
    score: 0,
    low: 0,
    high: 0,
    bankSize: 1300,
    asked,
    known,
    skipped: 0,
    textSeed: 1,
    level: 0,
    answered: 40,
    correct: 20,
    rates: new Array(13).fill(0),
    ...p,
  };
}

describe('the result profile', () => {
  // Several rows sit right at a limit: 10 skips of 40 is exactly 25%, 36 right is exactly 90%, and
  // an upper rate of 8 / 10 just reaches 80%. Rows with 5 upper answers stay below the minimum of
  // 6 samples, which keeps 'upper' out of the way of the later profiles.
  it.each<[string, VocabTestEstimate, string]>([
    ['nothing answered', est({ answered: 0, correct: 0 }), 'start'],
    ['40 of 40', est({ correct: 40 }), 'perfect'],
    ['39 of 40', est({ correct: 39 }), 'near'],
    ['none right, all skipped', est({ correct: 0, skipped: 40 }), 'zero'],
    ['10 skips of 40', est({ correct: 20, skipped: 10 }), 'honest'],
    ['9 skips, 30 right', est({ correct: 30, skipped: 9, score: 700 }), 'accumulate'],
    ['36 of 40', est({ correct: 36 }), 'high'],
    ['upper rate 0.8', est({ correct: 33, primary: [24, 20], junior: [16, 13], upper: [10, 8] }), 'upper'],
    ['both strong', est({ correct: 30, primary: [24, 20], junior: [16, 13], upper: [5, 4] }), 'both'],
    ['junior ahead', est({ correct: 23, primary: [24, 10], junior: [16, 13], upper: [5, 4] }), 'surprise'],
    ['primary ahead', est({ correct: 25, primary: [24, 20], junior: [16, 5], upper: [5, 1] }), 'foundation'],
    ['balanced', est({ correct: 25, primary: [24, 15], junior: [16, 10], upper: [5, 3] }), 'balanced'],
    [
      'primary strong, junior close',
      est({ correct: 30, primary: [24, 20], junior: [16, 10], upper: [5, 3] }),
      'primary',
    ],
    ['junior hits', est({ correct: 18, primary: [24, 8], junior: [16, 10], upper: [5, 3] }), 'junior'],
    [
      'few junior answers: the score decides',
      est({ correct: 20, primary: [35, 20], junior: [5, 0], score: 500 }),
      'accumulate',
    ],
    ['score 499', est({ correct: 20, score: 499 }), 'start'],
    ['score 1000', est({ correct: 20, score: 1000 }), 'advance'],
    ['score 1500', est({ correct: 20, score: 1500 }), 'explore'],
    ['score 2000', est({ correct: 20, score: 2000 }), 'rich'],
  ])('%s', (_name, e, profile) => {
    expect(vocabTestProfile(e)).toBe(profile);
  });

  // In turn: text that is no number takes the fallback, 0 is raised to the minimum, 500 is lowered
  // to the maximum, and surrounding spaces are ignored.
  it.each([
    ['abc', 25],
    ['0', 1],
    ['500', 100],
    [' 40 ', 40],
  ])('reads skip_pct from the text %j as %d', (text, value) => {
    copy({ vts_skip_pct: text });
    expect(vtsLimit('skip_pct', 25, 1, 100)).toBe(value);
  });
});

describe('the share line', () => {
  it('is the same line for the same seed, with the answers filled in', () => {
    for (let seed = 0; seed < 40; seed++) {
      // All 40 right gives 'perfect', a family whose lines carry placeholders, so a leftover brace
      // would show.
      const e = est({ correct: 40, textSeed: seed });
      const line = vocabTestShareLine(e);
      expect(vocabTestShareLine({ ...e })).toBe(line);
      expect(line).not.toMatch(/[{}]/);
      expect(line.trim()).not.toBe('');
    }
  });

  // The size of each set proves that every numbered line can be reached and that no two share a
  // text.
  it('picks every line of a family and sometimes a universal one for the size profiles', () => {
    const perfect = new Set<string>();
    const start = new Set<string>();
    // About one seed in eight goes to the universal lines, so 400 seeds leave roughly 50 for those
    // ten.
    for (let seed = 0; seed < 400; seed++) {
      perfect.add(vocabTestShareLine(est({ correct: 40, textSeed: seed })));
      start.add(vocabTestShareLine(est({ correct: 20, score: 100, textSeed: seed })));
    }
    expect(perfect.size).toBe(8);
    expect(perfect).toContain('40题全部接住，这次没有漏网之词！');
    // ten start lines and ten universal ones
    expect(start.size).toBe(20);
    expect(start).toContain('光点赞不算，你也来测一测。');
  });

  it('falls back when the chosen line is blank', () => {
    // All eight lines are blanked, so the number the seed picks does not matter; the spaces also
    // show that trimming comes before the check.
    const keys = Object.fromEntries(Array.from({ length: 8 }, (_v, i) => [`vts_perfect_${i + 1}`, '  ']));
    copy(keys);
    expect(vocabTestShareLine(est({ correct: 40 }))).toBe('我的词汇已亮相，你的也来晒一晒！');
  });
});

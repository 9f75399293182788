/*
 * Checks the wording built from a vocabulary estimate and the shrinking of poster text to its box.
 * A factory supplies a complete estimate, and a test overrides just the fields it is about before
 * handing it to the text builders. Expected strings are written out in full, so a changed copy
 * text or swapped parameters fail here. The poster cases measure text with a simple width rule,
 * which keeps them independent of installed fonts.
 */
import { describe, expect, it } from 'vitest';
import { fitPosterText } from './vocabPoster.ts';
import { levelTermLabel, vocabGradeLine, vocabInfoTexts, vocabNextSteps } from './vocabResultTexts.ts';
import type { VocabTestEstimate } from './vocabRun.ts';

const estimate = (p: Partial<VocabTestEstimate>): VocabTestEstimate => ({
  score: 600,
  low: 200,
  high: 1100,
  bankSize: 1300,
  asked: [],
  known: [],
  skipped: 0,
  textSeed: 0,
  level: 0,
  answered: 40,
  correct: 20,
  rates: [],
  ...p,
});

describe('the result texts', () => {
  // Level 5 gives trunc(5 / 2) + 3 = 5, and its odd remainder picks 下. The last row shows that a
  // score of 0 replaces the grade line while the digit label ignores the score.
  it.each([
    [0, 100, '三年级上册', '3年级上'],
    [5, 100, '五年级下册', '5年级下'],
    [12, 100, '九年级上册', '9年级上'],
    [5, 0, '词汇探索起点', '5年级下'],
  ])('level %d with score %d: %s, %s', (level, score, grade, label) => {
    expect(vocabGradeLine({ level, score })).toBe(grade);
    expect(levelTermLabel(level)).toBe(label);
  });

  it('names the next term and the sampling range', () => {
    expect(levelTermLabel(-1)).toBe('');
    expect(vocabNextSteps(estimate({ level: 12 }))[1]).toBe(
      '下一站可以试试9年级上附近的单词，每天进步一点点。',
    );
    expect(vocabNextSteps(estimate({}))[0]).toBe('本次完成 40 题，答对 20 题，给坚持到底的自己点个赞！');
    expect(vocabInfoTexts(estimate({}))[1]).toBe(
      '本次词表 1300 词，保守抽样范围 200–1100 词。此范围不包含题目歧义、非随机猜测等误差。',
    );
    expect(vocabInfoTexts(null)).toHaveLength(1);
  });
});

describe('a poster line in its box', () => {
  // every character as wide as the font size, as CJK characters are
  const square = (s: string, size: number) => [...s].length * size;

  it('fits a name of twelve characters in two lines, scaled down', () => {
    // At size 38 the name is 12 × 38 = 456 wide, over 286, and two lines would be 2 × 38 × 1.2 =
    // 91.2 high, over 43, so the size has to come down.
    const fit = fitPosterText(
      '一二三四五六七八九十十一',
      { width: 286, height: 43, fontSize: 38, maxLines: 2, lineHeight: 1.2 },
      square,
    );
    expect(fit.lines.length).toBeLessThanOrEqual(2);
    expect(fit.lines.join('')).toBe('一二三四五六七八九十十一');
    expect(fit.size).toBeLessThan(38);
    expect(fit.lines.length * fit.size * 1.2).toBeLessThanOrEqual(43);
    for (const l of fit.lines) expect(square(l, fit.size)).toBeLessThanOrEqual(286);
  });

  it('keeps a short line at its own size', () => {
    expect(
      fitPosterText('词', { width: 480, height: 23, fontSize: 16, maxLines: 2, lineHeight: 1.2 }, square),
    ).toEqual({
      size: 16,
      lines: ['词'],
    });
  });
});

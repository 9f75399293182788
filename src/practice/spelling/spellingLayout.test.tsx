import { describe, expect, it } from 'vitest';
import { difficultyLabel, keyboardScale, layoutScale } from './SpellingChrome.tsx';
import { dictationSizes, slotFit } from './SpellingQuestionViews.tsx';

describe('the spelling page layout', () => {
  it.each([
    [390, 844, 1, 1],
    [195, 422, 0.5, 0.6],
    [1200, 2000, 1.8, 1.8],
    // a narrow phone: the keyboard shrinks less than the page
    [300, 700, 300 / 390, 0.82],
  ])('a %i × %i page has s = %f and k = %f', (w, h, s, k) => {
    expect(layoutScale(w, h)).toBeCloseTo(s, 6);
    expect(keyboardScale(w, h)).toBeCloseTo(k, 6);
  });

  it.each([
    // letters per word, panel width, fit factor, wraps
    ['a short word stands at full size', [3], 366, 1, false],
    ['a single long word shrinks and never wraps', [14], 366, 318 / (14 * 76 + 13 * 8), false],
    [
      'a two-word phrase below 0.62 wraps onto two lines',
      [6, 5],
      366,
      Math.min(318 / (6 * 76 + 5 * 8), 94 / (2 * 87 + 18)),
      true,
    ],
    ['a two-word phrase that fits at 0.62 stays on one row', [2, 2], 900, Math.min(1, 94 / 87), false],
  ])('%s', (_, groups, width, fit, wrap) => {
    const got = slotFit(groups, width, 150, 1);
    expect(got.wrap).toBe(wrap);
    expect(got.fit).toBeCloseTo(fit, 6);
  });

  it('wraps a phrase onto as many lines as its words need, within the panel height', () => {
    // three six-letter words on a narrow panel: one word a line
    const got = slotFit([6, 6, 6], 366, 400, 1);
    expect(got.wrap).toBe(true);
    expect(got.fit).toBeCloseTo(Math.min(318 / 496, 344 / (3 * 87 + 2 * 18)), 6);
  });

  it.each([
    [{}, { speaker: 64, picture: 104, input: 32 }],
    [
      { dictationSpeakerSize: 10, dictationPictureSize: 200, dictationInputFontSize: 40 },
      { speaker: 48, picture: 132, input: 40 },
    ],
  ])('dictation sizes %j are clamped to %j', (rules, sizes) => {
    const get = (k: string, f: number) => (rules as Record<string, number>)[k] ?? f;
    expect(dictationSizes(get)).toEqual(sizes);
  });

  it.each([
    [1, '简单'],
    [2, '中等'],
    [3, '挑战'],
  ])('%i point units read %s', (units, label) => {
    expect(difficultyLabel(units)).toBe(label);
  });
});

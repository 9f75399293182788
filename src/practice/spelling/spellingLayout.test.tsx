import { describe, expect, it } from 'vitest';
import { difficultyLabel, keyboardScale, layoutScale } from './SpellingChrome.tsx';
import { dictationSizes, slotFit, tracePictureSide } from './SpellingQuestionViews.tsx';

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

  const s360 = layoutScale(360, 640);
  it.each([
    // prompt height, scale, meaning tip, traced word, picture side
    ['a tall phone shows the whole picture', 400, 1, true, true, 132],
    [
      'a short phone gives the picture what the rest leaves',
      185,
      s360,
      true,
      true,
      185 - 44 - 42 * s360 * 1.4 - 44 - 18 * s360,
    ],
    [
      'a fill question has no traced word to leave room for',
      185,
      s360,
      true,
      false,
      185 - 44 - 44 - 12 * s360,
    ],
    [
      'without the meaning tip the meaning line is its own height',
      185,
      s360,
      false,
      false,
      185 - 46 * s360 - 44 - 12 * s360,
    ],
    ['too little room: no picture rather than a crumb of one', 120, s360, true, true, 0],
  ])('the trace prompt’s picture: %s', (_name, height, s, tip, trace, side) => {
    expect(tracePictureSide(height, s, { tip, trace })).toBeCloseTo(side, 6);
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

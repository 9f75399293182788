import { describe, expect, it } from 'vitest';
import { ellipsize, wrapText } from './reportText.ts';

// every grapheme one unit wide
const measure = (s: string) =>
  Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(s)).length;

describe('report text wrapped to a width', () => {
  it.each([
    ['a short line stays whole', '本周答了12题', 10, ['本周答了12题']],
    [
      'Chinese breaks between any two characters',
      '每天做完今日任务，跟着课本慢慢积累。',
      8,
      ['每天做完今日任务', '，跟着课本慢慢积', '累。'],
    ],
    [
      'English breaks at blanks, never inside a word',
      'apple · banana · cat',
      10,
      ['apple ·', 'banana ·', 'cat'],
    ],
    ['a word wider than the line is cut', 'extraordinary', 5, ['extra', 'ordin', 'ary']],
    ['an emoji is never split', '🔁🔁🔁🔁', 3, ['🔁🔁🔁', '🔁']],
    ['a line break starts a new line', '第一行\n第二行', 10, ['第一行', '第二行']],
    ['digits stay with their word', '答对 3 次就从错题本毕业', 6, ['答对 3 次', '就从错题本毕', '业']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
    for (const l of lines) expect(measure(l)).toBeLessThanOrEqual(width);
  });

  it.each([
    ['fits', 'apple', 5, 'apple'],
    ['too wide: cut with an ellipsis', 'elephant', 5, 'elep…'],
    ['an emoji is not split', '🔁🔁🔁', 2, '🔁…'],
  ])('ellipsize: %s', (_name, text, width, shown) => {
    expect(ellipsize(text, width, measure)).toBe(shown);
  });
});

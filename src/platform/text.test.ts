import { describe, expect, it } from 'vitest';
import { cutUtf16 } from './text.ts';

describe('cutUtf16', () => {
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['exactly the limit stays whole', 'abcde', 5, 'abcde'],
    ['plain text is cut at the limit', 'abcdefg', 5, 'abcde'],
    ['Chinese counts one unit a character', '字趣岛学英语', 4, '字趣岛学'],
    ['a surrogate pair across the limit goes whole', 'abcd😀', 5, 'abcd'],
    ['a surrogate pair inside the limit stays', 'abc😀d', 5, 'abc😀'],
    ['a family emoji is not split', 'ab👨‍👩‍👧x', 6, 'ab'],
    ['a flag is not split', 'a🇨🇳b', 3, 'a'],
  ])('%s', (_name, text, max, expected) => {
    expect(cutUtf16(text, max)).toBe(expected);
  });
});

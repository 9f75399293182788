import { describe, expect, it } from 'vitest';
import { highlightSpans } from './highlightSpans.ts';

const view = (text: string, hs: string[]) =>
  highlightSpans(text, hs).map((s) => (s.highlighted ? `[${s.text}]` : s.text));

describe('highlightSpans', () => {
  it.each([
    ['abcabc', ['c', 'a'], ['ab', '[c]', '[a]', 'bc']],
    ['abcabc', ['x', 'b'], ['a', '[b]', 'cabc']],
    ['abc', ['', 'c'], ['ab', '[c]', '']],
    ['abc', ['c', 'a'], ['ab', '[c]', '']],
    ['学习码：ABC123', ['ABC123'], ['学习码：', '[ABC123]', '']],
    ['plain', [], ['plain']],
  ])('%s with %j', (text, hs, want) => {
    expect(view(text, hs)).toEqual(want);
  });
});

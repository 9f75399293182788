import { describe, expect, it } from 'vitest';
import { focusWordsOf } from './parentMetrics.ts';

describe('the parent center’s words to practise', () => {
  it.each([
    ['four weak words leave no room for phrases', ['a', 'b', 'c', 'd'], ['take a bus'], ['a', 'b', 'c', 'd']],
    [
      'two weak words and three new phrases: two phrases fill up to four',
      ['a', 'b'],
      ['p1', 'p2', 'p3'],
      ['a', 'b', 'p1', 'p2'],
    ],
    ['a phrase already among the words is not shown twice', ['a'], ['a', 'p1'], ['a', 'p1']],
    ['no weak words: the phrases alone', [], ['p1'], ['p1']],
    ['a phrase without its text is left out', ['a'], ['', 'p1'], ['a', 'p1']],
    ['nothing to practise', [], [], []],
  ])('%s', (_name, weak, phrases, shown) => {
    expect(focusWordsOf(weak, phrases)).toEqual(shown);
  });
});

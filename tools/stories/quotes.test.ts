import { describe, expect, it } from 'vitest';
import { readStoryLibrary } from '../../backend/src/content/storySources.ts';
import { CONTENT_DIR, misquotesOf } from './quotes.ts';

const TEXT = 'Tom has a cat. Dad said, "The cat is clean. It sleeps a lot." Then they went home.';

function storyQuoting(quote: string, as: 'question' | 'evidence') {
  const question = { prompt: 'p', options: ['a', 'b'], answer: 0, explanation: 'e', quote: 'Tom has a cat.' };
  const task = { id: 'task', kind: 'writing', prompt: 'p', reference: 'r', explanation: 'e' };
  return as === 'question'
    ? { id: 's', text: TEXT, questions: [{ ...question, quote }], reviewTasks: [task] }
    : { id: 's', text: TEXT, questions: [question], reviewTasks: [{ ...task, evidence: quote }] };
}

describe('story quotes', () => {
  it.each([
    ['a whole sentence', 'Tom has a cat.', undefined],
    ['a whole quotation with its speaker', 'Dad said, "The cat is clean. It sleeps a lot."', undefined],
    ['a sentence inside a quotation, without the marks', 'The cat is clean.', undefined],
    [
      'a quotation closed where the text goes on',
      'Dad said, "The cat is clean."',
      'not in the text as written',
    ],
    [
      'a quotation opened and cut off',
      'Dad said, "The cat is clean.',
      'opens or closes a quotation it cuts off',
    ],
    ['other punctuation', 'Tom has a cat!', 'not in the text as written'],
    ['other letter case', 'tom has a cat.', 'not in the text as written'],
    ['the tail of a word', 'om has a cat.', 'starts inside a word'],
    ['the head of a word', 'Then they went ho', 'ends inside a word'],
  ])('%s', (_, quote, why) => {
    for (const as of ['question', 'evidence'] as const) {
      const found = misquotesOf(storyQuoting(quote, as));
      expect(
        found.map((f) => f.why),
        as,
      ).toEqual(why ? [why] : []);
      if (why) expect(found[0].where).toBe(as === 'question' ? 'q0' : 'task');
    }
  });

  it('of every shipped story stand in its text as written', () => {
    const { stories } = readStoryLibrary(CONTENT_DIR);
    expect(stories.length).toBeGreaterThanOrEqual(56);
    expect(stories.flatMap(misquotesOf)).toEqual([]);
  });
});

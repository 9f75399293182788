import { describe, expect, it } from 'vitest';
import { buildHighlightSegments, inflectedForms, matchPhraseWords } from './phraseHighlight.ts';

/** The segments written as text with the highlighted words in angle brackets. */
function marked(prompt: string, phrase: string, fixed?: readonly string[]): string {
  return buildHighlightSegments(prompt, phrase, fixed)
    .map((s) => (s.highlighted ? `<${s.text}>` : s.text))
    .join('');
}

describe('inflected forms', () => {
  it.each([
    ['study', ['study', 'studys', 'studyed', 'studying', 'studies', 'studied']],
    ['dance', ['dance', 'dances', 'danceed', 'danceing', 'danced', 'dancing']],
    ['watch', ['watch', 'watchs', 'watched', 'watching', 'watches']],
    ['stop', ['stop', 'stops', 'stopped', 'stopping']],
    ['meet', ['meet', 'meets', 'met', 'meeting']],
    ['went', ['go', 'goes', 'went', 'gone', 'going']],
    ['go', ['go', 'goes', 'went', 'gone', 'going']],
    ['banana', ['banana']],
  ])('%s', (word, forms) => {
    expect([...inflectedForms(word)].sort()).toEqual([...forms].sort());
  });
});

describe('phrase words in a span', () => {
  it.each([
    ['look after sb', 'She looks after her brother', [1, 2]],
    ['be good at sth', 'Tom is good at maths', [1, 2, 3]],
    ['be good at sth', 'good at drawing', [0, 1]],
    ['take care of', 'I care of it', null],
    ['do sth with sb', 'I do it with Ann', [3]],
    ['look after/at', 'look after', null],
    ['(be) good at', 'good at', null],
    ['sb', 'Tom', null],
    ['wait for sb', 'They waited for us', [1, 2]],
    ['Nice to meet you', 'nice to meet you', [0, 1, 2, 3]],
  ])('%s in "%s"', (phrase, span, expected) => {
    const got = matchPhraseWords(span, phrase);
    expect(got === null ? null : [...got].sort((a, b) => a - b)).toEqual(expected);
  });
});

describe('highlighted prompts', () => {
  it.each([
    [
      'bracket span matched by the phrase',
      'Look! [She looks after her brother] now.',
      'look after sb',
      undefined,
      'Look! She <looks> <after> her brother now.',
    ],
    [
      'bracket span without a match keeps its words, brackets dropped',
      'A [big dog] runs.',
      'take care of',
      undefined,
      'A big dog runs.',
    ],
    [
      'a curly span is skipped when a bracket slot exists',
      '“look after” means [looks after] it',
      'look after',
      undefined,
      '“look after” means <looks> <after> it',
    ],
    [
      'a found curly span loses its quotes',
      'What does “look after” mean?',
      'look after',
      undefined,
      'What does <look> <after> mean?',
    ],
    [
      'a curly span without the phrase keeps its quotes',
      'What does “hello” mean?',
      'look after',
      undefined,
      'What does “hello” mean?',
    ],
    [
      'fixed parts mark exact runs',
      'Hi, [I am Sarah. Nice to meet you].',
      'nice to meet you',
      ['Nice to meet you'],
      'Hi, I am Sarah. <Nice> <to> <meet> <you>.',
    ],
    [
      'a fixed part found nowhere clears every mark',
      'We [make friends] at [school].',
      'make friends',
      ['make friends', 'play games'],
      'We make friends at school.',
    ],
    [
      'fixed parts across two spans',
      '[make] a lot of [friends]',
      'make friends',
      ['make', 'friends'],
      '<make> a lot of <friends>',
    ],
    ['a fixed part without words marks nothing', '[make friends]', 'make friends', ['...'], 'make friends'],
    ['an empty fixed-part list marks nothing', '[make friends]', 'make friends', [], 'make friends'],
    [
      'a prompt with no span is plain',
      'Nice to meet you.',
      'nice to meet you',
      ['Nice to meet you'],
      'Nice to meet you.',
    ],
  ])('%s', (_name, prompt, phrase, fixed, expected) => {
    expect(marked(prompt, phrase, fixed)).toBe(expected);
  });
});

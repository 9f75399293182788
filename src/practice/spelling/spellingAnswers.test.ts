import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../platform/seededRandom.ts';
import {
  dictationMatches,
  letterGroups,
  pickBlankPositions,
  pointUnits,
  spellingBlankCount,
  spellingLetters,
  spellingPointsFor,
  spellingWordParts,
} from './spellingAnswers.ts';

describe('the spelled form of a word text', () => {
  it.each([
    ['look at (the picture)', 'look at', '(the picture)'],
    ['colour / color', 'colour', '/ color'],
    ['T-shirt（衣服）', 'T-shirt', '（衣服）'],
    ['Mr = Mister', 'Mr', '= Mister'],
    ['  ice   cream ', 'ice cream', ''],
    ["don't", "don't", ''],
  ])('%s → %s with the note %s', (text, form, note) => {
    expect(spellingWordParts(text)).toEqual({ spelledForm: form, spellingNote: note });
  });

  it.each([
    ["don't", 'dont', ['don', 't']],
    ['ice-cream', 'icecream', ['ice', 'cream']],
    ['good morning', 'goodmorning', ['good', 'morning']],
    ['apple', 'apple', ['apple']],
  ])('%s asks the letters %s in the rows %j', (form, letters, groups) => {
    expect(spellingLetters(form)).toBe(letters);
    expect(letterGroups(form)).toEqual(groups);
  });
});

describe('blanks', () => {
  it.each([
    // mode, letters, question index, limit, blanks
    ['trace', 8, 9, 3, 8],
    ['dictation', 5, 0, 3, 5],
    ['fill', 5, 0, 3, 1],
    ['fill', 5, 3, 3, 1],
    ['fill', 5, 4, 3, 2],
    ['fill', 5, 6, 3, 2],
    ['fill', 5, 7, 3, 3],
    ['fill', 4, 9, 3, 2],
    ['fill', 3, 9, 3, 1],
    ['fill', 2, 9, 3, 1],
    ['fill', 1, 9, 3, 1],
    ['fill', 9, 9, 0, 1],
    ['fill', 9, 9, -2, 1],
    ['fill', 9, 9, 2, 2],
  ] as const)('%s, %i letters, question %i, limit %i: %i blanks', (mode, n, i, limit, blanks) => {
    expect(spellingBlankCount(mode, n, i, limit)).toBe(blanks);
  });

  it('draws distinct positions in ascending order, the same for the same seed', () => {
    const a = pickBlankPositions(3, 8, new SeededRandom(7));
    expect(a).toHaveLength(3);
    expect(new Set(a).size).toBe(3);
    expect([...a].sort((x, y) => x - y)).toEqual(a);
    expect(a.every((i) => i >= 0 && i < 8)).toBe(true);
    expect(pickBlankPositions(3, 8, new SeededRandom(7))).toEqual(a);
    expect(pickBlankPositions(5, 5, new SeededRandom(1))).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('dictation answers', () => {
  it.each([
    ['book', 'book', true],
    ['BOOK', 'book', true],
    ['book.', 'book', true],
    ['bo ok', 'book', true],
    ['boo', 'book', false],
    ['books', 'book', false],
    // a word that is the start of a longer one is not that one, nor the other way round
    ['in', 'inside', false],
    ['inside', 'in', false],
    ['dont', "don't", true],
    ["don't", "don't", true],
    ['icecream', 'ice-cream', true],
    ['ice cream', 'ice-cream', true],
    ['goodmorning', 'good morning', true],
    ['good  morning', 'good morning', true],
    // repeated letters count one by one
    ['aple', 'apple', false],
    ['appple', 'apple', false],
    ['apple', 'apple', true],
    ['', 'book', false],
    ['   ', 'book', false],
    ['123', '123', false],
  ])('%j for %j: %s', (typed, form, right) => {
    expect(dictationMatches(typed, form)).toBe(right);
  });
});

describe('points of a right answer', () => {
  it.each([
    // mode, blanks, points rule, divisor, points
    ['trace', 8, 15, 3, 10],
    ['fill', 1, 15, 3, 5],
    ['fill', 2, 15, 3, 10],
    ['fill', 3, 15, 3, 15],
    ['dictation', 6, 15, 3, 15],
    ['pickMeaning', 1, 15, 3, 5],
    ['pickMeaning', 1, 10, 4, 3],
    ['trace', 1, 10, 4, 5],
    ['dictation', 1, 10, 4, 8],
    // out-of-range rules take the defaults
    ['fill', 1, 15, 0, 5],
    ['fill', 1, -4, 3, 5],
  ] as const)('%s with %i blanks at %i / %i: %i', (mode, blanks, p, d, points) => {
    expect(spellingPointsFor(pointUnits(mode, blanks), p, d)).toBe(points);
  });
});

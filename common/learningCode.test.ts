import { describe, expect, it } from 'vitest';
import {
  isLearningCode,
  learningCodeSchema,
  newLearningCodeFault,
  newLearningCodeSchema,
} from './learningCode.ts';

// A JSON schema's pattern matches anywhere in the string, so it must hold its own anchors.
const matches = (schema: { pattern: string }, code: string) => new RegExp(schema.pattern, 'u').test(code);

describe('a learning code', () => {
  it.each([
    ['an old four-character code', 'Ab3x', true],
    ['a six-character code', 'ab12CD', true],
    ['five characters', 'ab12C', false],
    ['seven characters', 'ab12CDe', false],
    ['empty', '', false],
    ['a space inside', 'ab 2CD', false],
    ['a trailing line break', 'ab12CD\n', false],
    ['a full-width digit', 'ab12C５', false],
    ['a dash', 'ab-2CD', false],
  ])('%s (%j) → %s', (_name, code, ok) => {
    expect(isLearningCode(code)).toBe(ok);
    expect(matches(learningCodeSchema, code)).toBe(ok);
  });
});

describe('a new learning code, as the app checks it before asking and the server before registering', () => {
  it.each([
    ['two letters, four digits', 'A7b2C9', null, true],
    ['two digits, four letters', 'ab12CD', null, true],
    ['exactly two letters', '12ab34', null, true],
    ['exactly two digits', 'aB3cD4', null, true],
    ['an old four-character code', 'Ab3x', 'length', false],
    ['seven characters', 'A7b2C9x', 'length', false],
    ['a space inside', 'A7 2C9', 'characters', false],
    ['a trailing line break', 'A7b2C\n', 'characters', false],
    ['a full-width digit', 'A7b2C５', 'characters', false],
    ['one digit', 'Abcde1', 'mix', true],
    ['one letter', '12345a', 'mix', true],
    ['digits only', '123456', 'mix', true],
  ])('%s (%j) → %s', (_name, code, fault, schemaPasses) => {
    expect(newLearningCodeFault(code)).toBe(fault);
    // The schema holds the length and the characters; the letters and digits are counted after it.
    expect(matches(newLearningCodeSchema, code)).toBe(schemaPasses);
  });
});

import { describe, expect, it } from 'vitest';
import { isLearningCode, learningCodeSchema } from './learningCode.ts';

describe('a learning code', () => {
  // A JSON schema's pattern matches anywhere in the string, so it must hold its own anchors.
  const schema = (code: string) => new RegExp(learningCodeSchema.pattern, 'u').test(code);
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
    expect(schema(code)).toBe(ok);
  });
});

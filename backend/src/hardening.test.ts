import { describe, expect, it } from 'vitest';
import { jsonDepthExceeds } from './jsonText.ts';

describe('JSON nesting depth', () => {
  it.each([
    ['arrays deeper than the limit', '[[[]]]', 2, true],
    ['arrays at the limit', '[[[]]]', 3, false],
    ['objects and arrays together', '{"a":{"b":[1]}}', 2, true],
    ['brackets inside a string', '["[[[[", "]]"]', 1, false],
    ['a string ending in an escaped backslash', '["\\\\", [[]]]', 2, true],
    ['an escaped quote that does not end the string', '["a\\"[[[["]', 1, false],
    ['an escaped backslash, then an escaped quote', '["\\\\\\"[[[[", []]', 1, true],
    ['a string that never ends', '["[[[[', 1, false],
  ] as const)('%s', (_name, text, max, expected) => {
    expect(jsonDepthExceeds(text, max)).toBe(expected);
  });
});

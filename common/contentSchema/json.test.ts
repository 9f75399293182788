import { describe, expect, it } from 'vitest';
import { decodeJsonKeepingReals, hasWholeRealLiteral, isRealLiteral } from './json.ts';

type Doc = Record<string, unknown>;

describe('decodeJsonKeepingReals', () => {
  const texts = [
    '{"a":1,"b":[1,2.5,-0,3e2,"x.y"],"c":{"d":null,"e":true,"f":false},"g":"\\"q\\\\","h":"\\u4e2d\\n"}',
    '[20.0, {"k": 1.0, "s": "1.0"}, -3.0e0, 0.5]',
    '  {"__proto__": {"polluted": 1}, "x": "\\"20.0\\""}  ',
    '{"esc\\"aped.5": 1.25e+1}',
  ];

  it.each(texts)('gives the same values as JSON.parse for %s', (text) => {
    expect(decodeJsonKeepingReals(text)).toEqual(JSON.parse(text));
  });

  it('marks whole-valued real literals only', () => {
    const value = decodeJsonKeepingReals('[20.0, {"k": 1.0, "n": 1, "s": "1.0", "h": 0.5}, 3]') as [
      number,
      Doc,
      number,
    ];
    expect(isRealLiteral(value, 0)).toBe(true);
    expect(isRealLiteral(value, 2)).toBe(false);
    expect(isRealLiteral(value[1], 'k')).toBe(true);
    expect(isRealLiteral(value[1], 'n')).toBe(false);
    expect(isRealLiteral(value[1], 's')).toBe(false);
    expect(isRealLiteral(value[1], 'h')).toBe(false);
  });

  // The whole-valued real beside spots that only look like reals: in strings, in keys, or not whole.
  it.each([
    ['{"a":0.5,"b":1.2e-3,"k":20.0}', true],
    ['{"s":"v1.0","k":2e1}', true],
    ['{"s":"size-1.0","k":20}', false],
    ['{"1.0":1,"k":3}', false],
    ['{"s":"\\"1e2","k":4}', false],
    ['{"s":"x","k":-0.0}', true],
    ['{"k":1E2}', true],
  ])('finds the whole-valued real of key k in %s', (text, real) => {
    const value = decodeJsonKeepingReals(text) as Doc;
    expect(value).toEqual(JSON.parse(text));
    expect(isRealLiteral(value, 'k')).toBe(real);
  });

  it.each([
    ['{"k": 20.0, "k": 20}', false],
    ['{"k": 20, "k": 20.0}', true],
    ['{"k": 20.0, "k": 2.5}', false],
  ])('marks a repeated key by its last value in %s', (text, real) => {
    const value = decodeJsonKeepingReals(text) as Doc;
    expect(value).toEqual(JSON.parse(text));
    expect(isRealLiteral(value, 'k')).toBe(real);
  });

  it('keeps a __proto__ key as data', () => {
    const value = decodeJsonKeepingReals('{"__proto__": {"polluted": 1}, "n": 2.0}') as Doc;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    expect(({} as Doc).polluted).toBeUndefined();
  });

  it('looks past numbers inside strings', () => {
    expect(hasWholeRealLiteral('{"a":"20.0","b\\"":"1e5"}')).toBe(false);
    expect(hasWholeRealLiteral('{"a":"x","b":1e5}')).toBe(true);
    expect(hasWholeRealLiteral('{"a":true,"b":0.25}')).toBe(false);
  });

  it.each([
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '[1,]',
    '{"a" 1}',
    '"\\x"',
    '"a\nb"',
    '[20.0',
    '{"a":-}',
    'tru',
  ])('rejects malformed %s like JSON.parse', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => decodeJsonKeepingReals(text)).toThrow(SyntaxError);
  });
});

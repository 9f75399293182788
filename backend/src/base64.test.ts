import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Bytes } from './base64.ts';

/** What the routes took for Base64 before: the pattern, then Node's decoder. */
const byPattern = (text: string) =>
  /^[A-Za-z0-9+/]*={0,2}$/.test(text) && text.length % 4 === 0 ? Buffer.from(text, 'base64') : null;

describe('Base64 texts of pictures', () => {
  it.each([
    ['empty', ''],
    ['whole groups', 'QUJD'],
    ['one padding sign', 'QUI='],
    ['two padding signs', 'QQ=='],
    ['three padding signs', 'Q==='],
    ['a padding sign inside', 'QQ==QUJD'],
    ['a length not a multiple of four', 'QUJDR'],
    ['a space', 'QUJ DQUJ'],
    ['a line break', 'QUJD\nQUJD'],
    ['URL-safe signs', 'ab-_'],
    ['a sign of no alphabet', 'QU.D'],
    ['a letter beyond ASCII', 'QUJé'],
    ['plus and slash', '+/+/'],
  ])('%s: taken as the pattern took it', (_what, text) => {
    expect(base64Bytes(text)).toEqual(byPattern(text));
  });

  it('takes what Node encodes and refuses each text of it with one sign changed, as the pattern did', () => {
    const text = randomBytes(3000).toString('base64');
    expect(base64Bytes(text)).toEqual(Buffer.from(text, 'base64'));
    const signs = ['-', '_', ' ', '.', '=', '!', '\u00e9', '\n', 'A'];
    for (let i = 0; i < 400; i++) {
      const at = Math.floor(Math.random() * text.length);
      const changed = text.slice(0, at) + signs[i % signs.length] + text.slice(at + 1);
      expect(base64Bytes(changed), JSON.stringify(changed.slice(at - 2, at + 3))).toEqual(byPattern(changed));
    }
  });
});

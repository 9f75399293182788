import { describe, expect, it } from 'vitest';
import { SESSION_TOKEN_PATTERN } from './sessionToken.ts';

const token = 'Ab-_0123456789abcdefghijklmnopqrstuvwxyzABC';

describe('the form of a session token', () => {
  it.each([
    ['43 base64url characters', token, true],
    ['one short', token.slice(1), false],
    ['one too many', `${token}A`, false],
    ['a plus of plain base64', `${token.slice(1)}+`, false],
    ['a slash of plain base64', `${token.slice(1)}/`, false],
    ['padding', `${token.slice(1)}=`, false],
    ['a line feed after it', `${token}\n`, false],
  ])('%s: %s', (_what, text, ok) => {
    expect(SESSION_TOKEN_PATTERN.test(text)).toBe(ok);
  });
});

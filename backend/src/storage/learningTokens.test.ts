import { expect, it } from 'vitest';
import { SESSION_TOKEN_PATTERN } from '../../../common/sessionToken.ts';
import { newSessionToken } from './learningTokens.ts';

it('every new session token has the form the app checks it by and the server reads a bearer by', () => {
  const tokens = Array.from({ length: 200 }, newSessionToken);
  expect(tokens.filter((t) => !SESSION_TOKEN_PATTERN.test(t))).toEqual([]);
  expect(new Set(tokens).size).toBe(200);
});

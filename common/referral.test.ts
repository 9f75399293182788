import { describe, expect, it } from 'vitest';
import { isReferralCode } from './referral.ts';

describe('an invitation code, as the app keeps it from a profile and the server takes it at registration', () => {
  it.each([
    ['capitals and digits', 'AB23', true],
    ['the last of each', 'Z9Z9', true],
    ['lower case (the server takes it upper-cased)', 'ab23', false],
    ['three characters', 'AB2', false],
    ['five characters', 'AB234', false],
    ['an I', 'ABI2', false],
    ['an O', 'ABO2', false],
    ['a 0', 'AB02', false],
    ['a 1', 'AB12', false],
    ['a trailing line break', 'AB23\n', false],
    ['a learning code', 'A7b2C9', false],
    ['empty', '', false],
  ])('%s (%j) → %s', (_name, code, ok) => {
    expect(isReferralCode(code)).toBe(ok);
  });
});

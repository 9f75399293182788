import { createHash, randomBytes, randomInt } from 'node:crypto';
import { REFERRAL_CODE_ALPHABET, REFERRAL_CODE_LENGTH } from '../../../common/referral.ts';

/** 32 random bytes in base64url without padding: 43 characters. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';
const ALL = LETTERS + DIGITS;

/** Six characters with at least two letters and two digits; look-alike characters are left out. */
export function newLearningCode(): string {
  const chars: string[] = [];
  chars.push(LETTERS[randomInt(LETTERS.length)], LETTERS[randomInt(LETTERS.length)]);
  chars.push(DIGITS[randomInt(DIGITS.length)], DIGITS[randomInt(DIGITS.length)]);
  while (chars.length < 6) chars.push(ALL[randomInt(ALL.length)]);
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

/** A learner's own four-character invitation code. */
export function newReferralCode(): string {
  let out = '';
  for (let i = 0; i < REFERRAL_CODE_LENGTH; i++) {
    out += REFERRAL_CODE_ALPHABET[randomInt(REFERRAL_CODE_ALPHABET.length)];
  }
  return out;
}

/** The verification seed of a learner's points events: 32 lower-case hexadecimal digits. */
export function newProofSeed(): string {
  return randomBytes(16).toString('hex');
}

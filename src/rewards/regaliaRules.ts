/** The copy-text switch of the regalia. */
import { copyText } from '../server/copy/index.ts';

/** Regalia are on unless the copy text `regalia_enabled` is "0". */
export function regaliaEnabled(): boolean {
  return copyText('regalia_enabled') !== '0';
}

/** A copy text read as a whole number in 1..max; the default when it is not one. */
export function copyTextNumber(key: string, fallback: number, max: number): number {
  const text = copyText(key).trim();
  const n = /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
  return Math.min(max, Math.max(1, n));
}

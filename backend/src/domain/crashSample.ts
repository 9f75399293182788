import { createHash } from 'node:crypto';
import { storedBytes } from './dailyBounds.ts';

/** The texts of a crash report kept first, each within its share of the bytes a report keeps. */
const SHARES: readonly [field: string, share: number][] = [
  ['deviceKey', 1 / 64],
  ['appVersion', 1 / 64],
  ['message', 1 / 8],
  ['stack', 1 / 2],
  ['trail', 1 / 4],
  ['context', 1 / 16],
];

/** Any other value of a report (the device's summary) is kept within this many bytes, room left. */
const OTHER_VALUE_BYTES = 256;

/** What is kept of one crash report. */
export interface CrashSample {
  appVersion: string;
  message: string;
  /** The report as JSON, at most the bytes a report keeps. */
  bodyJson: string;
  /** The same for every copy of one crash: its app version, message and stack as kept. */
  signature: string;
  /** What its row takes of the disk. */
  bytes: number;
}

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8');

/** The longest start of `text` whose UTF-8 takes at most `max` bytes, cut between characters. */
function cutUtf8(text: string, max: number): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= max) return text;
  let end = Math.max(0, max);
  // Not inside a character: continuation bytes are 10xxxxxx.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end).toString('utf8');
}

/** A text cut so that it takes at most `max` bytes written as JSON (escapes counted). */
function fitText(text: string, max: number): string {
  let out = cutUtf8(text, max - 2);
  for (let size = jsonBytes(out); size > max; size = jsonBytes(out)) {
    const bytes = Buffer.byteLength(out, 'utf8');
    out = cutUtf8(out, Math.min(bytes - 1, Math.floor((bytes * max) / size)));
  }
  return out;
}

/**
 * What a crash report keeps of what was sent: its main texts within their shares of `maxBytes`,
 * the rest of its values while room is left, so the kept JSON never passes `maxBytes`; and the
 * signature that tells copies of one crash apart from other crashes.
 */
export function crashSample(body: Readonly<Record<string, unknown>>, maxBytes: number): CrashSample {
  const kept: Record<string, unknown> = {};
  // The braces, and a comma before every entry but the first.
  let used = 2;
  const room = (key: string) => maxBytes - used - jsonBytes(key) - 1 - (used > 2 ? 1 : 0);
  const keep = (key: string, value: unknown) => {
    used += jsonBytes(key) + 1 + jsonBytes(value) + (used > 2 ? 1 : 0);
    kept[key] = value;
  };
  const shared = new Set(SHARES.map(([field]) => field));
  for (const [field, share] of SHARES) {
    const value = body[field];
    const max = Math.min(Math.floor(maxBytes * share), room(field));
    if (typeof value === 'string' && max >= 2) keep(field, fitText(value, max));
  }
  for (const [key, value] of Object.entries(body)) {
    if (shared.has(key) || value === undefined) continue;
    const max = Math.min(OTHER_VALUE_BYTES, room(key));
    const scalar = value === null || ['string', 'number', 'boolean'].includes(typeof value);
    const text = typeof value === 'string' ? value : scalar ? null : JSON.stringify(value);
    if (text === null) {
      if (jsonBytes(value) <= max) keep(key, value);
    } else if (max >= 2) keep(key, fitText(text, max));
  }
  const text = (field: string) => (typeof kept[field] === 'string' ? (kept[field] as string) : '');
  const bodyJson = JSON.stringify(kept);
  const signature = createHash('sha256')
    .update(JSON.stringify([text('appVersion'), text('message'), text('stack')]))
    .digest('hex');
  return {
    appVersion: text('appVersion'),
    message: text('message'),
    bodyJson,
    signature,
    bytes: storedBytes(bodyJson, text('message'), text('deviceKey'), text('appVersion')),
  };
}

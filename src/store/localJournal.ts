import { nowMs } from '../platform/clock.ts';
import type { Directory } from '../platform/files.ts';
import { runJob } from '../platform/worker.ts';
import { encodeJournalOnThread, type JournalDocument } from './journalText.ts';
import type { StoredValue } from './snapshotKeys.ts';

export type { JournalDocument };

export const JOURNAL_NAME = 'local-journal.json';
/** Above this size measure the journal is encoded off the UI thread. */
const JOURNAL_WORKER_THRESHOLD = 200000;

/** Encodes the journal document off the UI thread; must give the same text as `JSON.stringify`. */
export type JournalEncoder = (doc: JournalDocument) => Promise<string>;

/** A background worker's JSON encoding, the same `JSON.stringify` as on the UI thread. */
const workerEncoder: JournalEncoder = (doc) => runJob('jsonEncode', doc);

const state = {
  directory: null as Directory | null,
  encoder: workerEncoder as JournalEncoder | null,
};

/** Set by the start-up once the support directory is known; null turns the journal off. */
export function setJournalDirectory(dir: Directory | null): void {
  state.directory = dir;
}

export function journalDirectory(): Directory | null {
  return state.directory;
}

/** Replaces the background encoder (tests); null encodes every journal on this thread. */
export function setJournalEncoder(encoder: JournalEncoder | null | 'worker'): void {
  state.encoder = encoder === 'worker' ? workerEncoder : encoder;
}

/** Texts count their UTF-16 length, lists 16 per element, anything else 8. */
export function journalSizeEstimate(values: Iterable<StoredValue>): number {
  let sum = 0;
  for (const v of values) {
    if (typeof v === 'string') sum += v.length;
    else if (Array.isArray(v)) sum += 16 * v.length;
    else sum += 8;
  }
  return sum;
}

/** Writes every value as `local-journal.json`, through a `.tmp` file; never fails. */
export async function writeLocalJournal(values: ReadonlyMap<string, StoredValue>): Promise<void> {
  const dir = state.directory;
  if (dir === null) return;
  try {
    const plain: Record<string, StoredValue> = {};
    for (const [k, v] of values) plain[k] = v;
    const doc: JournalDocument = { version: 1, savedAt: Math.floor(nowMs()), values: plain };
    const big = journalSizeEstimate(values.values()) > JOURNAL_WORKER_THRESHOLD;
    const encoder = state.encoder;
    let text: string;
    if (big && encoder !== null) {
      // A worker that cannot start or fails still leaves a journal, encoded here.
      text = await encoder(doc).catch(() => encodeJournalOnThread(doc));
    } else {
      text = encodeJournalOnThread(doc);
    }
    // `write` puts the text under `<name>.tmp` and renames it into place.
    await dir.write(JOURNAL_NAME, text);
  } catch {
    // the previous journal, if any, stays
  }
}

/** The journal's save time and values; null when it is missing or unreadable. */
export async function readLocalJournal(): Promise<{
  savedAt: unknown;
  values: Record<string, unknown>;
} | null> {
  const dir = state.directory;
  if (dir === null) return null;
  try {
    if (!(await dir.exists(JOURNAL_NAME))) return null;
    const doc: unknown = JSON.parse(await dir.readText(JOURNAL_NAME));
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
    const values = (doc as Record<string, unknown>).values;
    if (typeof values !== 'object' || values === null || Array.isArray(values)) return null;
    return {
      savedAt: (doc as Record<string, unknown>).savedAt,
      values: { ...(values as Record<string, unknown>) },
    };
  } catch {
    return null;
  }
}

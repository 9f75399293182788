import { nowMs } from '../platform/clock.ts';
import type { StoredValue } from './snapshotKeys.ts';

export const JOURNAL_NAME = 'local-journal.json';
/** Above this size measure the journal is encoded off the UI thread. */
export const JOURNAL_WORKER_THRESHOLD = 200000;

/** The application-support directory as the journal needs it. */
export interface JournalDirectory {
  /** Creates the directory with any missing parents. */
  ensure(): Promise<void>;
  exists(name: string): Promise<boolean>;
  readText(name: string): Promise<string>;
  /** Writes the UTF-8 text under exactly this name, flushed. */
  writeText(name: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

/** Encodes the journal document off the UI thread; must give the same text as `JSON.stringify`. */
export type JournalEncoder = (doc: JournalDocument) => Promise<string>;

export interface JournalDocument {
  version: 1;
  savedAt: number;
  values: Record<string, StoredValue>;
}

const state = {
  directory: null as JournalDirectory | null,
  encoder: null as JournalEncoder | null,
};

/** Set by the start-up once the support directory is known; null turns the journal off. */
export function setJournalDirectory(dir: JournalDirectory | null): void {
  state.directory = dir;
}

export function journalDirectory(): JournalDirectory | null {
  return state.directory;
}

export function setJournalEncoder(encoder: JournalEncoder | null): void {
  state.encoder = encoder;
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

export function encodeJournalOnThread(doc: JournalDocument): string {
  return JSON.stringify(doc);
}

/** Writes every value as `local-journal.json`, through a `.tmp` file; never fails. */
export async function writeLocalJournal(values: ReadonlyMap<string, StoredValue>): Promise<void> {
  const dir = state.directory;
  if (dir === null) return;
  try {
    await dir.ensure();
    const plain: Record<string, StoredValue> = {};
    for (const [k, v] of values) plain[k] = v;
    const doc: JournalDocument = { version: 1, savedAt: Math.floor(nowMs()), values: plain };
    const big = journalSizeEstimate(values.values()) > JOURNAL_WORKER_THRESHOLD;
    const text = big && state.encoder !== null ? await state.encoder(doc) : encodeJournalOnThread(doc);
    const tmp = `${JOURNAL_NAME}.tmp`;
    await dir.writeText(tmp, text);
    await dir.rename(tmp, JOURNAL_NAME);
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

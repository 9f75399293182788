import type { StoredValue } from './snapshotKeys.ts';

/** The local journal file's document. */
export interface JournalDocument {
  version: 1;
  savedAt: number;
  values: Record<string, StoredValue>;
}

/** The journal's text; the worker runs this same function, so both give the same bytes. */
export function encodeJournalOnThread(doc: JournalDocument): string {
  return JSON.stringify(doc);
}

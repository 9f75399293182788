import { parentPort } from 'node:worker_threads';
import { openSecondConnection } from '../storage/db.ts';
import { threadPool } from '../storage/sql/pgTypes.ts';
import {
  postgresProfileBytes,
  type StoredProfileBytes,
  sqliteProfileBytes,
} from '../storage/sql/profileBytes.ts';
import type { ProfileSource } from './profileReads.ts';
import { failedAnswer, ownBuffer } from './workerPool.ts';

type Read = (learnerId: number) => StoredProfileBytes | null | Promise<StoredProfileBytes | null>;

const readers = new Map<string, Read>();

/** The thread's own connection to the source, opened at its first read. */
function readerOf(source: ProfileSource): Read {
  const key = JSON.stringify(source);
  let read = readers.get(key);
  if (read) return read;
  if ('sqlite' in source) {
    read = sqliteProfileBytes(openSecondConnection(source.sqlite, { readonly: true }));
  } else {
    const pool = threadPool(source.postgres);
    read = postgresProfileBytes(pool);
  }
  readers.set(key, read);
  return read;
}

parentPort?.on(
  'message',
  ({ id, input }: { id: number; input: { source: ProfileSource; learnerId: number } }) => {
    // Every read is answered, a failed one with its failure, which the server's side reports.
    Promise.resolve()
      .then(() => readerOf(input.source)(input.learnerId))
      .then(
        (got) => {
          const value = got && { revision: got.revision, bytes: ownBuffer(got.bytes) };
          parentPort?.postMessage({ id, ok: true, value }, value ? [value.bytes.buffer as ArrayBuffer] : []);
        },
        (err: unknown) => parentPort?.postMessage(failedAnswer(id, err)),
      );
  },
);

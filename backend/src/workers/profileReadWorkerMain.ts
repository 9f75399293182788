import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CONNECT_TIMEOUT_MS, pgTypes } from '../storage/sql/pgTypes.ts';
import {
  postgresProfileBytes,
  type StoredProfileBytes,
  sqliteProfileBytes,
} from '../storage/sql/profileBytes.ts';
import type { ProfileSource } from './profileReads.ts';
import { ownBuffer } from './workerPool.ts';

type Read = (learnerId: number) => StoredProfileBytes | null | Promise<StoredProfileBytes | null>;

const readers = new Map<string, Read>();

/** The thread's own connection to the source, opened at its first read. */
function readerOf(source: ProfileSource): Read {
  const key = JSON.stringify(source);
  let read = readers.get(key);
  if (read) return read;
  if ('sqlite' in source) {
    // A reader beside the server's connection: WAL lets it read while the server writes.
    const handle = new Database(source.sqlite, { readonly: true, fileMustExist: true });
    handle.pragma('busy_timeout = 5000');
    read = sqliteProfileBytes(handle);
  } else {
    const pool = new pg.Pool({
      connectionString: source.postgres,
      max: 1,
      types: pgTypes,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // A connection the database ended is dropped by the pool; the next read opens another.
    pool.on('error', () => {});
    read = postgresProfileBytes(pool);
  }
  readers.set(key, read);
  return read;
}

/** A failure as the pool passes it on: its text, and the code a database or the system gave it. */
function failure(id: number, err: unknown) {
  const e = err as { message?: unknown; code?: unknown };
  return {
    id,
    ok: false,
    message: typeof e.message === 'string' ? e.message : String(err),
    code: typeof e.code === 'string' ? e.code : undefined,
  };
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
        (err: unknown) => parentPort?.postMessage(failure(id, err)),
      );
  },
);

import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type pg from 'pg';

/** A stored profile as replies carry it: its revision and its JSON text as UTF-8 bytes. */
export interface StoredProfileBytes {
  revision: number;
  bytes: Uint8Array;
}

// SQLite hands the text over as the bytes it keeps, so no string of it is ever made.
const SQLITE_READ = 'SELECT revision, CAST(profile_json AS BLOB) AS bytes FROM profiles WHERE learner_id = ?';
const POSTGRES_READ = 'SELECT revision, profile_json FROM profiles WHERE learner_id = $1';

const OPEN_BRACE = 0x7b;

// Served as stored, never decoded: only the server writes the text, always from an object, so a
// text that is not one reads as missing.
const served = (revision: number, bytes: Uint8Array | null): StoredProfileBytes | null =>
  bytes !== null && bytes[0] === OPEN_BRACE ? { revision, bytes } : null;

/** Reads profiles as bytes on a SQLite handle, synchronously. */
export function sqliteProfileBytes(handle: Database.Database) {
  const statement = handle.prepare<[number], { revision: number; bytes: Uint8Array | null }>(SQLITE_READ);
  return (learnerId: number): StoredProfileBytes | null => {
    const row = statement.get(learnerId);
    return row ? served(row.revision, row.bytes) : null;
  };
}

/** Reads profiles as bytes from a PostgreSQL pool (whose driver makes the text a string first). */
export function postgresProfileBytes(pool: pg.Pool) {
  return async (learnerId: number): Promise<StoredProfileBytes | null> => {
    const { rows } = await pool.query<{ revision: number; profile_json: string }>(POSTGRES_READ, [learnerId]);
    const row = rows[0];
    return row ? served(row.revision, Buffer.from(row.profile_json)) : null;
  };
}

/**
 * UTF-8 bytes of a JSON text, stored as the column's text as they are: SQLite takes them as its
 * text, PostgreSQL checks and converts them; neither needs them as a JavaScript string.
 */
export const textFromBytes = (bytes: Uint8Array, postgres: boolean) => {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return postgres ? sql<string>`convert_from(${b}, 'UTF8')` : sql<string>`CAST(${b} AS TEXT)`;
};

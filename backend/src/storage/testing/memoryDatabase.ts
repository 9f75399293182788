import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { type CodeKey, codeKeyFrom } from '../codeKey.ts';
import { type Db, keyDatabase, migrate } from '../db.ts';

/** A learning-code key of a test's own. */
export const randomCodeKey = (): CodeKey => codeKeyFrom(randomBytes(32));

/** A database in memory with the server's schema, for tests: nothing is written to a file. */
export function openMemoryDatabase(key: CodeKey = randomCodeKey()): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  keyDatabase(db, key);
  migrate(db);
  return db;
}

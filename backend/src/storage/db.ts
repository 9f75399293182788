import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type CodeKey, codeKeyForDataDir } from './codeKey.ts';
import {
  DataDirError,
  isEmptyDatabase,
  refuseLearnersWithoutKey,
  refuseNewBesideOldKey,
  refuseOpenElsewhere,
  startError,
} from './dataDirChecks.ts';
import { schemaMigrationsSql, sqliteMigrations } from './sql/schemaSql.ts';

export type Db = Database.Database;

export { DataDirError } from './dataDirChecks.ts';

const codeKeys = new WeakMap<Db, CodeKey>();

/** Gives a database handle the learning-code key its rows are read and written with. */
export function keyDatabase(db: Db, key: CodeKey): void {
  codeKeys.set(db, key);
}

/** The learning-code key of a database handle. */
export function codeKeyOf(db: Db): CodeKey {
  const key = codeKeys.get(db);
  if (!key) throw new Error('database opened without its learning-code key');
  return key;
}

export const LOCK_FILE = 'server.lock';

/**
 * Holds an exclusive lock on the data folder for as long as the returned handle is open. The
 * lock is SQLite's own file lock, so the operating system drops it when the process dies.
 */
function lockDataDir(dataDir: string): Db {
  const file = path.join(dataDir, LOCK_FILE);
  let lock: Db | null = null;
  try {
    lock = new Database(file, { timeout: 0 });
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec(`CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, since INTEGER NOT NULL);
      BEGIN EXCLUSIVE; DELETE FROM holder;`);
    lock.prepare('INSERT INTO holder (pid, since) VALUES (?, ?)').run(process.pid, Date.now());
    lock.exec('COMMIT');
    return lock;
  } catch (err) {
    lock?.close();
    if (/^SQLITE_BUSY/.test((err as { code?: string }).code ?? '')) {
      throw new DataDirError(
        `DATA_DIR ${dataDir} is in use by another server process; only one server may use a data folder`,
      );
    }
    throw err;
  }
}

const cannotWrite = (err: unknown, file: string): Error => {
  const code = (err as { code?: string }).code ?? '';
  return /^SQLITE_(READONLY|CANTOPEN|PERM)/.test(code)
    ? new DataDirError(`database ${file} cannot be written (${code}); check the permissions of DATA_DIR`)
    : (err as Error);
};

/** Refuses a database that fails SQLite's own check. */
function checkIntegrity(db: Db, file: string): void {
  let result: unknown;
  try {
    result = db.pragma('quick_check', { simple: true });
  } catch (err) {
    throw new DataDirError(
      `database ${file} is damaged (${(err as Error).message}); restore it from a backup`,
    );
  }
  if (result !== 'ok') {
    throw new DataDirError(`database ${file} is damaged (${String(result)}); restore it from a backup`);
  }
}

/** Refuses a database that cannot be written, at start rather than at the first save. */
function checkWritable(db: Db, file: string): void {
  try {
    db.prepare(
      "INSERT INTO server_meta (key, value) VALUES ('opened_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(String(Date.now()));
  } catch (err) {
    throw cannotWrite(err, file);
  }
}

/**
 * Opens (or creates) the server database and brings its schema up to date. The data folder is
 * locked until the database is closed, and a damaged or read-only database is refused, as is a
 * new database beside the key of an earlier one, a database whose code key is gone, and one that
 * another process has open.
 */
export function openDatabase(
  dataDir: string,
  fileName = 'ziqudao.sqlite',
  env = process.env,
  options: { lock?: boolean } = {},
): Db {
  let lock: Db | null = null;
  let db: Db | null = null;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    // Tools that change a few rows beside a running server (imports) open without the folder lock;
    // their writes wait for the server's like any second connection.
    if (options.lock !== false) lock = lockDataDir(dataDir);
    const file = path.join(dataDir, fileName);
    if (isEmptyDatabase(file)) refuseNewBesideOldKey(dataDir, file, env);
    else if (lock) refuseOpenElsewhere(file);
    try {
      db = new Database(file);
      db.pragma('journal_mode = WAL');
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
        throw new DataDirError(`database ${file} is damaged (${code}); restore it from a backup`);
      }
      throw cannotWrite(err, file);
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    checkIntegrity(db, file);
    if (isEmptyDatabase(file, db)) refuseNewBesideOldKey(dataDir, file, env);
    refuseLearnersWithoutKey(db, dataDir, file, env);
    keyDatabase(db, codeKeyForDataDir(dataDir, env));
    try {
      migrate(db);
    } catch (err) {
      throw cannotWrite(err, file);
    }
    checkWritable(db, file);
  } catch (err) {
    (db as Db | null)?.close();
    (lock as Db | null)?.close();
    throw startError(err, dataDir);
  }
  const opened = db;
  const close = opened.close.bind(opened);
  opened.close = () => {
    close();
    if (lock?.open) lock.close();
    return opened;
  };
  return opened;
}

/**
 * Another connection to the database file a server has open, for a background thread of that
 * server: read-only for reading threads. WAL lets it read while the server's connection writes;
 * it waits for the write lock as the server's own does.
 */
export function openSecondConnection(file: string, options: { readonly: boolean }): Db {
  const db = new Database(file, { readonly: options.readonly, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  if (!options.readonly) db.pragma('foreign_keys = ON');
  return db;
}

export function migrate(db: Db): number[] {
  db.exec(schemaMigrationsSql('sqlite'));
  const applied = () =>
    new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (r) => r.version,
      ),
    );
  const done: number[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of sqliteMigrations) {
    if (applied().has(m.version)) continue;
    db.transaction(() => {
      // Read again under the write lock: the migration may have been applied meanwhile.
      if (applied().has(m.version)) return;
      db.exec(m.sql);
      m.run?.(db, codeKeyOf(db));
      record.run(m.version, m.name, Date.now());
      done.push(m.version);
    }).immediate();
  }
  // Row conversions leave the old values in freed pages and the log: rewrite the file without them.
  if (sqliteMigrations.some((m) => m.run && done.includes(m.version)) && db.name !== ':memory:') {
    db.exec('VACUUM');
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  return done;
}

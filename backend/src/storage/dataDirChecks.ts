import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CODE_KEY_FILE, codeKeyFileFor } from './codeKey.ts';
import { DataDirError } from './dataDirError.ts';
import { sqliteMigrations } from './sql/schemaSql.ts';

export { DataDirError };

/** The setting that lets a server make a new database beside the key of an earlier one. */
const ALLOW_NEW_DATABASE = 'ALLOW_NEW_DATABASE';

/** Whether an error says the disk is full (SQLite's own code, or the file system's). */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_FULL') || code === 'ENOSPC');
}

/** A full disk at start, said plainly; any other error as it is. */
export function startError(err: unknown, dataDir: string): unknown {
  if (!isDiskFull(err) || err instanceof DataDirError) return err;
  return new DataDirError(`the disk holding DATA_DIR ${dataDir} is full; free some space and start again`);
}

/**
 * Refuses a database file another process holds open: each connection keeps a shared lock on it,
 * so an exclusive one can be taken only when no other server (or tool) has it open. This holds
 * even when the data folder's lock file was deleted under a running server.
 */
export function refuseOpenElsewhere(file: string): void {
  if (!fs.existsSync(file)) return;
  let probe: Database.Database | null = null;
  try {
    probe = new Database(file, { timeout: 0, fileMustExist: true });
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (err) {
    if (/^SQLITE_BUSY/.test((err as { code?: string }).code ?? '')) {
      throw new DataDirError(
        `database ${file} is in use by another server process (or a tool); only one server may use a data folder`,
      );
    }
    // Any other fault of the file is found and reported when the database itself is opened.
  } finally {
    probe?.close();
  }
}

const allowed = (value: string | undefined) => /^(1|true|yes)$/i.test((value ?? '').trim());

/**
 * Refuses to make a new database where an earlier one's learning-code key lies: the database was
 * lost or replaced by an empty file, and a new one would hide that until learners find their
 * codes unknown. `ALLOW_NEW_DATABASE=1` starts fresh on purpose.
 */
export function refuseNewBesideOldKey(dataDir: string, file: string, env: NodeJS.ProcessEnv): void {
  if (allowed(env[ALLOW_NEW_DATABASE])) return;
  if (!fs.existsSync(path.join(dataDir, CODE_KEY_FILE))) return;
  throw new DataDirError(
    `database ${file} is missing or empty, but DATA_DIR holds ${CODE_KEY_FILE} of an earlier database; ` +
      `restore the database from its backup, or set ${ALLOW_NEW_DATABASE}=1 to start with a new, empty one`,
  );
}

/** Whether a database file holds nothing yet: missing, zero bytes long, or without a table. */
export function isEmptyDatabase(file: string, db?: Database.Database): boolean {
  if (!db) return !fs.existsSync(file) || fs.statSync(file).size === 0;
  return (db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number }).n === 0;
}

const SEALED_CODES = sqliteMigrations.find((m) => m.name === 'learning_code_digests')?.version ?? 0;

/**
 * Refuses a database whose learners' codes are sealed with a key that is gone: a new key would
 * answer every learner's code as unknown.
 */
export function refuseLearnersWithoutKey(
  db: Database.Database,
  dataDir: string,
  file: string,
  env: NodeJS.ProcessEnv,
): void {
  const keyFile = codeKeyFileFor(dataDir, env);
  if (keyFile === null || fs.existsSync(keyFile)) return;
  const has = (table: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
  if (!has('schema_migrations') || !has('learners')) return;
  if (!db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(SEALED_CODES)) return;
  if (!db.prepare('SELECT 1 FROM learners LIMIT 1').get()) return;
  throw new DataDirError(
    `database ${file} holds learners, but their learning-code key ${keyFile} is missing; ` +
      'restore the key from the backup of the database (or give it as LEARNING_CODE_KEY): with a new key no learner could log in',
  );
}

import type { Statement } from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { configFromEnv } from '../../config.ts';
import { ProfileReader } from '../../workers/profileReads.ts';
import { SqliteWriter } from '../../workers/sqliteWrites.ts';
import { type CodeKey, codeKeyForDataDir } from '../codeKey.ts';
import { DataDirError } from '../dataDirChecks.ts';
import { codeKeyOf, type Db, openDatabase } from '../db.ts';
import type { Storage } from '../storage.ts';
import { sqlDailyQuotas } from './dailyQuotas.ts';
import { sqlExchanges } from './exchangeSql.ts';
import { sqlLikes } from './heartsSql.ts';
import { sqlLearning } from './learningSql.ts';
import { sqlAnnouncements, sqlSteps } from './otherSql.ts';
import { CONNECT_TIMEOUT_MS, pgTypes } from './pgTypes.ts';
import { type StoredProfileBytes, sqliteProfileBytes } from './profileBytes.ts';
import type { LargeSaveWrites } from './profileSaveSql.ts';
import { sqlRanking } from './rankingSql.ts';
import { postgresMigrations, schemaMigrationsSql } from './schemaSql.ts';
import { sqlHourlyCounts, sqlRunningSaves, sqlWindowCounts } from './sharedCounters.ts';
import { sqlAvatars, sqlPublicIds } from './socialSql.ts';
import { GatedSqliteDialect, WriteGate } from './sqliteWriteGate.ts';
import { sqlStories } from './storySql.ts';
import { sqlSupport } from './supportSql.ts';
import type { Tables } from './tables.ts';

/** The settings every server on one PostgreSQL database must share; each names a key or its file. */
const SHARED_KEY_SETTINGS = [
  ['LEARNING_CODE_KEY', 'LEARNING_CODE_KEY_FILE'],
  ['CONTENT_SIGNING_KEY', 'CONTENT_SIGNING_KEY_FILE'],
  ['NICKNAME_POLICY_KEY', 'NICKNAME_POLICY_KEY_FILE'],
] as const;

/**
 * Refuses to run on a shared database without the keys in settings: a key made in one server's
 * data folder would differ from the next server's, and codes sealed by one would not open on another.
 */
function requireSharedKeys(env: NodeJS.ProcessEnv): void {
  const missing = SHARED_KEY_SETTINGS.filter(([own, file]) => !env[own]?.trim() && !env[file]?.trim()).map(
    ([own, file]) => `${own} (or ${file})`,
  );
  if (missing.length > 0) {
    throw new DataDirError(
      `DATABASE_URL is set, so every server must share its keys through settings; missing: ${missing.join(', ')}`,
    );
  }
}

async function migratePostgres(db: Kysely<Tables>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // One server migrates at a time; the others wait here and then find the work done.
    await sql`SELECT pg_advisory_xact_lock(727274)`.execute(trx);
    await sql.raw(schemaMigrationsSql('postgres')).execute(trx);
    const applied = new Set(
      (await trx.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version),
    );
    for (const m of postgresMigrations) {
      if (applied.has(m.version)) continue;
      await sql.raw(m.sql).execute(trx);
      await trx
        .insertInto('schema_migrations')
        .values({ version: m.version, name: m.name, applied_at: Date.now() })
        .execute();
    }
  });
}

/**
 * What the storage hands to background threads: the reads of profiles as bytes for replies, the
 * writes of saves planned in a background thread (on `db` when not given), and how to let go of
 * them.
 */
interface Helpers {
  readProfile(learnerId: number): Promise<StoredProfileBytes | null>;
  largeWrites?: LargeSaveWrites;
  close(): Promise<void>;
}

function storageOver(
  db: Kysely<Tables>,
  key: CodeKey,
  dialect: 'sqlite' | 'postgres',
  shared: boolean,
  helpers: Helpers,
): Storage {
  return {
    dialect,
    learning: sqlLearning(db, key, dialect, helpers),
    likes: sqlLikes(db, dialect),
    publicIds: sqlPublicIds(db),
    ranking: sqlRanking(db, dialect),
    avatars: sqlAvatars(db, dialect),
    steps: sqlSteps(db),
    announcements: sqlAnnouncements(db),
    exchanges: sqlExchanges(db, dialect),
    support: sqlSupport(db, dialect),
    quotas: sqlDailyQuotas(db),
    stories: sqlStories(db, dialect),
    shared: shared
      ? { windows: sqlWindowCounts(db), hours: sqlHourlyCounts(db), saves: sqlRunningSaves(db) }
      : null,
    async health() {
      await db.selectFrom('schema_migrations').select('version').limit(1).execute();
    },
    async close() {
      await helpers.close();
      await db.destroy();
    },
  };
}

/**
 * The storage of a PostgreSQL database that several servers may share. The keys come from
 * settings (see `requireSharedKeys`); the pool holds at most `poolSize` connections.
 */
export async function openPostgresStorage(
  url: string,
  options: {
    poolSize?: number;
    env?: NodeJS.ProcessEnv;
    /** Hears each connection the database ended or lost (a restart, an administrator, the network). */
    onConnectionError?: (err: Error) => void;
  } = {},
): Promise<Storage> {
  const env = options.env ?? process.env;
  requireSharedKeys(env);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    // While the database restarts a request waits this long for a connection, then answers 503.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  const lost = options.onConnectionError ?? (() => {});
  // A connection the database ends is dropped: the pool removes an idle one, a query on one in use
  // fails with the error, and the next query opens a fresh connection. Unheard, the error event
  // of either would end the whole server, so both always have a listener.
  // The pool's event repeats the idle client's own, which the listener below reports.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', (err) => lost(err));
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.destroy();
    throw new DataDirError(`the database of DATABASE_URL cannot be used: ${(err as Error).message}`);
  }
  // The data folder is not used on PostgreSQL: the key comes from the settings checked above.
  const reader = new ProfileReader({ postgres: url });
  return storageOver(db, codeKeyForDataDir('', env), 'postgres', true, {
    readProfile: (id) => reader.read(id),
    close: () => reader.close(),
  });
}

/** Statement texts kept prepared per SQLite handle; past this many the least used is let go. */
const PREPARED_MAX = 500;

/**
 * The handle as Kysely uses it, each statement text prepared once: Kysely prepares every query it
 * runs, which costs more than running most of them.
 */
function preparedOnce(handle: Db): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    prepare(text) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else statement = handle.prepare(text);
      statements.set(text, statement);
      if (statements.size > PREPARED_MAX) statements.delete(statements.keys().next().value as string);
      return statement;
    },
    get inTransaction() {
      return handle.inTransaction;
    },
    close() {
      handle.close();
    },
  };
}

/** How often the writing thread moves the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 1_000;
/**
 * The log's length, in pages, past which the server's own connection moves it into the file: only
 * if the writing thread has not, for it does so every second.
 */
const OWN_CHECKPOINT_PAGES = 10_000;

/**
 * A database file beside background threads with connections of their own: the profiles replies
 * carry are read there, and the saves planned in a background thread are written and the log
 * moved into the file there, the server's own writes taking turns with that thread's at a gate.
 */
function sqliteFileStorage(handle: Db, key: CodeKey): Storage {
  const gate = new WriteGate();
  const db = new Kysely<Tables>({ dialect: new GatedSqliteDialect(preparedOnce(handle), gate) });
  const reader = new ProfileReader({ sqlite: handle.name });
  const writer = new SqliteWriter(handle.name, gate);
  handle.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const checkpoints = setInterval(() => {
    // Left to the server's own connection past OWN_CHECKPOINT_PAGES while the thread cannot.
    writer.checkpoint().catch(() => {});
  }, CHECKPOINT_EVERY_MS);
  checkpoints.unref();
  return storageOver(db, key, 'sqlite', false, {
    readProfile: (id) => reader.read(id),
    largeWrites: writer.save,
    async close() {
      clearInterval(checkpoints);
      await Promise.all([reader.close(), writer.close()]);
    },
  });
}

/**
 * The same statements over a SQLite database handle, whose schema its own migrations made.
 * Counts stay with the server unless `shared` asks for the database's tables. A database in
 * memory, which no other connection can open, is read and written on the handle alone.
 */
export function kyselySqliteStorage(handle: Db, key: CodeKey): Storage {
  if (!handle.memory) return sqliteFileStorage(handle, key);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(handle) }) });
  const read = sqliteProfileBytes(handle);
  return storageOver(db, key, 'sqlite', false, {
    readProfile: async (id) => read(id),
    close: async () => {},
  });
}

const sqliteStorages = new WeakMap<Db, Storage>();

/** The storage of the embedded SQLite database, one per database handle; its key lives in the data folder. */
export function sqliteStorage(handle: Db): Storage {
  let storage = sqliteStorages.get(handle);
  if (!storage) {
    storage = kyselySqliteStorage(handle, codeKeyOf(handle));
    sqliteStorages.set(handle, storage);
  }
  return storage;
}

/**
 * The storage an operator's command works on beside running servers: the shared PostgreSQL when
 * DATABASE_URL names one, else the SQLite database of DATA_DIR, opened without the server's lock.
 */
export async function openStorageFromEnv(env: NodeJS.ProcessEnv): Promise<Storage> {
  const config = configFromEnv(env);
  if (config.databaseUrl) return openPostgresStorage(config.databaseUrl, { poolSize: 2, env });
  return sqliteStorage(openDatabase(config.dataDir, undefined, env, { lock: false }));
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { openMemoryDatabase, randomCodeKey } from '../testing/memoryDatabase.ts';
import { bigint, integer, type TableSpec, table, text } from './columns.ts';
import { openPostgresStorage } from './open.ts';
import { migrationsFor } from './schemaSql.ts';
import { TABLES } from './tables.ts';
import { DATABASE_TEST_TIMEOUT, freshPostgresDatabase, sharedKeySettings } from './testDatabases.ts';
import {
  POSTGRES_SCHEMA_MIGRATIONS,
  postgresAsWritten,
  SQLITE_SCHEMA_MIGRATIONS,
  sqliteAsWritten,
} from './testing/migrationsAsWritten.ts';

type Row = Record<string, unknown>;

// SQLite keeps each table's and index's CREATE text, columns added later spliced in: compared
// without the layout, it is the whole schema.
const layoutFree = (text: string | null) =>
  (text ?? '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .trim();

function sqliteSchema(db: Database.Database) {
  const objects = (
    db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all() as Row[]
  ).map((r) => ({ ...r, sql: layoutFree(r.sql as string | null) }));
  const versions = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
  return { objects, versions };
}

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A database file migrated by the hand-written migrations up to `through`, as an older server left it. */
function sqliteMigratedAsWritten(file: string, through: number): void {
  const db = new Database(file);
  const key = randomCodeKey();
  db.pragma('foreign_keys = ON');
  db.exec(SQLITE_SCHEMA_MIGRATIONS);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, 0)');
  for (const m of sqliteAsWritten.filter((m) => m.version <= through)) {
    db.exec(m.sql);
    m.run?.(db, key);
    record.run(m.version, m.name);
  }
  db.close();
}

const sqliteVersions = sqliteAsWritten.map((m) => m.version);
const postgresVersions = postgresAsWritten.map((m) => m.version);

describe('the schema made from the tables on SQLite', () => {
  const made = openMemoryDatabase();
  const fresh = sqliteSchema(made);
  made.close();

  it('is the schema the hand-written migrations made', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-schema-'));
    dirs.push(dir);
    const file = path.join(dir, 'written.sqlite');
    sqliteMigratedAsWritten(file, Number.POSITIVE_INFINITY);
    const db = new Database(file);
    expect(sqliteSchema(db)).toEqual(fresh);
    db.close();
  });

  it.each([0, ...sqliteVersions])(
    'goes on from a database an older server migrated through version %i',
    (through) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-schema-'));
      dirs.push(dir);
      sqliteMigratedAsWritten(path.join(dir, 'ziqudao.sqlite'), through);
      const db = openDatabase(dir, 'ziqudao.sqlite', {});
      try {
        expect(sqliteSchema(db)).toEqual(fresh);
      } finally {
        db.close();
      }
    },
  );
});

async function postgresSchema(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows = async (text: string) => (await client.query(text)).rows as Row[];
    return {
      columns: await rows(`SELECT table_name, column_name, ordinal_position, data_type, is_nullable,
          column_default, is_identity, identity_generation
        FROM information_schema.columns WHERE table_schema = 'public'
        ORDER BY table_name, ordinal_position`),
      constraints: await rows(`SELECT conrelid::regclass::text AS table_name, conname, contype,
          pg_get_constraintdef(oid) AS definition
        FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`),
      indexes: await rows(`SELECT tablename, indexname, indexdef FROM pg_indexes
        WHERE schemaname = 'public' ORDER BY 1, 2`),
      sequences: await rows(`SELECT sequence_name, data_type, start_value, increment
        FROM information_schema.sequences WHERE sequence_schema = 'public' ORDER BY 1`),
      versions: await rows('SELECT version, name FROM schema_migrations ORDER BY version'),
      // How long texts are compressed, where the database lets a column choose (14 and later).
      compression:
        Number((await rows('SHOW server_version_num'))[0].server_version_num) >= 140000
          ? await rows(`SELECT attrelid::regclass::text AS table_name, attname::text, attcompression::text
              FROM pg_attribute
              WHERE attrelid IN (SELECT oid FROM pg_class WHERE relnamespace = 'public'::regnamespace)
                AND attnum > 0 AND attcompression <> '' ORDER BY 1, 2`)
          : [],
    };
  } finally {
    await client.end();
  }
}

async function postgresMigratedAsWritten(url: string, through: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(POSTGRES_SCHEMA_MIGRATIONS);
    for (const m of postgresAsWritten.filter((m) => m.version <= through)) {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, 0)', [
        m.version,
        m.name,
      ]);
    }
  } finally {
    await client.end();
  }
}

/** Opens the database as a server does, which brings its schema up to date. */
async function postgresMigrated(url: string): Promise<void> {
  const storage = await openPostgresStorage(url, { env: sharedKeySettings(), poolSize: 1 });
  await storage.close();
}

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)(
  'the schema made from the tables on PostgreSQL',
  { timeout: DATABASE_TEST_TIMEOUT },
  () => {
    let fresh: Awaited<ReturnType<typeof postgresSchema>>;

    const withDatabase = async <T>(use: (url: string) => Promise<T>): Promise<T> => {
      const database = await freshPostgresDatabase(adminUrl!);
      try {
        return await use(database.url);
      } finally {
        await database.drop();
      }
    };

    it('is the schema the hand-written migrations made', async () => {
      fresh = await withDatabase(async (url) => {
        await postgresMigrated(url);
        return postgresSchema(url);
      });
      const written = await withDatabase(async (url) => {
        await postgresMigratedAsWritten(url, Number.POSITIVE_INFINITY);
        return postgresSchema(url);
      });
      expect(fresh).toEqual(written);
    });

    it.each([0, ...postgresVersions])(
      'goes on from a database an older server migrated through version %i',
      async (through) => {
        const schema = await withDatabase(async (url) => {
          await postgresMigratedAsWritten(url, through);
          await postgresMigrated(url);
          return postgresSchema(url);
        });
        expect(schema).toEqual(fresh);
      },
    );

    it('stores the profile text with lz4 where PostgreSQL has it, else as before', async () => {
      const lz4 = await withDatabase(async (url) => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          const { rows } = await client.query<{ enumvals: string[] | null }>(
            "SELECT enumvals FROM pg_settings WHERE name = 'default_toast_compression'",
          );
          return rows[0]?.enumvals?.includes('lz4') ?? false;
        } finally {
          await client.end();
        }
      });
      expect(fresh.compression).toEqual(
        lz4 ? [{ table_name: 'profiles', attname: 'profile_json', attcompression: 'l' }] : [],
      );
    });

    it('has every column of every table that SQLite has', async () => {
      const sqlite = openMemoryDatabase();
      const onSqlite = (name: string) =>
        (sqlite.pragma(`table_info(${name})`) as { name: string }[]).map((c) => c.name).sort();
      const onPostgres = (name: string) =>
        fresh.columns
          .filter((c) => c.table_name === name)
          .map((c) => String(c.column_name))
          .sort();
      for (const [name, t] of Object.entries(TABLES) as [string, TableSpec][]) {
        const defined = Object.keys(t.columns).sort();
        expect(onPostgres(name), name).toEqual(defined);
        // The counters only servers sharing a database keep are PostgreSQL's alone.
        if (t.since !== 'shared_counters') expect(onSqlite(name), name).toEqual(defined);
      }
      sqlite.close();
    });
  },
);

describe('migrations made from a table', () => {
  const later = {
    things: table({
      since: 'exchange_receipts',
      columns: {
        id: text().primaryKey(),
        count: integer(),
        note: text().nullable().since('story_sessions'),
        at: bigint().default(0).since('story_sessions'),
      },
      indexes: [{ name: 'things_at', columns: ['at'], since: 'story_sessions' }],
    }),
  };
  const early = {
    things: table({
      since: 'app_steps',
      columns: { id: text().primaryKey(), at: bigint().default(0).since('likes') },
    }),
  };
  const sqlOf = (dialect: 'sqlite' | 'postgres', tables: Record<string, TableSpec>, version: number) =>
    migrationsFor(dialect, tables).find((m) => m.version === version)?.sql ?? '';

  it.each([
    {
      case: 'a column added later is added on both databases',
      tables: later,
      version: 25,
      sqlite: [
        'ALTER TABLE things ADD COLUMN note TEXT;',
        'ALTER TABLE things ADD COLUMN at INTEGER NOT NULL DEFAULT 0;',
        'CREATE INDEX things_at ON things(at);',
      ],
      postgres: [
        'ALTER TABLE things ADD COLUMN note TEXT;',
        'ALTER TABLE things ADD COLUMN at BIGINT NOT NULL DEFAULT 0;',
        'CREATE INDEX things_at ON things(at);',
      ],
    },
    {
      case: "a column of a step PostgreSQL's first migration made at once is in its table there",
      tables: early,
      version: 1,
      sqlite: [],
      postgres: ['at BIGINT NOT NULL DEFAULT 0'],
    },
    {
      case: 'the same column is added on SQLite by its own step',
      tables: early,
      version: 8,
      sqlite: ['ALTER TABLE things ADD COLUMN at INTEGER NOT NULL DEFAULT 0;'],
      postgres: [],
    },
  ])('$case', ({ tables, version, sqlite, postgres }) => {
    for (const line of sqlite) expect(sqlOf('sqlite', tables, version)).toContain(line);
    for (const line of postgres) expect(sqlOf('postgres', tables, version)).toContain(line);
  });

  it.each([
    {
      case: 'a column of a step only PostgreSQL has, on a table of both',
      column: integer().default(0).since('shared_counters'),
      refused: 'one database alone',
    },
    {
      case: 'a column added later that is neither nullable nor has a default',
      column: integer().since('story_sessions'),
      refused: 'nullable or has a default',
    },
    {
      case: 'a column older than its table',
      column: integer().default(0).since('likes'),
      refused: 'older than its table',
    },
  ])('refuses $case', ({ column, refused }) => {
    const tables = {
      things: table({ since: 'exchange_receipts', columns: { id: text().primaryKey(), column } }),
    };
    for (const dialect of ['sqlite', 'postgres'] as const) {
      expect(() => migrationsFor(dialect, tables)).toThrow(refused);
    }
  });
});

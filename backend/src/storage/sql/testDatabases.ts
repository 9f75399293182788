import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type Db, openDatabase } from '../db.ts';
import type { Learner } from '../records.ts';
import type { Storage } from '../storage.ts';
import { openMemoryDatabase, randomCodeKey } from '../testing/memoryDatabase.ts';
import { kyselySqliteStorage, openPostgresStorage, sqliteStorage } from './open.ts';

/**
 * How long a test over a database may take. A PostgreSQL test creates, migrates and drops a
 * database of its own; in a full run, beside every other file doing the same on one cluster, that
 * takes far longer than a plain unit test's five seconds.
 */
export const DATABASE_TEST_TIMEOUT = 30_000;

/** Two servers' storages over one database, and how to let go of them. */
export interface SharedDatabase {
  a: Storage;
  b: Storage;
  /** Runs plain SQL beside the storages; answers the rows of the last statement. */
  run(text: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export interface TestDatabase {
  name: string;
  open(): Promise<SharedDatabase>;
}

/** Settings every server on one PostgreSQL must share, with fresh keys. */
export function sharedKeySettings(): NodeJS.ProcessEnv {
  const hex = () => randomBytes(32).toString('hex');
  return { LEARNING_CODE_KEY: hex(), CONTENT_SIGNING_KEY: hex(), NICKNAME_POLICY_KEY: hex() };
}

/** A new empty database on the server of `TEST_DATABASE_URL`; dropped again by the returned function. */
export async function freshPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zqd_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * The databases the storage tests run against: SQLite always (both "servers" on the one handle a
 * data folder allows), and
 * PostgreSQL with two separate pools when `TEST_DATABASE_URL` names a server.
 */
export function testDatabases(): TestDatabase[] {
  const list: TestDatabase[] = [
    {
      name: 'SQLite',
      async open() {
        const key = randomCodeKey();
        const handle = openMemoryDatabase(key);
        // One storage per handle, as one server holds its data folder alone.
        const one = kyselySqliteStorage(handle, key);
        return {
          a: one,
          b: one,
          run: statementsOn(handle),
          async close() {
            handle.close();
          },
        };
      },
    },
  ];
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    list.push({
      name: 'PostgreSQL',
      async open() {
        const fresh = await freshPostgresDatabase(adminUrl);
        const env = sharedKeySettings();
        const a = await openPostgresStorage(fresh.url, { env, poolSize: 4 });
        const b = await openPostgresStorage(fresh.url, { env, poolSize: 4 });
        const client = new pg.Client({ connectionString: fresh.url });
        await client.connect();
        return {
          a,
          b,
          async run(text) {
            const result = await client.query(text);
            return (Array.isArray(result) ? result[result.length - 1] : result).rows;
          },
          async close() {
            await client.end();
            await a.close();
            await b.close();
            await fresh.drop();
          },
        };
      },
    });
  }
  return list;
}

/**
 * SQLite on a file in a folder of its own, as a server keeps it: the profiles replies carry are
 * read there by background threads with connections of their own, not on the server's handle.
 */
export function sqliteFileDatabase(): TestDatabase {
  return {
    name: 'SQLite in a file',
    async open() {
      const dir = mkdtempSync(path.join(tmpdir(), 'zqd-file-db-'));
      // Its learning-code key is made in the folder, as a server's first start makes it.
      const handle = openDatabase(dir, undefined, {});
      const one = sqliteStorage(handle);
      return {
        a: one,
        b: one,
        run: statementsOn(handle),
        async close() {
          await one.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  };
}

/** A learner registered through a code reservation, as the app registers one. */
export async function registeredLearner(s: Storage, token: string, nickname = '小明'): Promise<Learner> {
  const code = await s.learning.reserve(token, 60_000);
  const r = await s.learning.register({
    token,
    code,
    nickname,
    referralCode: '',
    deviceFingerprint: 'f00d',
    maxInvitedPerDevice: 2,
    invitedNetwork: { key: 'invited:network:test', cap: 1000 },
  });
  if (typeof r === 'string') throw new Error(r);
  return r.learner;
}

/** Runs a text of `;`-separated statements on a SQLite handle, giving the rows of the last that reads. */
function statementsOn(handle: Db): (text: string) => Promise<Record<string, unknown>[]> {
  return async (text) => {
    let rows: Record<string, unknown>[] = [];
    for (const statement of text.split(';').filter((t) => t.trim() !== '')) {
      const prepared = handle.prepare(statement);
      if (prepared.reader) rows = prepared.all() as Record<string, unknown>[];
      else prepared.run();
    }
    return rows;
  };
}

import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';

// The nickname check seals the published policy with this key instead of one in a data folder.
process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const apps: FastifyInstance[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const a of apps.splice(0)) await a.close();
});

async function server() {
  const db = openMemoryDatabase();
  const logged: string[] = [];
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
  const app = await buildServer(
    { config, storage: sqliteStorage(db) },
    { logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } },
  );
  apps.push(app);
  return { app, db, logged };
}

const post = (app: FastifyInstance, p: string, body: object, token?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/learning${p}`,
    payload: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

const FULL = {
  code: 'storage_full',
  message: '服务器存储空间已满，这次的内容没有保存，请稍后再试',
};

/** Makes every insert of a new learner fail as SQLite does on a full disk. */
function fullOnNewLearner(db: Database.Database) {
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1'));
  for (const method of ['run', 'all', 'get'] as const) {
    const original = statement[method];
    vi.spyOn(statement, method).mockImplementation(function (this: Database.Statement, ...args: unknown[]) {
      if (/insert into "?learners"?\s/i.test(this.source)) {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }
      return original.apply(this, args);
    });
  }
}

describe('a full disk', () => {
  it('answers saves with 507, stores nothing of them and logs it once', async () => {
    const { app, db, logged } = await server();
    const reservationToken = randomBytes(32).toString('base64url');
    const code = (await post(app, '/reserve', { reservationToken })).json().code;
    const { token } = (await post(app, '/register', { code, reservationToken, nickname: '小明' })).json();
    // The database may not grow any more.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    const big = { code, profile: { notes: 'x'.repeat(200_000) }, expectedRevision: 1 };
    for (let i = 0; i < 3; i++) {
      const res = await post(app, '/save', big, token);
      expect([res.statusCode, res.json()]).toEqual([507, FULL]);
    }
    expect(logged.filter((l) => l.includes('disk full'))).toHaveLength(1);
    expect(logged.join('')).not.toContain('request failed');
    const stored = (await post(app, '/profile', { code }, token)).json();
    expect([stored.revision, stored.profile.notes]).toEqual([1, undefined]);
  });

  it('answers registrations with 507 and keeps the reservation for a later try', async () => {
    const { app, db } = await server();
    const reservationToken = randomBytes(32).toString('base64url');
    const code = (await post(app, '/reserve', { reservationToken })).json().code;
    fullOnNewLearner(db);
    const res = await post(app, '/register', { code, reservationToken, nickname: '小明' });
    expect([res.statusCode, res.json()]).toEqual([507, FULL]);
    expect(db.prepare('SELECT count(*) AS n FROM learners').get()).toEqual({ n: 0 });
    vi.restoreAllMocks();
    const again = await post(app, '/register', { code, reservationToken, nickname: '小明' });
    expect(again.statusCode).toBe(200);
  });
});

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { BUILT_IN_CONTENT_DIR } from '../content/sources.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** The server on a copy of the built-in content whose `ui.notice` is `notice` (none for null). */
async function server(
  notice: Record<string, unknown> | null = { id: 'spring', title: '春季', body: '开学啦' },
) {
  const contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'announcements-content-'));
  dirs.push(contentDir);
  fs.cpSync(BUILT_IN_CONTENT_DIR, contentDir, { recursive: true });
  const file = path.join(contentDir, 'document.json');
  const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
  doc.ui = { ...doc.ui, notice: notice ?? undefined };
  fs.writeFileSync(file, JSON.stringify(doc));
  const db = openMemoryDatabase();
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
  const saved = process.env.CONTENT_DIR;
  process.env.CONTENT_DIR = contentDir;
  try {
    const app = await buildServer({ config, storage: sqliteStorage(db) }, { logger: false });
    apps.push(app);
    return { app, db, contentDir };
  } finally {
    if (saved === undefined) delete process.env.CONTENT_DIR;
    else process.env.CONTENT_DIR = saved;
  }
}

const post = (app: FastifyInstance, path: string, body: unknown, bearer?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/learning${path}`,
    payload: body as object,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });

async function learner(app: FastifyInstance) {
  const reservationToken = randomBytes(32).toString('base64url');
  const code = (await post(app, '/reserve', { reservationToken })).json().code as string;
  const res = await post(app, '/register', { code, reservationToken, nickname: '小明', referralCode: '' });
  expect(res.statusCode).toBe(200);
  return { code, token: res.json().token as string };
}

describe('announcements', () => {
  it('lists announcements for everyone, and a learner’s own only with that learner’s session', async () => {
    const { app, db } = await server();
    const a = await learner(app);
    const b = await learner(app);
    const repo = sqliteStorage(db).announcements;
    const everyone = await repo.add({ title: '新版本上线（v2.3）', body: '修复了读音', style: 'update' });
    const own = await repo.add({
      title: '给你的信',
      body: '加油',
      learnerId: (await sqliteStorage(db).learning.learnerByCode(a.code))!.id,
    });
    const hidden = await repo.add({ title: '草稿', body: '还没发' });
    await repo.setPublished(hidden, false);

    const ids = async (bearer?: string) => {
      const res = await app.inject({
        method: 'GET',
        url: '/api/v1/announcements',
        headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      });
      expect(res.statusCode).toBe(200);
      return (res.json().items as { id: number }[]).map((i) => i.id).sort();
    };
    expect(await ids()).toEqual([everyone]);
    expect(await ids(a.token)).toEqual([everyone, own].sort());
    expect(await ids(b.token)).toEqual([everyone]);
    // An expired or made-up session is answered like no session.
    expect(await ids('x'.repeat(43))).toEqual([everyone]);
  });

  it('records seen announcements and notices only for the session’s own learner', async () => {
    const { app, db } = await server();
    const a = await learner(app);
    const b = await learner(app);
    const id = await sqliteStorage(db).announcements.add({ title: 't', body: 'b' });
    expect((await post(app, '/notice-seen', { code: a.code, id }, a.token)).statusCode).toBe(200);
    expect((await post(app, '/notice-seen', { code: a.code, id }, a.token)).statusCode).toBe(200);
    expect(await sqliteStorage(db).announcements.seenCount(id)).toBe(1);
    // another learner's code under this session is refused
    expect((await post(app, '/notice-seen', { code: b.code, id }, a.token)).statusCode).toBe(403);
    expect((await post(app, '/notice-seen', { code: a.code, id })).statusCode).toBe(401);

    expect((await post(app, '/ui-notice-seen', { code: a.code, id: 'spring' }, a.token)).statusCode).toBe(
      200,
    );
    const list = await post(app, '/ui-notice-seen', { code: a.code }, a.token);
    expect(list.json().items).toEqual(['spring']);
    expect((await post(app, '/ui-notice-seen', { code: b.code }, b.token)).json().items).toEqual([]);
  });
});

describe('seen reports of the configured notice', () => {
  it('takes only the id of the notice the content carries, once per learner', async () => {
    const { app, db } = await server({ id: '  spring  ', title: '春季', body: '开学啦' });
    const a = await learner(app);
    const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM ui_notice_seen').get() as { n: number }).n;
    for (let i = 0; i < 3; i++) {
      expect((await post(app, '/ui-notice-seen', { code: a.code, id: 'spring' }, a.token)).statusCode).toBe(
        200,
      );
    }
    for (const id of ['autumn', 'spring2', `x${'y'.repeat(63)}`]) {
      const res = await post(app, '/ui-notice-seen', { code: a.code, id }, a.token);
      expect([res.statusCode, res.json()]).toEqual([
        404,
        { code: 'notice_not_found', message: '没有这条通知' },
      ]);
    }
    expect(rows()).toBe(1);
    expect((await post(app, '/ui-notice-seen', { code: a.code }, a.token)).json().items).toEqual(['spring']);
  });

  it('knows no notice when the content carries none', async () => {
    const { app } = await server(null);
    const a = await learner(app);
    expect((await post(app, '/ui-notice-seen', { code: a.code, id: 'spring' }, a.token)).statusCode).toBe(
      404,
    );
  });
});

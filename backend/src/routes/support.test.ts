import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { openMemoryDatabase } from '../storage/db.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import type { Storage } from '../storage/storage.ts';
import { supportOptionsFromEnv, supportRoutes } from './support.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

async function server(): Promise<{ app: FastifyInstance; storage: Storage }> {
  const storage = sqliteStorage(openMemoryDatabase());
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
  const app = await buildServer({ config, storage }, { logger: false });
  apps.push(app);
  return { app, storage };
}

const post = (app: FastifyInstance, url: string, body: unknown, bearer?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });

async function learner(app: FastifyInstance) {
  const reservationToken = randomBytes(32).toString('base64url');
  const code = (await post(app, '/api/v1/learning/reserve', { reservationToken })).json().code as string;
  const res = await post(app, '/api/v1/learning/register', {
    code,
    reservationToken,
    nickname: '小明',
    referralCode: '',
  });
  const member = (await post(app, '/api/v1/member/session', { code })).json().token as string;
  return { code, token: res.json().token as string, member };
}

const requestId = () => randomBytes(24).toString('hex');

describe('update check', () => {
  it('answers the latest published release, and the learning API only a newer one', async () => {
    const { app, storage } = await server();
    expect((await app.inject({ url: '/api/v1/app/update' })).json()).toEqual({ update: null });
    await storage.support.publishRelease(
      {
        versionCode: 120,
        versionName: '1.2.0',
        apkUrl: 'https://x/app',
        notes: '修复',
        sha256: 'a'.repeat(64),
        forceUpdate: false,
      },
      1,
    );
    const got = (await app.inject({ url: '/api/v1/app/update' })).json();
    expect(got.update).toMatchObject({ version_code: 120, version_name: '1.2.0', force_update: false });
    const l = await learner(app);
    const newer = await post(app, '/api/v1/learning/update', { code: l.code, localVersion: 100 }, l.token);
    expect(newer.json().update.version_code).toBe(120);
    const same = await post(app, '/api/v1/learning/update', { code: l.code, localVersion: 120 }, l.token);
    expect(same.json()).toEqual({ update: null });
    expect((await post(app, '/api/v1/learning/update', { code: l.code, localVersion: 1 })).statusCode).toBe(
      401,
    );
  });
});

describe('reports', () => {
  it.each([
    [
      'a crash report is stored',
      '/api/v1/report/crash',
      { deviceKey: 'd-0a1b2c3d', message: 'Error: x' },
      200,
    ],
    [
      'an oversized one is refused',
      '/api/v1/report/crash',
      { deviceKey: 'd-1', message: 'x'.repeat(70_000) },
      413,
    ],
    ['one without a device key is refused', '/api/v1/report/crash', { message: 'x' }, 400],
    [
      'a device report is stored',
      '/api/v1/report/device',
      { deviceKey: 'd-1', code: 'l-00', appVersion: 3 },
      200,
    ],
  ])('%s', async (_what, url, body, status) => {
    const { app } = await server();
    expect((await post(app, url, body)).statusCode).toBe(status);
  });

  it('a device report never keeps the system identifier; past the daily share a network is refused', async () => {
    const { app, storage } = await server();
    await post(app, '/api/v1/report/device', {
      deviceKey: 'd-1',
      code: 'l-00',
      appVersion: 3,
      ssaid: 'raw',
      model: 'P',
    });
    const stored = await storage.support.deviceReport('d-1');
    expect(JSON.parse(stored?.bodyJson ?? '{}')).toEqual({
      deviceKey: 'd-1',
      code: 'l-00',
      appVersion: 3,
      model: 'P',
    });
    const small = { ...supportOptionsFromEnv({}), reportsPerDay: 2 };
    const app2 = await buildServer(
      { config: { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' }, storage },
      { logger: false },
    );
    apps.push(app2);
    const scoped = (await import('fastify')).default({ logger: false });
    scoped.decorate('deps', app2.deps);
    await supportRoutes(scoped, small);
    apps.push(scoped);
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push((await post(scoped, '/api/v1/report/crash', { deviceKey: 'd-2', message: 'e' })).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('feedback', () => {
  it('stores a message once per request id, lists threads with replies and credits the reward once', async () => {
    const { app, storage } = await server();
    const l = await learner(app);
    const id = requestId();
    const body = {
      requestId: id,
      message: ' 按钮点不动 ',
      appVersion: '1.0+1',
      kind: 'problem',
      diagnostics: {},
      image: { mime: 'image/jpeg', base64: 'AAEC' },
    };
    const first = (await post(app, '/api/v1/member/feedback', body, l.member)).json();
    expect(first).toMatchObject({ received: true, imageReceived: true });
    const again = (await post(app, '/api/v1/member/feedback', body, l.member)).json();
    expect(again.id).toBe(first.id);
    expect(await storage.support.allFeedback(10, null)).toHaveLength(1);

    const outcome = await storage.support.answerFeedback(first.id, '已修好', 'resolved', 200, 5);
    expect(outcome).toEqual({ found: true, rewarded: true });
    expect((await storage.support.answerFeedback(first.id, '再看看', 'resolved', 200, 6)).rewarded).toBe(
      false,
    );
    const profile = await storage.learning.profile((await storage.learning.learnerByCode(l.code))!.id);
    expect(profile?.profile.serverRewards).toEqual({ [`feedback:${first.id}`]: 200 });

    const session = (await post(app, '/api/v1/learning/session', { code: l.code })).json();
    expect(session.feedbackUnread).toBe(1);
    const page = (await post(app, '/api/v1/member/feedback/thread', { limit: 20 }, l.member)).json();
    expect(page.items).toEqual([
      expect.objectContaining({
        id: first.id,
        message: '按钮点不动',
        unread: true,
        hasImage: true,
        status: 'resolved',
        replies: [
          { body: '已修好', at: 5 },
          { body: '再看看', at: 6 },
        ],
      }),
    ]);
    expect(page).not.toHaveProperty('next');
    expect((await post(app, '/api/v1/learning/session', { code: l.code })).json().feedbackUnread).toBe(0);
    const image = (await post(app, '/api/v1/member/feedback/image', { id: first.id }, l.member)).json();
    expect(image.base64).toBe('AAEC');
    expect((await post(app, '/api/v1/member/feedback/thread', {})).statusCode).toBe(401);
  });

  it('pages older threads by cursor', async () => {
    const { app } = await server();
    const l = await learner(app);
    for (let i = 0; i < 3; i++)
      await post(app, '/api/v1/member/feedback', { requestId: requestId(), message: `m${i}` }, l.member);
    const first = (await post(app, '/api/v1/member/feedback/thread', { limit: 2 }, l.member)).json();
    expect(first.items.map((t: { message: string }) => t.message)).toEqual(['m2', 'm1']);
    const older = (
      await post(app, '/api/v1/member/feedback/thread', { limit: 2, before: first.next }, l.member)
    ).json();
    expect(older.items.map((t: { message: string }) => t.message)).toEqual(['m0']);
    expect(older).not.toHaveProperty('next');
  });
});

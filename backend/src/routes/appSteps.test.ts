import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { formatCounts } from '../../../tools/book-requests/counts.ts';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { defaultStepBounds } from '../domain/stepBounds.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';
import { appStepRoutes } from './appSteps.ts';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

/** The server with the given step settings, read from the environment as at start. */
async function server(env: NodeJS.ProcessEnv = {}) {
  const db = openMemoryDatabase();
  const config = {
    ...configFromEnv({ DATA_DIR: '/nonexistent', TRUST_PROXY: 'true' }),
    staticDir: '/nonexistent',
  };
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    const app = await buildServer({ config, storage: sqliteStorage(db) }, { logger: false });
    apps.push(app);
    return { app, db };
  } finally {
    for (const k of Object.keys(env)) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

const steps = (install: string, from: number, count: number) => ({
  install,
  app: '1.0.0+90',
  now: 5,
  events: Array.from({ length: count }, (_, i) => ({
    q: from + i,
    s: 'page',
    p: `页${from + i}`,
    d: 0,
    t: 5,
  })),
});

const send = (app: FastifyInstance, body: unknown, ip = '203.0.113.7') =>
  app.inject({
    method: 'POST',
    url: '/api/v1/app/steps',
    payload: body as object,
    headers: { 'x-forwarded-for': ip },
  });

const stored = (db: ReturnType<typeof openMemoryDatabase>) =>
  (db.prepare('SELECT COUNT(*) AS n FROM app_steps').get() as { n: number }).n;

const request = (install: string, q: number, p: string) => ({
  install,
  app: '1.0.0+90',
  events: [{ q, s: 'book_request', p, d: 0, t: 0 }],
});

describe('POST /api/v1/app/steps', () => {
  it('takes a book request, counts a resent one once, and counts per edition and grade', async () => {
    const { app, db } = await server();
    const post = (body: unknown) =>
      app.inject({ method: 'POST', url: '/api/v1/app/steps', payload: body as object });
    for (const body of [
      request('a1b2c3d4e5f60718', 1, '冀教版·3年级'),
      request('a1b2c3d4e5f60718', 1, '冀教版·3年级'),
      request('a1b2c3d4e5f60718', 2, '冀教版·4年级'),
      request('ffffffffffffffff', 1, '冀教版·3年级'),
    ]) {
      const res = await post(body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ received: 1 });
    }
    expect(await sqliteStorage(db).steps.bookRequestCounts()).toEqual([
      { edition: '冀教版', grade: '3年级', requests: 2 },
      { edition: '冀教版', grade: '4年级', requests: 1 },
    ]);
    expect(formatCounts(await sqliteStorage(db).steps.bookRequestCounts())).toBe(
      '版本\t年级\t请求数\n冀教版\t3年级\t2\n冀教版\t4年级\t1\n合计\t\t3\n',
    );
  });

  it.each([
    ['no install', { events: [] }],
    ['a step name with capitals', { install: 'x1', events: [{ q: 1, s: 'Book', d: 0, t: 0 }] }],
    ['a sequence of 0', { install: 'x1', events: [{ q: 0, s: 'book_request', d: 0, t: 0 }] }],
    ['an install id with a quote', { install: "x'1", events: [] }],
  ])('refuses %s with 400', async (_name, body) => {
    const { app } = await server();
    const res = await app.inject({ method: 'POST', url: '/api/v1/app/steps', payload: body });
    expect(res.statusCode).toBe(400);
  });
});

describe('bounds of the step events', () => {
  it('stores at most the installation’s day of new events; a resend of stored ones still answers 200', async () => {
    const { app, db } = await server({ STEPS_PER_INSTALL: '50' });
    expect((await send(app, steps('aaaa', 1, 40))).json()).toEqual({ received: 40 });
    expect((await send(app, steps('aaaa', 1, 40))).statusCode).toBe(200);
    expect((await send(app, steps('aaaa', 41, 10))).statusCode).toBe(200);
    const refused = await send(app, steps('aaaa', 51, 1));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 'steps_limited', message: '今天收到的记录太多了，请明天再试' });
    expect(stored(db)).toBe(50);
    // another installation is not held back by the first one
    expect((await send(app, steps('bbbb', 1, 40))).statusCode).toBe(200);
  });

  it('bounds a network however many installations it makes up, and the requests it sends', async () => {
    const { app, db } = await server({ STEPS_PER_ADDRESS: '100', STEPS_RATE_MAX: '6' });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await send(app, steps(`fake${i}`, 1, 40))).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(stored(db)).toBe(80);
    expect((await send(app, steps('other', 1, 40), '198.51.100.9')).statusCode).toBe(200);
    const rate = [];
    for (let i = 0; i < 3; i++) rate.push((await send(app, steps('fake0', 1, 1))).statusCode);
    expect(rate).toEqual([200, 200, 429]);
  });

  it('refuses a request of more events than the app ever sends at once', async () => {
    const { app, db } = await server();
    expect((await send(app, steps('aaaa', 1, 41))).statusCode).toBe(400);
    expect(stored(db)).toBe(0);
  });

  it('deletes step events past their retention at start and later as steps come in', async () => {
    const day = 24 * 3600_000;
    let now = Date.UTC(2026, 5, 1);
    const db = openMemoryDatabase();
    const insert = db.prepare(
      `INSERT INTO app_steps (install, seq, step, days, seconds, app, received_at) VALUES (?, 1, 'page', 0, 0, '', ?)`,
    );
    insert.run('old', now - 91 * day);
    insert.run('recent', now - 89 * day);
    const app = Fastify({ logger: false });
    apps.push(app);
    app.decorate('deps', { storage: sqliteStorage(db) } as never);
    await appStepRoutes(app, { ...defaultStepBounds, retentionMs: 90 * day }, () => now);
    const installs = () => db.prepare('SELECT install FROM app_steps ORDER BY install').all();
    expect(installs()).toEqual([{ install: 'recent' }]);
    now += 2 * day;
    expect((await send(app, steps('new', 1, 1))).statusCode).toBe(200);
    expect(installs()).toEqual([{ install: 'new' }]);
  });
});

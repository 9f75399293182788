import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { computeProof } from './domain/pointsSettlement.ts';
import { DataDirError, type Db, openDatabase } from './storage/db.ts';
import { sqliteStorage } from './storage/sql/open.ts';
import { sqliteMigrations } from './storage/sql/schemaSql.ts';
import { openMemoryDatabase } from './storage/testing/memoryDatabase.ts';

const apps: FastifyInstance[] = [];
const dbs: Db[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const d of dbs.splice(0)) if (d.open) d.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-attack-'));
  dirs.push(d);
  return d;
}

/** The real server on a database of its own; the routes read their settings from the environment. */
async function server(env: NodeJS.ProcessEnv = {}, db: Db = openMemoryDatabase()) {
  const config = { ...configFromEnv({ DATA_DIR: tempDir(), ...env }), staticDir: '/nonexistent' };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const app = await buildServer({ config, storage: sqliteStorage(db) }, { logger: false });
    apps.push(app);
    return { app, db };
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const post = (app: FastifyInstance, p: string, body: unknown, opts: { token?: string; ip?: string } = {}) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/learning${p}`,
    payload: typeof body === 'string' ? body : (body as object),
    headers: {
      'content-type': 'application/json',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.ip ? { 'x-forwarded-for': opts.ip } : {}),
    },
  });

async function register(app: FastifyInstance, extra: Record<string, unknown> = {}) {
  const reservationToken = randomBytes(32).toString('base64url');
  const code = (await post(app, '/reserve', { reservationToken })).json().code as string;
  const res = await post(app, '/register', { code, reservationToken, nickname: '小明', ...extra });
  expect(res.statusCode).toBe(200);
  const reply = res.json();
  return { code, token: reply.token as string, seed: reply.profile.proofSeed as string };
}

/** Writes raw bytes to a listening server; resolves with what came back once the socket closed. */
function rawExchange(port: number, steps: { data: string; afterMs?: number }[]) {
  return new Promise<{ reply: string; closedAfterMs: number }>((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    const timers: NodeJS.Timeout[] = [];
    socket.on('data', (d) => {
      reply += d.toString();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      for (const t of timers) clearTimeout(t);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    for (const step of steps) {
      timers.push(setTimeout(() => socket.writable && socket.write(step.data), step.afterMs ?? 0));
    }
    timers.push(setTimeout(() => socket.destroy(), 8_000));
  });
}

describe('slow and large requests', () => {
  it('cuts off a sender that never finishes its headers or its body', async () => {
    const { app } = await server({ HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const [headers, body] = await Promise.all([
      rawExchange(port, [
        { data: 'GET /health HTTP/1.1\r\nHost: x\r\n' },
        { data: 'X-Slow: 1\r\n', afterMs: 200 },
        { data: 'X-Slow: 2\r\n', afterMs: 400 },
      ]),
      rawExchange(port, [
        {
          data: 'POST /api/v1/learning/reserve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        },
        { data: '"', afterMs: 250 },
        { data: 'r', afterMs: 500 },
      ]),
    ]);
    expect(headers.closedAfterMs).toBeLessThan(3_000);
    expect(headers.reply).toMatch(/^HTTP\/1\.1 408|^$/);
    expect(body.closedAfterMs).toBeLessThan(3_000);
    expect(body.reply).toMatch(/^HTTP\/1\.1 408|^$/);
    expect((await app.inject('/health')).statusCode).toBe(200);
  });

  it('closes a connection it answered before the body came, so a slow sender holds nothing', async () => {
    const { app } = await server({ LEARNING_RESERVE_RATE_MAX: '1' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const slowReserve = () =>
      rawExchange(port, [
        {
          data: 'POST /api/v1/learning/reserve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        },
        ...Array.from({ length: 10 }, (_, i) => ({ data: ' ', afterMs: 200 * (i + 1) })),
      ]);
    await post(app, '/reserve', { reservationToken: randomBytes(32).toString('base64url') });
    const limited = await slowReserve();
    expect(limited.reply).toMatch(/^HTTP\/1\.1 429/);
    expect(limited.closedAfterMs).toBeLessThan(1_000);
  });

  it('answers a token-less save before its body arrives, and turns away large saves past the limit', async () => {
    const { app } = await server({ MAX_LARGE_SAVES: '1', LARGE_SAVE_BYTES: '1000' });
    const [a, b, c] = [await register(app), await register(app), await register(app)];
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const head = (auth: string) =>
      `POST /api/v1/learning/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000000\r\n${auth}\r\n`;
    // No token: 401 at once, although not one byte of the 4 MB body was sent.
    const anonymous = await rawExchange(port, [{ data: head('') }]);
    expect(anonymous.closedAfterMs).toBeLessThan(1_000);
    expect(anonymous.reply).toMatch(/^HTTP\/1\.1 401/);
    expect(anonymous.reply).toContain('session_expired');

    const save = (who: { code: string; token: string }, pad: number) =>
      fetch(`http://127.0.0.1:${port}/api/v1/learning/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
        body: JSON.stringify({ code: who.code, profile: { pad: 'x'.repeat(pad) }, expectedRevision: 1 }),
      });
    // One large save of a is being read slowly; another learner's large save is refused until it
    // ends, a small one of a third learner goes through, and a's own next save waits for its first
    // and is refused when that one is still running after the wait.
    const slow = rawExchange(port, [
      { data: `${head(`Authorization: Bearer ${a.token}\r\n`)}{"code":"${a.code}"` },
    ]);
    await new Promise((r) => setTimeout(r, 200));
    const second = await save(b, 5000);
    expect(second.status).toBe(503);
    expect(await second.json()).toEqual({ code: 'busy', message: '服务器忙，请稍后再试' });
    expect((await save(c, 0)).status).toBe(200);
    const again = await save(a, 0);
    expect(again.status).toBe(429);
    expect(await again.json()).toEqual({
      code: 'save_in_progress',
      message: '上一次保存还没有完成，请稍后再试',
    });
    void slow;
  }, 15_000);

  it('holds a learner’s second save until the first is stored, then answers it', async () => {
    const { app } = await server();
    const a = await register(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const body = JSON.stringify({ code: a.code, profile: { battlesWon: 1 }, expectedRevision: 1 });
    // The first save's body arrives over about 0.6 s, as from a slow phone.
    const first = rawExchange(port, [
      {
        data: `POST /api/v1/learning/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nAuthorization: Bearer ${a.token}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
      },
      { data: body.slice(10), afterMs: 600 },
    ]);
    await new Promise((r) => setTimeout(r, 200));
    const second = await fetch(`http://127.0.0.1:${port}/api/v1/learning/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: JSON.stringify({ code: a.code, profile: { battlesWon: 2 }, expectedRevision: 2 }),
    });
    expect((await first).reply).toMatch(/^HTTP\/1\.1 200/);
    expect(second.status).toBe(200);
  });

  it('refuses a learner’s save past the per-minute limit before reading its body', async () => {
    const { app } = await server({ LEARNING_SAVE_RATE_MAX: '1' });
    const { code, token } = await register(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const first = await post(app, '/save', { code, profile: {}, expectedRevision: 1 }, { token });
    expect(first.statusCode).toBe(200);
    // Headers of a 4 MB save and not one byte of its body: refused at once, the connection closed.
    const limited = await rawExchange(port, [
      {
        data: `POST /api/v1/learning/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000000\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      },
    ]);
    expect(limited.reply).toMatch(/^HTTP\/1\.1 429/);
    expect(limited.closedAfterMs).toBeLessThan(1_000);
  });
});

describe('limits behind a proxy', () => {
  it.each([
    ['without a trusted proxy every forwarded address shares one limit', '', [200, 200, 429]],
    ['with TRUST_PROXY each forwarded client has its own', 'true', [200, 200, 200]],
  ] as const)('%s', async (_name, trust, statuses) => {
    const { app } = await server({ TRUST_PROXY: trust, LEARNING_RESERVE_RATE_MAX: '2' });
    const got: number[] = [];
    for (const ip of ['203.0.113.1', '203.0.113.1', '203.0.113.2']) {
      got.push(
        (await post(app, '/reserve', { reservationToken: randomBytes(32).toString('base64url') }, { ip }))
          .statusCode,
      );
    }
    expect(got).toEqual(statuses);
  });

  it('names the release by PUBLIC_ORIGIN, not by the Host header', async () => {
    const { app } = await server({ PUBLIC_ORIGIN: 'https://ziqudao.example' });
    const res = await app.inject({ url: '/api/v1/wordbank/manifest', headers: { host: 'evil.example' } });
    expect(res.json().url).toMatch(/^https:\/\/ziqudao\.example\/api\/v1\/wordbank\/releases\//);
  });
});

describe('guessing learning codes', () => {
  it('refuses lookups from an address after repeated failures, and never a right code for its prefix’s failures', async () => {
    const { app } = await server({
      TRUST_PROXY: 'true',
      CODE_FAILURES_PER_ADDRESS: '3',
      CODE_FAILURES_PER_PREFIX: '5',
    });
    const { code } = await register(app);
    for (let i = 0; i < 3; i++) {
      expect((await post(app, '/session', { code: `zz${i}999` }, { ip: '198.51.100.7' })).json()).toEqual({
        found: false,
      });
    }
    // The address is refused, even for a code that exists.
    expect((await post(app, '/session', { code }, { ip: '198.51.100.7' })).statusCode).toBe(429);
    expect((await post(app, '/session', { code }, { ip: '198.51.100.8' })).statusCode).toBe(200);
    // Guesses of one prefix from many addresses only slow that prefix's failures down.
    const prefix = code.slice(0, 2);
    for (let i = 0; i < 5; i++) {
      await post(app, '/session', { code: `${prefix}${'0000'.slice(0, 3)}${i}` }, { ip: `192.0.2.${i + 1}` });
    }
    expect((await post(app, '/session', { code }, { ip: '192.0.2.99' })).statusCode).toBe(200);
  });

  it('slows failed lookups down once the whole server sees many failures', async () => {
    const { app } = await server({ TRUST_PROXY: 'true', CODE_FAILURES_GLOBAL: '2' });
    for (let i = 0; i < 12; i++)
      await post(app, '/session', { code: `q${i}`.padEnd(6, '7') }, { ip: `10.0.${i}.1` });
    const started = Date.now();
    await post(app, '/session', { code: 'Qq7777' }, { ip: '10.9.9.9' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });

  it('keeps no learning code in the clear and converts the rows of an older database', () => {
    const dir = tempDir();
    const file = path.join(dir, 'ziqudao.sqlite');
    const old = new Database(file);
    old.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
    );
    for (const m of sqliteMigrations.filter((m) => m.version <= 3)) {
      old.exec(m.sql);
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(m.version, m.name);
    }
    old.exec(`INSERT INTO learners (id, profile_code, nickname, referral_code, created_at) VALUES (1, 'Hk42pQ', '旧', 'ABCD', 1);
      INSERT INTO learning_codes VALUES ('Ab12', 1, 0, 1), ('Hk42pQ', 1, 1, 1);
      INSERT INTO profiles (learner_id, revision, profile_json, updated_at) VALUES (1, 3, '{"v":2}', 1);
      INSERT INTO code_reservations (token_hash, code, created_at, expires_at) VALUES ('t', 'Zz99zz', 1, 9e15);`);
    old.close();
    const db = openDatabase(dir, 'ziqudao.sqlite', {});
    dbs.push(db);
    const wal = `${file}-wal`;
    const all = fs.readFileSync(file, 'latin1') + (fs.existsSync(wal) ? fs.readFileSync(wal, 'latin1') : '');
    for (const code of ['Ab12', 'Hk42pQ', 'Zz99zz']) expect(all).not.toContain(code);
    expect(fs.existsSync(path.join(dir, 'learning-code.key'))).toBe(true);
    return (async () => {
      const { app } = await server({}, db);
      const viaAlias = (await post(app, '/session', { code: 'Ab12' })).json();
      expect(viaAlias).toMatchObject({
        found: true,
        learning_code: 'Hk42pQ',
        profile_code: 'Hk42pQ',
        revision: 3,
      });
    })();
  });
});

describe('points the server credits', () => {
  const device = 'd-0000beef';
  function event(seed: string, seq: number, over: Record<string, unknown> = {}) {
    const e: Record<string, unknown> = {
      device,
      sequence: seq,
      session: 'run1',
      index: seq,
      opponent: seq,
      roundLimit: 10,
      kind: 'victory',
      revision: 0,
      projectedPoints: 1000,
      // a round apart, as a battle of a learner registered a moment ago plays them
      at: Date.now() + seq * 3_000,
      ...over,
    };
    e.id = `${device}:${seq}`;
    e.proof = computeProof(seed, e);
    return e;
  }

  it('credits forged events only within the rules and a bounded number per save', async () => {
    const { app } = await server();
    const { code, token, seed } = await register(app);
    const pending = Array.from({ length: 1000 }, (_, i) =>
      event(seed, i + 1, { projectedPoints: i < 300 ? 1000 : 100 }),
    );
    const res = await post(
      app,
      '/save',
      { code, profile: { endlessPending: pending }, expectedRevision: 1 },
      { token },
    );
    expect(res.statusCode).toBe(200);
    const conf = res.json().profile.endlessByDevice[device];
    // 200 events at most per save, and each claimed 1000 against a cap of 100: no credit at all.
    expect(conf).toMatchObject({ sequence: 200, credits: 0 });
  });

  it.each([
    ['a victory within the cap', { projectedPoints: 100 }, 100],
    ['a victory above the cap', { projectedPoints: 101 }, 0],
    [
      'an answer at full points first',
      { kind: 'answer', correct: true, itemId: 'a', projectedPoints: 20 },
      20,
    ],
    [
      'an answer above the answer cap',
      { kind: 'answer', correct: true, itemId: 'a', projectedPoints: 21 },
      0,
    ],
    ['an event at time 0', { at: 0, projectedPoints: 100 }, 0],
    [
      'an event from before the learner existed',
      { at: Date.now() - 3 * 86_400_000, projectedPoints: 100 },
      0,
    ],
    [
      'an event from a minute before the learner registered',
      { at: Date.now() - 60_000, projectedPoints: 100 },
      0,
    ],
  ])('%s', async (_name, over, credited) => {
    const { app } = await server();
    const { code, token, seed } = await register(app);
    // A victory is credited only after the answers that won it: ten right answers worth nothing first.
    const won = ((over as { kind?: string }).kind ?? 'victory') === 'victory';
    const hits = won
      ? Array.from({ length: 10 }, (_, i) =>
          event(seed, i + 1, {
            kind: 'answer',
            correct: true,
            itemId: `w${i}`,
            opponent: 1,
            projectedPoints: 0,
          }),
        )
      : [];
    const last = event(seed, hits.length + 1, { opponent: 1, ...over });
    const res = await post(
      app,
      '/save',
      { code, profile: { endlessPending: [...hits, last] }, expectedRevision: 1 },
      { token },
    );
    expect(res.json().profile.endlessByDevice[device].credits).toBe(credited);
  });

  it('accepts a rise of device-kept totals only within what the rules allow, and never a fall', async () => {
    const { app } = await server();
    const { code, token } = await register(app);
    const save = async (profile: Record<string, unknown>, expectedRevision: number) =>
      (await post(app, '/save', { code, profile, expectedRevision }, { token })).json();
    const a = await save(
      { baseEarned: 0, earnedByDevice: { [device]: 300 }, rewardEvents: { 'daily:2024-01-01': 50 } },
      1,
    );
    expect(a.profile).toMatchObject({
      earnedByDevice: { [device]: 300 },
      rewardEvents: { 'daily:2024-01-01': 50 },
    });
    const b = await save({ baseEarned: 16_317_000, earnedByDevice: { [device]: 300 } }, 2);
    expect(b.profile).toMatchObject({
      baseEarned: 0,
      earnedByDevice: { [device]: 300 },
      rewardEvents: { 'daily:2024-01-01': 50 },
    });
    const c = await save({ earnedByDevice: { [device]: 10 }, rewardEvents: {} }, 3);
    expect(c.profile).toMatchObject({
      earnedByDevice: { [device]: 300 },
      rewardEvents: { 'daily:2024-01-01': 50 },
    });
  });

  it('spends one budget over quick saves: the allowance does not come back after a rise', async () => {
    const { app } = await server();
    const { code, token } = await register(app);
    let revision = 1;
    let kept = 0;
    for (let i = 1; i <= 10; i++) {
      const res = (
        await post(
          app,
          '/save',
          {
            code,
            profile: { baseEarned: 0, earnedByDevice: { [device]: i * 4_000 }, rewardEvents: {} },
            expectedRevision: revision,
          },
          { token },
        )
      ).json();
      revision = res.revision;
      kept = res.profile?.earnedByDevice?.[device] ?? i * 4_000;
    }
    // 5,000 at first and 1,000 a minute: one rise of 4,000 fits, the next ones wait for the budget.
    expect(kept).toBe(4_000);
  });

  it('grants no invitation reward for a round the server has not seen played', async () => {
    const { app } = await server();
    const inviter = await register(app);
    const profile = (await post(app, '/session', { code: inviter.code })).json().profile;
    const newcomer = await register(app, { referralCode: profile.referralCode });
    const round = { code: newcomer.code, kind: 'battle', answered: 3, roundId: 'b'.repeat(32) };
    const res = (await post(app, '/finish-round', round, { token: newcomer.token })).json();
    expect(res.profile.serverRewards).toEqual({});
  });
});

describe('strict input types', () => {
  it.each([
    ['a number as code', { code: 123456 }],
    ['a list as code', { code: ['Y7r6QT'] }],
    ['a boolean as code', { code: true }],
  ])('a session request with %s is refused', async (_name, body) => {
    const { app } = await server();
    const res = await post(app, '/session', body);
    expect([res.statusCode, res.json().message]).toEqual([400, '请求格式不正确']);
  });

  it.each([
    ['null', null],
    ['a text', '2'],
    ['a fraction', 1.5],
  ])('a save whose expectedRevision is %s is refused', async (_name, expectedRevision) => {
    const { app } = await server();
    const { code, token } = await register(app);
    const res = await post(app, '/save', { code, profile: {}, expectedRevision }, { token });
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['a small body nested 5,000 deep', 5000, 0, 400],
    ['a large body nested 5,000 deep', 5000, 400_000, 400],
    ['a large body of ordinary depth', 3, 400_000, 200],
  ])('answers %s with %i', async (_name, depth, padding, status) => {
    const { app } = await server();
    const { code, token } = await register(app);
    const nested = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    const profile = `{"pad":"${'x'.repeat(padding)}","nested":${nested}}`;
    const body = `{"code":"${code}","expectedRevision":1,"profile":${profile}}`;
    const res = await post(app, '/save', body, { token });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ code: 'bad_request', message: '请求格式不正确' });
    else expect(res.json()).toMatchObject({ ok: true, revision: 2 });
  });
});

describe('reply headers', () => {
  it('sends the security headers, keeps token replies out of caches and hides source maps', async () => {
    const { app } = await server({ CONTENT_ORIGINS: 'https://media.example' });
    const health = await app.inject('/health');
    expect(health.headers['x-content-type-options']).toBe('nosniff');
    expect(health.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(health.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/img-src [^;]*https:\/\/media\.example/);
    const { code } = await register(app);
    expect((await post(app, '/session', { code })).headers['cache-control']).toBe('no-store');
    expect((await app.inject('/assets/index.js.map')).statusCode).toBe(404);
  });

  it.each([
    ['a malformed URL', { method: 'GET', url: '/%' }, 400, '请求格式不正确'],
    ['an unknown method', { method: 'DELETE', url: '/health' }, 405, '不支持这种请求'],
    [
      'a method the server never answers',
      { method: 'PROPFIND', url: '/api/v1/learning/session' },
      405,
      '不支持这种请求',
    ],
  ] as const)('answers %s with a Chinese error body', async (_name, req, status, message) => {
    const { app } = await server();
    const res = await app.inject(req as never);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });
});

describe('one data folder, and its database', () => {
  it('refuses a second server on the same data folder, and lets one start once the first closed', () => {
    const dir = tempDir();
    const first = openDatabase(dir, 'ziqudao.sqlite', {});
    expect(() => openDatabase(dir, 'ziqudao.sqlite', {})).toThrow(DataDirError);
    expect(() => openDatabase(dir, 'ziqudao.sqlite', {})).toThrow(/in use by another server/);
    first.close();
    dbs.push(openDatabase(dir, 'ziqudao.sqlite', {}));
  });

  it('a second server process stops with a clear message', async () => {
    const dir = tempDir();
    dbs.push(openDatabase(dir, 'ziqudao.sqlite', {}));
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(1);
    expect(err).toContain('in use by another server process');
  }, 30_000);

  it('answers a write that lost the race for the database with 409, not 500', async () => {
    const dir = tempDir();
    const db = openDatabase(dir, 'ziqudao.sqlite', {});
    db.pragma('busy_timeout = 50');
    const { app } = await server({}, db);
    const { code, token } = await register(app);
    const other = new Database(path.join(dir, 'ziqudao.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const res = await post(app, '/save', { code, profile: {}, expectedRevision: 1 }, { token });
      expect([res.statusCode, res.json().code]).toEqual([409, 'busy']);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await post(app, '/save', { code, profile: {}, expectedRevision: 1 }, { token })).statusCode).toBe(
      200,
    );
  });

  it('refuses to serve a database with a damaged page', () => {
    const dir = tempDir();
    const db = openDatabase(dir, 'ziqudao.sqlite', {});
    const fill = db.prepare(
      'INSERT INTO learners (profile_code, referral_code, created_at) VALUES (?, ?, 1)',
    );
    for (let i = 0; i < 400; i++) fill.run(`p${i}`.padEnd(40, 'x'), `r${i}`);
    db.close();
    const file = path.join(dir, 'ziqudao.sqlite');
    const bytes = fs.readFileSync(file);
    const pageSize = bytes.readUInt16BE(16);
    // Overwrite a page in the middle with noise.
    const at = pageSize * Math.floor(bytes.length / pageSize / 2);
    randomBytes(pageSize).copy(bytes, at);
    fs.writeFileSync(file, bytes);
    expect(() => openDatabase(dir, 'ziqudao.sqlite', {})).toThrow(/damaged/);
  });

  it('treats a missing profile as an error, never as an empty profile to overwrite', async () => {
    const { app, db } = await server();
    const { code, token } = await register(app);
    db.exec('DELETE FROM profiles');
    for (const [p, body] of [
      ['/session', { code }],
      ['/profile', { code }],
      ['/save', { code, profile: { nickname: '空' }, expectedRevision: 0 }],
    ] as const) {
      const res = await post(app, p, body, { token });
      expect([p, res.statusCode, res.json().code]).toEqual([p, 503, 'profile_unavailable']);
    }
  });

  it('reports a database it cannot read on /health', async () => {
    const { app, db } = await server();
    db.close();
    expect((await app.inject('/health')).statusCode).toBe(503);
  });
});

describe('growth', () => {
  it('keeps a bounded number of sessions per learner, ending the oldest', async () => {
    const { app, db } = await server({ LEARNING_MAX_SESSIONS: '3' });
    const { code } = await register(app);
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push((await post(app, '/session', { code })).json().token);
    expect(
      (db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'learning'").get() as { n: number }).n,
    ).toBe(3);
    expect((await post(app, '/profile-version', { code }, { token: tokens[0] })).statusCode).toBe(401);
    expect((await post(app, '/profile-version', { code }, { token: tokens[4] })).statusCode).toBe(200);
  });
});

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { clientAddressKeys } from '../domain/clientAddress.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';
import { CodeGuard, defaultCodeGuardLimits } from './codeGuard.ts';

// The nickname check seals the published policy with this key instead of one in a data folder.
process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

/** A server behind a trusted proxy, so that each test names its clients' addresses. */
async function server(env: NodeJS.ProcessEnv = {}) {
  const all = { TRUST_PROXY: 'true', ...env };
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent', ...all }), staticDir: '/nonexistent' };
  const saved = Object.fromEntries(Object.keys(all).map((k) => [k, process.env[k]]));
  Object.assign(process.env, all);
  try {
    const app = await buildServer(
      { config, storage: sqliteStorage(openMemoryDatabase()) },
      { logger: false },
    );
    apps.push(app);
    return app;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const post = (app: FastifyInstance, url: string, body: unknown, ip: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
  });
const session = (app: FastifyInstance, code: string, ip: string) =>
  post(app, '/api/v1/learning/session', { code }, ip);

async function register(app: FastifyInstance, ip = '203.0.113.250'): Promise<string> {
  const reservationToken = randomBytes(32).toString('base64url');
  const code = (await post(app, '/api/v1/learning/reserve', { reservationToken }, ip)).json().code;
  const res = await post(app, '/api/v1/learning/register', { code, reservationToken, nickname: '小明' }, ip);
  expect(res.statusCode).toBe(200);
  return code;
}

/** A code of the same first two characters that no learner holds. */
const wrongOf = (code: string, i: number) => `${code.slice(0, 2)}${'9'.repeat(3)}${i % 10}`;

describe('the code guard', () => {
  const at = (ip: string) => clientAddressKeys(ip);

  it('refuses an address, and the network around it, after their own failures only', async () => {
    const guard = new CodeGuard({ ...defaultCodeGuardLimits, perAddress: 3, perNetwork: 5, perPrefix: 2 });
    for (let i = 0; i < 3; i++) await guard.failed(at('2001:db8:1:100::1'), `ab00${i}0`);
    expect(await guard.refuses(at('2001:db8:1:1ff::9'))).toBe(true);
    expect(await guard.refuses(at('2001:db8:1:200::1'))).toBe(false);
    await guard.failed(at('2001:db8:1:200::1'), 'cd0000');
    await guard.failed(at('2001:db8:1:300::1'), 'cd0000');
    // five failures in the /48, from three /56s: the whole /48 is refused, its neighbours are not
    expect(await guard.refuses(at('2001:db8:1:400::1'))).toBe(true);
    expect(await guard.refuses(at('2001:db8:2:100::1'))).toBe(false);
    // the prefixes went far over their limit, and refuse no one
    expect(await guard.refuses(at('198.51.100.1'))).toBe(false);
  });

  it('makes failures of a prefix or of the whole server wait longer the further they are over', async () => {
    const limits = { ...defaultCodeGuardLimits, perPrefix: 2, global: 4, delayStepMs: 10, maxDelayMs: 35 };
    const guard = new CodeGuard(limits);
    const delays: number[] = [];
    for (const i of [0, 1, 2, 3, 4, 5]) delays.push(await guard.failed(at(`10.${i}.0.1`), 'zz0000'));
    expect(delays).toEqual([0, 0, 10, 20, 30, 35]);
    expect(await guard.failed(at('10.9.0.1'), 'yy0000')).toBe(30);
  });
});

describe('guessing learning codes', () => {
  it('lets a right code in after 30 failures of its prefix from other addresses', async () => {
    const app = await server();
    const code = await register(app);
    await Promise.all(Array.from({ length: 30 }, (_, i) => session(app, wrongOf(code, i), `198.51.${i}.7`)));
    // the prefix is over its limit: its failures wait, and are still answered
    expect((await session(app, wrongOf(code, 31), '192.0.2.1')).json()).toEqual({ found: false });
    const learning = await session(app, code, '203.0.113.9');
    expect([learning.statusCode, learning.json().found]).toEqual([200, true]);
    const member = await post(app, '/api/v1/member/session', { code }, '203.0.113.10');
    expect(member.statusCode).toBe(200);
    expect(member.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('counts lookups running together before their answers wait', async () => {
    const app = await server({ CODE_FAILURES_PER_ADDRESS: '5', CODE_FAILURES_GLOBAL: '0' });
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => session(app, `Qq99${i}`.padEnd(6, '0'), '198.51.100.7')),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
  });

  it('refuses a guessing /48 however many /56 it spreads over, and no other network', async () => {
    const app = await server({ CODE_FAILURES_PER_NETWORK: '8' });
    const code = await register(app);
    for (let i = 0; i < 8; i++) {
      const res = await session(app, wrongOf(code, i), `2001:db8:77:${(i * 256).toString(16)}::1`);
      expect(res.json()).toEqual({ found: false });
    }
    expect((await session(app, code, '2001:db8:77:ff00::1')).statusCode).toBe(429);
    expect((await session(app, code, '2001:db8:78::1')).json().found).toBe(true);
  });

  it('answers a right code at once while the server waits out a flood of failures', async () => {
    const app = await server({ CODE_FAILURES_GLOBAL: '0' });
    const code = await register(app);
    let waiting = 50;
    const flood = Array.from({ length: 50 }, (_, i) =>
      session(app, `Zz${i}`.padEnd(6, '8'), `10.${i}.0.1`).then((r) => {
        waiting--;
        return r;
      }),
    );
    await new Promise((r) => setTimeout(r, 50));
    expect((await session(app, code, '203.0.113.9')).json().found).toBe(true);
    // failures wait up to a second in this flood; the right code came back long before most of them
    expect(waiting).toBeGreaterThan(25);
    await Promise.all(flood);
  });
});

describe('registrations from one network', () => {
  it('limits reservations and registrations per /48 beside the per-address limit', async () => {
    const app = await server({ LEARNING_RESERVE_NETWORK_RATE_MAX: '3' });
    const reserve = (ip: string) =>
      post(app, '/api/v1/learning/reserve', { reservationToken: randomBytes(32).toString('base64url') }, ip);
    const got: number[] = [];
    for (const ip of ['2001:db8:5:100::1', '2001:db8:5:200::1', '2001:db8:5:300::1', '2001:db8:5:400::1'])
      got.push((await reserve(ip)).statusCode);
    expect(got).toEqual([200, 200, 200, 429]);
    expect((await reserve('2001:db8:6::1')).statusCode).toBe(200);
  });
});

/**
 * The guards every route that reads or writes a learner's whole profile shares with /save,
 * against the real server listening on a socket, on each database: per-learner limits answered
 * before the body is read, whose refusals shut a flooding address out; one request of a learner at
 * a time; and the cap on large bodies, which counts a compressed body by what it inflates to.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from '../storage/sql/testDatabases.ts';
import { boughtCharacters } from './testFixtures.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const sockets = new Set<net.Socket>();

/** Raw bytes from one loopback address; resolves with what came back once the socket closed. */
function rawRequest(port: number, from: string, steps: { data: string | Buffer; afterMs?: number }[]) {
  return new Promise<string>((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let reply = '';
    const timers: NodeJS.Timeout[] = [];
    socket.on('data', (d) => {
      reply += d.toString();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      for (const t of timers) clearTimeout(t);
      resolve(reply);
    });
    for (const step of steps) {
      timers.push(setTimeout(() => socket.writable && socket.write(step.data), step.afterMs ?? 0));
    }
    timers.push(setTimeout(() => socket.destroy(), 8_000));
  });
}

const statusOf = (reply: string) => Number(reply.slice(9, 12)) || 0;

for (const database of testDatabases()) {
  describe(`the profile routes' guards on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    let open: SharedDatabase | null = null;
    const apps: FastifyInstance[] = [];
    afterEach(async () => {
      for (const s of sockets) s.destroy();
      for (const a of apps.splice(0)) await a.close();
      await open?.close();
      open = null;
    });

    /** A listening server whose routes read `env`, and learners with sessions on it. */
    async function listening(env: NodeJS.ProcessEnv) {
      open = await database.open();
      const storage = open.a;
      const config = { ...configFromEnv({ DATA_DIR: '/nonexistent', ...env }), staticDir: '/nonexistent' };
      const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
      Object.assign(process.env, env);
      let app: FastifyInstance;
      try {
        app = await buildServer({ config, storage }, { logger: false });
      } finally {
        for (const [k, v] of Object.entries(saved)) {
          if (v === undefined) delete process.env[k];
          else process.env[k] = v;
        }
      }
      apps.push(app);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as net.AddressInfo).port;
      const learner = async () => {
        const code = `G${randomBytes(3).toString('hex').slice(0, 5)}`;
        await storage.learning.importLearner(code, '小明', boughtCharacters(['aobing']));
        const res = await app.inject({ method: 'POST', url: '/api/v1/learning/session', payload: { code } });
        return { code, token: res.json().token as string };
      };
      /** A request of a learner from `from`, its body whole or only announced (`announce` bytes). */
      const send = (
        who: { code: string; token: string },
        path: string,
        body: Record<string, unknown>,
        opts: { from?: string; announce?: number; gzip?: boolean } = {},
      ) => {
        const json = Buffer.from(JSON.stringify({ code: who.code, ...body }));
        const payload = opts.gzip ? gzipSync(json) : json;
        const head = [
          `POST /api/v1/learning${path} HTTP/1.1`,
          'Host: x',
          'Content-Type: application/json',
          `Content-Length: ${opts.announce ?? payload.length}`,
          `Authorization: Bearer ${who.token}`,
          ...(opts.gzip ? ['Content-Encoding: gzip'] : []),
          'Connection: close',
          '',
          '',
        ].join('\r\n');
        return rawRequest(port, opts.from ?? '127.0.0.1', [
          { data: opts.announce === undefined ? Buffer.concat([Buffer.from(head), payload]) : head },
        ]);
      };
      return { port, learner, send };
    }

    it('refuses a learner past each route’s limit before its body, and its refusals shut a flooding address out', async () => {
      const { learner, send } = await listening({
        LEARNING_EXCHANGE_RATE_MAX: '1',
        LEARNING_PROFILE_RATE_MAX: '1',
        FLOOD_REFUSALS: '4',
      });
      const who = await learner();
      const from = '127.0.0.2';
      const owned = { requestId: 'a'.repeat(32), kind: 'character-pick', itemId: 'aobing' };
      const result = { requestId: 'b'.repeat(32) };
      expect(statusOf(await send(who, '/profile', {}, { from }))).toBe(200);
      expect(statusOf(await send(who, '/exchange', owned, { from }))).toBe(200);
      expect(statusOf(await send(who, '/exchange-result', result, { from }))).toBe(404);
      // Past the limit: 429 although not one byte of a 4 MB body came.
      expect(statusOf(await send(who, '/exchange', owned, { from, announce: 4_000_000 }))).toBe(429);
      expect(statusOf(await send(who, '/exchange-result', result, { from }))).toBe(429);
      expect(statusOf(await send(who, '/profile', {}, { from }))).toBe(429);
      // The fourth refusal shuts the address out; another address is still answered.
      expect(statusOf(await send(who, '/profile', {}, { from }))).toBe(429);
      expect(await send(who, '/profile-version', {}, { from })).toBe('');
      expect(statusOf(await send(who, '/profile-version', {}, { from: '127.0.0.3' }))).toBe(200);
    });

    it('runs one request of a learner at a time over the profile routes', async () => {
      const { port, learner, send } = await listening({});
      const who = await learner();
      const other = await learner();
      const body = JSON.stringify({ code: who.code, profile: { battlesWon: 1 }, expectedRevision: 1 });
      // A save whose body takes three seconds to arrive, as from a slow phone.
      const slow = rawRequest(port, '127.0.0.1', [
        {
          data: `POST /api/v1/learning/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nAuthorization: Bearer ${who.token}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
        },
        { data: body.slice(5), afterMs: 3_000 },
      ]);
      await sleep(200);
      let waitedAnswered = false;
      const waited = send(who, '/exchange-result', { requestId: 'c'.repeat(32) }).then((reply) => {
        waitedAnswered = true;
        return reply;
      });
      await sleep(100);
      // One more while one waits: refused at once, not after a wait of its own, so before the waiting one.
      expect(statusOf(await send(who, '/profile', {}))).toBe(429);
      expect(waitedAnswered).toBe(false);
      expect(statusOf(await send(other, '/profile', {}))).toBe(200);
      expect(await waited).toContain('save_in_progress');
      expect(statusOf(await slow)).toBe(200);
      expect(statusOf(await send(who, '/exchange-result', { requestId: 'c'.repeat(32) }))).toBe(404);
    }, 15_000);

    it('counts a compressed body by what it inflates to, on every route that writes a profile', async () => {
      const { learner, send } = await listening({ MAX_LARGE_SAVES: '1', LARGE_SAVE_BYTES: '4000' });
      const [holder, who] = [await learner(), await learner()];
      // Many small objects: 60 KB of JSON that gzip sends in well under 4,000 bytes.
      const profile = { items: Array.from({ length: 6_000 }, () => ({ a: 1 })) };
      expect(gzipSync(JSON.stringify(profile)).length).toBeLessThan(4000);
      const holding = send(holder, '/save', { profile: {}, expectedRevision: 1 }, { announce: 100_000 });
      await sleep(200);
      const save = { profile, expectedRevision: 1 };
      expect(await send(who, '/save', save, { gzip: true })).toContain('"busy"');
      expect(
        await send(
          who,
          '/exchange',
          { requestId: 'd'.repeat(32), kind: 'character-pick', itemId: 'aobing', ...save },
          { gzip: true },
        ),
      ).toContain('"busy"');
      // One that inflates to little is read beside the large one.
      expect(
        statusOf(await send(who, '/save', { profile: { a: 1 }, expectedRevision: 1 }, { gzip: true })),
      ).toBe(200);
      void holding;
    });
  });
}

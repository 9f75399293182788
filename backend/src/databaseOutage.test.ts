import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAVE_LEASE_MS } from './routes/inFlight.ts';
import { sharedKeySettings } from './storage/sql/testDatabases.ts';
import { type OwnCluster, postgresBinDir, startOwnCluster } from './storage/sql/testing/ownCluster.ts';
import { type ServerProcess, startServerProcess } from './testing/serverProcess.ts';

const bin = postgresBinDir();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Running extends ServerProcess {
  base: string;
}

/** Two servers as `npm start` runs them, on one PostgreSQL cluster the test may restart. */
describe.skipIf(!bin)(
  bin
    ? 'servers on a PostgreSQL that restarts'
    : 'servers on a PostgreSQL that restarts (skipped: no initdb and pg_ctl installed)',
  () => {
    let cluster: OwnCluster;
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zqd-outage-'));
    const keys = sharedKeySettings();
    const children: ChildProcess[] = [];

    beforeAll(async () => {
      cluster = await startOwnCluster(bin as string);
    }, 60_000);
    afterAll(async () => {
      for (const c of children) c.kill('SIGKILL');
      await cluster?.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    });

    async function startServer(): Promise<Running> {
      const server = await startServerProcess('backend/src/main.ts', {
        ...process.env,
        ...keys,
        DATABASE_URL: cluster.url,
        DATABASE_POOL_SIZE: '4',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: '/nonexistent',
        LOG_LEVEL: 'warn',
        // One client on 127.0.0.1 plays every learner here: no per-address shut-out.
        FLOOD_REFUSALS: '1000000',
        LEARNING_SAVE_RATE_MAX: '100000',
        LEARNING_RESERVE_RATE_MAX: '1000',
        LEARNING_REGISTER_RATE_MAX: '1000',
      });
      children.push(server.child);
      return { ...server, base: `http://127.0.0.1:${server.port}` };
    }

    const post = async (server: Running, p: string, body: unknown, token?: string) => {
      const res = await fetch(`${server.base}/api/v1/learning${p}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      const text = await res.text();
      return { status: res.status, retryAfter: res.headers.get('retry-after'), json: () => JSON.parse(text) };
    };

    async function register(server: Running) {
      const reservationToken = randomBytes(32).toString('base64url');
      const code = (await post(server, '/reserve', { reservationToken })).json().code as string;
      const res = await post(server, '/register', {
        code,
        reservationToken,
        nickname: '小明',
        referralCode: '',
      });
      expect(res.status).toBe(200);
      return { code, token: res.json().token as string, revision: res.json().revision as number };
    }

    it('answers 503 with Retry-After while the database is away, and serves again by itself', async () => {
      const servers = [await startServer(), await startServer()];
      const learners: Awaited<ReturnType<typeof register>>[] = [];
      for (let i = 0; i < 4; i++) learners.push(await register(servers[i % 2]));
      const seen: { status: number | 'down'; retryAfter: string | null }[] = [];
      let stopped = false;
      /** Saves of one learner, one after another, on both servers in turn. */
      const saving = async (who: (typeof learners)[number], i: number) => {
        for (let n = 0; !stopped; n++) {
          try {
            const res = await post(
              servers[(i + n) % 2],
              '/save',
              { code: who.code, profile: { v: 4, n }, expectedRevision: who.revision },
              who.token,
            );
            seen.push({ status: res.status, retryAfter: res.retryAfter });
            const body = res.status === 200 || res.status === 409 ? res.json() : null;
            if (typeof body?.revision === 'number') who.revision = body.revision;
          } catch {
            seen.push({ status: 'down', retryAfter: null });
          }
          await sleep(5);
        }
      };
      const reading = async (i: number) => {
        for (let n = 0; !stopped; n++) {
          try {
            const who = learners[n % learners.length];
            // The profile itself is read by the server's reading threads on connections of their own.
            const res =
              n % 3 === 0
                ? await fetch(`${servers[i % 2].base}/health`).then((r) => ({
                    status: r.status,
                    retryAfter: r.headers.get('retry-after'),
                  }))
                : await post(
                    servers[i % 2],
                    n % 3 === 1 ? '/profile-version' : '/profile',
                    { code: who.code },
                    who.token,
                  );
            seen.push({ status: res.status, retryAfter: res.retryAfter });
          } catch {
            seen.push({ status: 'down', retryAfter: null });
          }
          await sleep(5);
        }
      };
      const load = Promise.all([...learners.map(saving), ...[0, 1, 2, 3].map(reading)]);

      /** Until both servers answer /health and a save of every learner again. */
      const servingAgain = async () => {
        const deadline = Date.now() + 20_000;
        for (;;) {
          const health = await Promise.all(
            servers.map((s) =>
              fetch(`${s.base}/health`).then(
                (r) => r.status,
                () => 0,
              ),
            ),
          );
          const since = seen.length;
          await sleep(300);
          const saved = seen.slice(since).filter((s) => s.status === 200).length;
          if (health.every((h) => h === 200) && saved >= learners.length) return true;
          if (Date.now() > deadline) return false;
        }
      };

      for (let round = 0; round < 3; round++) {
        await sleep(800);
        const before = seen.length;
        await cluster.stop();
        await sleep(1_200);
        const during = seen.slice(before);
        await cluster.start();
        expect(during.some((s) => s.status === 503)).toBe(true);
        expect(await servingAgain()).toBe(true);
      }
      stopped = true;
      await load;

      for (const s of servers) {
        expect(s.child.exitCode).toBeNull();
        expect(s.output()).not.toMatch(/Unhandled 'error' event/);
      }
      expect(seen.filter((s) => s.status === 'down')).toEqual([]);
      // Nothing but answers the app knows: saved, conflict, busy, and 503 while the database was away.
      expect(
        [...new Set(seen.map((s) => s.status))].filter((s) => ![200, 409, 429, 503].includes(s as number)),
      ).toEqual([]);
      expect(seen.filter((s) => s.status === 503 && s.retryAfter === null)).toEqual([]);
    }, 120_000);

    it('lets another server save for a learner soon after the server holding its save died', async () => {
      const [a, b] = [await startServer(), await startServer()];
      const who = await register(a);
      const db = new pg.Client({ connectionString: cluster.url });
      await db.connect();
      try {
        await db.query('DELETE FROM running_saves');
        // A save on A whose body is still coming: A holds the learner's mark meanwhile.
        const slow = net.connect({ port: a.port, host: '127.0.0.1' });
        slow.on('error', () => {});
        slow.write(
          `POST /api/v1/learning/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${who.token}\r\nContent-Length: 200000\r\n\r\n{"code":"${who.code}","profile":{"pad":"`,
        );
        const held = async () =>
          Number((await db.query('SELECT count(*) AS n FROM running_saves')).rows[0].n);
        for (let i = 0; i < 50 && (await held()) === 0; i++) await sleep(100);
        expect(await held()).toBe(1);
        // Longer than one lease: A renews its mark, so B still holds the save back.
        await sleep(SAVE_LEASE_MS + 1_500);
        const meanwhile = await post(
          b,
          '/save',
          { code: who.code, profile: { v: 4 }, expectedRevision: who.revision },
          who.token,
        );
        expect(meanwhile.status).toBe(429);

        a.child.kill('SIGKILL');
        const diedAt = Date.now();
        let status = 0;
        while (Date.now() - diedAt < 30_000) {
          status = (
            await post(
              b,
              '/save',
              { code: who.code, profile: { v: 4 }, expectedRevision: who.revision },
              who.token,
            )
          ).status;
          if (status === 200) break;
          await sleep(200);
        }
        slow.destroy();
        expect(status).toBe(200);
        expect(Date.now() - diedAt).toBeLessThan(SAVE_LEASE_MS + 3_000);
      } finally {
        await db.end();
      }
    }, 90_000);
  },
);

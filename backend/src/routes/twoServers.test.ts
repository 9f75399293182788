import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from '../storage/sql/testDatabases.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const post = (app: FastifyInstance, url: string, body: unknown, ip: string, token?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/learning${url}`,
    payload: body as object,
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': ip,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });

for (const database of testDatabases()) {
  describe(`two servers on one ${database.name} database`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    let open: SharedDatabase | null = null;
    const apps: FastifyInstance[] = [];
    afterEach(async () => {
      for (const a of apps.splice(0)) await a.close();
      await open?.close();
      open = null;
    });

    /** Two servers behind one trusted proxy; on SQLite both run on the one storage a folder allows. */
    async function servers(): Promise<[FastifyInstance, FastifyInstance]> {
      open = await database.open();
      const config = {
        ...configFromEnv({ DATA_DIR: '/nonexistent', TRUST_PROXY: 'true' }),
        staticDir: '/nonexistent',
      };
      const second = open.a.shared ? open.b : open.a;
      for (const storage of [open.a, second]) {
        apps.push(await buildServer({ config, storage }, { logger: false }));
      }
      return [apps[0], apps[1]];
    }

    async function register(app: FastifyInstance) {
      const reservationToken = randomBytes(32).toString('base64url');
      const ip = '203.0.113.250';
      const code = (await post(app, '/reserve', { reservationToken }, ip)).json().code as string;
      const res = await post(app, '/register', { code, reservationToken, nickname: '小明' }, ip);
      expect(res.statusCode).toBe(200);
      return { code, token: res.json().token as string };
    }

    it('counts failed code lookups spread over both: the 21st is refused on either', async () => {
      const [a, b] = await servers();
      const { code } = await register(a);
      const ip = '198.51.100.7';
      for (let i = 0; i < 20; i++) {
        const res = await post(i % 2 ? a : b, '/session', { code: `Wq${String(i).padStart(4, '0')}` }, ip);
        expect(res.json()).toEqual({ found: false });
      }
      for (const app of [a, b]) {
        expect((await post(app, '/session', { code }, ip)).statusCode).toBe(429);
        // Another address still gets in.
        expect((await post(app, '/session', { code }, '192.0.2.44')).json().found).toBe(true);
      }
    });

    it('a save on each server at once based on one revision: one 200 and one 409', async () => {
      const [a, b] = await servers();
      const { code, token } = await register(a);
      const [x, y] = await Promise.all(
        [a, b].map((app, i) =>
          post(app, '/save', { code, profile: { v: 2, side: i }, expectedRevision: 1 }, '192.0.2.9', token),
        ),
      );
      const statuses = [x.statusCode, y.statusCode].sort();
      // The second may also be turned away while the first still runs: never both taken.
      expect(statuses[0]).toBe(200);
      expect([409, 429]).toContain(statuses[1]);
      const stored = await post(b, '/profile', { code }, '192.0.2.9', token);
      expect(stored.json().revision).toBe(2);
      expect(stored.json().profile.side).toBe(x.statusCode === 200 ? 0 : 1);
    });
  });
}

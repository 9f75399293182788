import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import type { SharedDatabase, TestDatabase } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';

/**
 * Two servers on one test database, behind a trusted proxy so that each request names its client
 * by `X-Forwarded-For` (on SQLite both are the one server a data folder allows). `env` sets the
 * limits the routes read from the environment as they are registered, and the server's settings.
 */
export function twoServersOn(database: TestDatabase) {
  let open: SharedDatabase | null = null;
  const apps: FastifyInstance[] = [];
  const closeServers = async () => {
    for (const app of apps.splice(0)) await app.close();
  };
  return {
    /** Opens the database (once) and starts the two servers. */
    async start(
      env: NodeJS.ProcessEnv = {},
    ): Promise<{ a: FastifyInstance; b: FastifyInstance; storage: Storage }> {
      open ??= await database.open();
      const config = {
        ...configFromEnv({ DATA_DIR: '/nonexistent', TRUST_PROXY: 'true', ...env }),
        staticDir: '/nonexistent',
      };
      const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
      Object.assign(process.env, env);
      try {
        const second = open.a.shared ? open.b : open.a;
        for (const storage of [open.a, second])
          apps.push(await buildServer({ config, storage }, { logger: false }));
      } finally {
        for (const [k, v] of Object.entries(saved)) {
          if (v === undefined) delete process.env[k];
          else process.env[k] = v;
        }
      }
      return { a: apps[apps.length - 2], b: apps[apps.length - 1], storage: open.a };
    },
    /** Two new servers with other settings on the same database. */
    async restart(env: NodeJS.ProcessEnv = {}) {
      await closeServers();
      return this.start(env);
    },
    async stop(): Promise<void> {
      await closeServers();
      await open?.close();
      open = null;
    },
  };
}

/** A POST from the client `from`, with a session token when given. */
export const postFrom = (app: FastifyInstance, url: string, body: unknown, from: string, bearer?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { 'x-forwarded-for': from, ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
  });

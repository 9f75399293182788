import type { Server } from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { acceptCompressedBodies } from './compressedBodies.ts';
import type { ServerConfig } from './config.ts';
import { limitConnections } from './connectionLimits.ts';
import { HttpError } from './errors.ts';
import { frameworkErrors, harden } from './hardening.ts';
import { trackRequestRoutes } from './processGuards.ts';
import { loggerOptions, ShortRequestLog } from './requestLog.ts';
import { registerRoutes } from './routes/index.ts';
import { serverBuildKeys, watchAppKeys } from './servedBuild.ts';
import { registerCompression, registerStaticFiles, sendAppPage } from './staticFiles.ts';
import { isDiskFull } from './storage/dataDirChecks.ts';
import { isDatabaseUnavailable } from './storage/sql/unavailable.ts';
import type { Storage } from './storage/storage.ts';

const DISK_FULL_LOG_INTERVAL_MS = 3600_000;
/** How long a client waits before it sends again while the database is away. */
const DATABASE_RETRY_AFTER_S = 5;

interface ServerDeps {
  config: ServerConfig;
  storage: Storage;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: ServerDeps;
  }
}

export async function buildServer(
  deps: ServerDeps,
  opts: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const limits = deps.config.limits;
  const options: FastifyHttpOptions<Server> = {
    logger: opts.logger ?? loggerOptions(deps.config.logLevel),
    logController: new ShortRequestLog(),
    bodyLimit: deps.config.bodyLimit,
    trustProxy: limits.trustProxy as FastifyServerOptions['trustProxy'],
    // A request that sends slowly or not at all is cut off instead of holding memory and a socket.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: frameworkErrors(limits),
    ...opts,
  };
  const app = Fastify(options);
  app.server.maxConnections = limits.maxConnections;
  limitConnections(app, limits);
  app.decorate('deps', deps);
  trackRequestRoutes(app);
  harden(app, limits);
  acceptCompressedBodies(app);

  let diskFullLoggedAt = Number.NEGATIVE_INFINITY;
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ code: error.code, message: error.message });
    }
    const e = error as {
      statusCode?: number;
      code?: string;
      message?: string;
      validation?: unknown;
      headers?: Record<string, string>;
    };
    const status =
      typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    const sqlite = typeof e.code === 'string' && e.code.startsWith('SQLITE_') ? e.code : '';
    if (isDiskFull(error)) {
      // Once, and again only an hour later: every save fails alike while the disk stays full.
      const now = Date.now();
      if (now - diskFullLoggedAt >= DISK_FULL_LOG_INTERVAL_MS) {
        diskFullLoggedAt = now;
        request.log.error(
          { err: error },
          'disk full: saves and registrations are refused until space is freed',
        );
      }
      return reply
        .status(507)
        .send({ code: 'storage_full', message: '服务器存储空间已满，这次的内容没有保存，请稍后再试' });
    }
    if (isDatabaseUnavailable(error)) {
      // A restart or a lost connection: nothing was stored, and the same request may come again.
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', String(DATABASE_RETRY_AFTER_S));
      return reply
        .status(503)
        .send({ code: 'database_unavailable', message: '服务器暂时不可用，请稍后再试' });
    }
    if (sqlite.startsWith('SQLITE_BUSY')) {
      // Another writer held the database: the caller may simply send again.
      return reply.status(409).send({ code: 'busy', message: '服务器正忙，请再试一次' });
    }
    if (error instanceof RangeError && /call stack/i.test(error.message)) {
      return reply.status(400).send({ code: 'bad_request', message: '请求格式不正确' });
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const code =
      status === 413
        ? 'body_too_large'
        : status === 416
          ? 'range_not_satisfiable'
          : status === 429
            ? 'rate_limited'
            : e.validation
              ? 'bad_request'
              : status >= 500
                ? 'server_error'
                : (e.code ?? 'bad_request').toString().toLowerCase();
    // Fastify's own errors (FST_…) carry English texts; the app shows `message` to the learner.
    const fromFramework = typeof e.code === 'string' && e.code.startsWith('FST_');
    const message =
      status === 413
        ? '请求内容太大'
        : status === 416
          ? '请求的文件范围无效'
          : status === 429
            ? '操作太频繁，请稍后再试'
            : status >= 500
              ? '服务器开小差了，请稍后再试'
              : status === 400 || status === 415 || fromFramework
                ? '请求格式不正确'
                : (e.message ?? '请求失败');
    // Headers the error carries for its status, such as `Content-Range: bytes */N` of a 416.
    for (const [name, value] of Object.entries(e.headers ?? {})) {
      if (!/^content-(type|length)$/i.test(name)) reply.header(name, value);
    }
    return reply.status(status).send({ code, message });
  });

  await registerCompression(app);

  // whether the app in the served folder was built with this server's keys, said at start and again
  // when a new build goes in
  const appKeys = watchAppKeys(deps.config.staticDir, () => serverBuildKeys(deps.config.dataDir), app.log);
  app.get('/health', async (_req, reply) => {
    try {
      await deps.storage.health();
    } catch (err) {
      app.log.error({ err }, 'health check: database unreadable');
      if (isDatabaseUnavailable(err)) reply.header('retry-after', String(DATABASE_RETRY_AFTER_S));
      return reply.status(503).send({ ok: false });
    }
    const keys = appKeys();
    return keys.appKeys === 'differ'
      ? { ok: true, appKeys: keys.appKeys, differingKeys: keys.differingKeys }
      : { ok: true, appKeys: keys.appKeys };
  });

  await registerRoutes(app);

  const hasApp = await registerStaticFiles(app, deps.config.staticDir);
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi = url.startsWith('/api/') || url.startsWith('/packs/');
    // Paths of the single-page app fall back to its index page.
    if (!isApi && request.method === 'GET' && !path.extname(url) && hasApp()) {
      return sendAppPage(reply);
    }
    return reply.status(404).send({ code: 'not_found', message: '没有找到' });
  });

  return app;
}

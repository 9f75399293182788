import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildServer } from './app.ts';
import { configFromEnv, type ServerConfig } from './config.ts';
import { keepServingOnUnhandledRejection } from './processGuards.ts';
import { startError } from './storage/dataDirChecks.ts';
import { DataDirError, openDatabase } from './storage/db.ts';
import { openPostgresStorage, sqliteStorage } from './storage/sql/open.ts';
import type { Storage } from './storage/storage.ts';
import { type TlsFiles, tlsFromEnv } from './tls.ts';

/** A start fault said in one plain line, and the process ends. */
function notStarted(reason: string): never {
  console.error(`ziqudao server not started: ${reason}`);
  process.exit(1);
}

let config: ServerConfig;
try {
  config = configFromEnv();
} catch (err) {
  // A setting that cannot be read: its message names it.
  notStarted((err as Error).message);
}
let storage: Storage;
let tls: TlsFiles | null;
let app: FastifyInstance | undefined;
// A connection the database ended: the request on it answered 503, the pool opens a new one.
const connectionLost = (err: Error) => {
  if (app) app.log.warn({ err }, 'database connection lost');
  else console.error(`database connection lost: ${err.message}`);
};
try {
  // PostgreSQL when DATABASE_URL names one (several servers may share it); else SQLite in DATA_DIR.
  storage = config.databaseUrl
    ? await openPostgresStorage(config.databaseUrl, {
        poolSize: config.databasePoolSize,
        onConnectionError: connectionLost,
      })
    : sqliteStorage(openDatabase(config.dataDir));
  // https when a certificate is configured or a self-signed one is asked for; else plain http.
  tls = await tlsFromEnv(config.dataDir);
  app = await buildServer(
    { config, storage },
    tls ? ({ https: { key: tls.key, cert: tls.cert } } as FastifyServerOptions) : {},
  );
} catch (err) {
  // A data folder in use by another server, a damaged or read-only database, a damaged key, a
  // full disk: say so and stop.
  const plain = startError(err, config.dataDir);
  if (!(plain instanceof DataDirError)) throw err;
  notStarted(plain.message);
}
const server: FastifyInstance = app;
if (tls) server.log.info({ certificate: tls.certFile, source: tls.source }, 'serving https');
keepServingOnUnhandledRejection(server.log);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  server.log.info({ signal }, 'shutting down');
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await server.close();
    await storage.close();
    process.exit(0);
  } catch (err) {
    server.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
// shutdown() ends the process itself, its own failure included
process.on('SIGINT', () => shutdown('SIGINT').catch(() => process.exit(1)));
process.on('SIGTERM', () => shutdown('SIGTERM').catch(() => process.exit(1))); // as above

await server.listen({ port: config.port, host: config.host });
// One plain line with the address to open; the browser tests read the port from it when PORT=0.
const bound = server.server.address();
const port = bound && typeof bound === 'object' ? bound.port : config.port;
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(
  `LISTENING ${port} — open ${tls ? 'https' : 'http'}://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`,
);

import type { FastifyServerOptions } from 'fastify';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { DataDirError, type Db, openDatabase } from './storage/db.ts';
import { tlsFromEnv } from './tls.ts';

const config = configFromEnv();
let db: Db;
try {
  db = openDatabase(config.dataDir);
} catch (err) {
  // A data folder in use by another server, or a damaged or read-only database: say so and stop.
  if (!(err instanceof DataDirError)) throw err;
  console.error(`ziqudao server not started: ${err.message}`);
  process.exit(1);
}
// https when a certificate is configured or a self-signed one is asked for; else plain http.
const tls = await tlsFromEnv(config.dataDir);
const app = await buildServer(
  { config, db },
  tls ? ({ https: { key: tls.key, cert: tls.cert } } as FastifyServerOptions) : {},
);
if (tls) app.log.info({ certificate: tls.certFile, source: tls.source }, 'serving https');

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    db.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
// One plain line with the address to open; the browser tests read the port from it when PORT=0.
const bound = app.server.address();
const port = bound && typeof bound === 'object' ? bound.port : config.port;
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(
  `LISTENING ${port} — open ${tls ? 'https' : 'http'}://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`,
);

import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { openDatabase } from './storage/db.ts';

const config = configFromEnv();
const db = openDatabase(config.dataDir);
const app = await buildServer({ config, db });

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
  `LISTENING ${port} — open http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`,
);

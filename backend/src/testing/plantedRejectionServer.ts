/**
 * A server as `main.ts` runs it, on an in-memory database, with one route whose work leaves a
 * promise rejected and unheard after its answer: what a forgotten `await` does. Prints
 * "LISTENING <port>" once it listens.
 */
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { keepServingOnUnhandledRejection } from '../processGuards.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';

const config = {
  ...configFromEnv({ DATA_DIR: '/nonexistent', LOG_LEVEL: 'info' }),
  staticDir: '/nonexistent',
};
const app = await buildServer({ config, storage: sqliteStorage(openMemoryDatabase()) });
app.post('/api/v1/planted/:step', async () => {
  const late = async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
    throw new Error('planted failure');
  };
  // The fault planted on purpose: nobody awaits this promise.
  void late();
  return { ok: true };
});
keepServingOnUnhandledRejection(app.log);
await app.listen({ port: 0, host: '127.0.0.1' });
const bound = app.server.address();
console.log(`LISTENING ${bound && typeof bound === 'object' ? bound.port : 0}`);

import { it } from 'vitest';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { openMemoryDatabase } from './storage/db.ts';
it('depth', async () => {
  const app = await buildServer({ config: { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/x' }, db: openMemoryDatabase() }, { logger: false });
  const deep = '{"code":"abcd","expectedRevision":0,"profile":' + '{"a":'.repeat(5000) + '1' + '}'.repeat(5000) + '}';
  const r = await app.inject({ method: 'POST', url: '/api/v1/learning/save', payload: deep, headers: { 'content-type': 'application/json' } });
  console.log(r.statusCode, r.body.slice(0, 200));
  for (const m of ['DELETE', 'PROPFIND', 'OPTIONS']) { const x = await app.inject({ method: m as never, url: '/health' }); console.log(m, x.statusCode, x.body); }
  const b = await app.inject({ url: '/%' }); console.log(b.statusCode, b.body);
});

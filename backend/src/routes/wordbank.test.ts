import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';
import { BUILT_IN_RELEASE, wordBankRoutes } from './wordbank.ts';

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function server(prepare?: (dataDir: string) => void) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordbank-'));
  dirs.push(dataDir);
  prepare?.(dataDir);
  // the API host the app was built for is one of the names the manifest may use
  const config = {
    ...configFromEnv({ DATA_DIR: dataDir, VITE_API_ORIGIN: 'http://api.ziqu.cn' }),
    staticDir: '/nonexistent',
  };
  const app = await buildServer({ config, storage: sqliteStorage(openMemoryDatabase()) }, { logger: false });
  apps.push(app);
  return app;
}

const builtIn = fs.readFileSync(BUILT_IN_RELEASE);

describe('word-bank releases', () => {
  it('publishes the built-in release with its size and digest', async () => {
    const app = await server();
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/wordbank/manifest',
      headers: { host: 'api.ziqu.cn' },
    });
    expect(res.statusCode).toBe(200);
    const manifest = res.json();
    const revision = JSON.parse(builtIn.toString('utf8')).revision;
    expect(Object.keys(manifest)).toEqual([
      'schemaVersion',
      'revision',
      'minAppVersionCode',
      'url',
      'bytes',
      'sha256',
    ]);
    expect(manifest).toMatchObject({
      schemaVersion: 1,
      revision,
      minAppVersionCode: 0,
      bytes: builtIn.length,
    });
    expect(manifest.url).toBe(`http://api.ziqu.cn/api/v1/wordbank/releases/${revision}.json`);
    const body = await app.inject({ method: 'GET', url: new URL(manifest.url).pathname });
    expect(body.statusCode).toBe(200);
    expect(body.rawPayload.length).toBe(manifest.bytes);
    expect(createHash('sha256').update(body.rawPayload).digest('hex')).toBe(manifest.sha256);
  });

  it('answers 404 for any other revision', async () => {
    const app = await server();
    for (const url of ['/api/v1/wordbank/releases/999.json', '/api/v1/wordbank/releases/..%2Fconfig.json']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('prefers a newer release in the data folder and refuses a broken one', async () => {
    const doc = JSON.parse(builtIn.toString('utf8'));
    const newer = await server((dir) => {
      fs.mkdirSync(path.join(dir, 'wordbank'));
      fs.writeFileSync(
        path.join(dir, 'wordbank', 'release.json'),
        JSON.stringify({ ...doc, revision: doc.revision + 1 }),
      );
    });
    expect((await newer.inject({ method: 'GET', url: '/api/v1/wordbank/manifest' })).json().revision).toBe(
      doc.revision + 1,
    );
    const broken = await server((dir) => {
      fs.mkdirSync(path.join(dir, 'wordbank'));
      fs.writeFileSync(
        path.join(dir, 'wordbank', 'release.json'),
        JSON.stringify({ ...doc, revision: 50, decks: [] }),
      );
    });
    expect((await broken.inject({ method: 'GET', url: '/api/v1/wordbank/manifest' })).json().revision).toBe(
      doc.revision,
    );
  });
});

describe('without a release', () => {
  it('still starts and answers 404', async () => {
    const app = Fastify({ logger: false });
    apps.push(app);
    await wordBankRoutes(app, { builtInFile: '/nonexistent/release.json' });
    expect((await app.inject({ method: 'GET', url: '/api/v1/wordbank/manifest' })).statusCode).toBe(404);
  });
});

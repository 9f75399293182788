import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function server(env: NodeJS.ProcessEnv) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-origin-'));
  dirs.push(dataDir);
  const all = {
    DATA_DIR: dataDir,
    CONTENT_SIGNING_KEY: randomBytes(32).toString('hex'),
    NICKNAME_POLICY_KEY: randomBytes(32).toString('hex'),
    ...env,
  };
  const config = { ...configFromEnv(all), staticDir: '/nonexistent' };
  const saved = Object.fromEntries(Object.keys(all).map((k) => [k, process.env[k]]));
  Object.assign(process.env, all);
  try {
    const app = await buildServer(
      { config, storage: sqliteStorage(openMemoryDatabase()) },
      { logger: false },
    );
    apps.push(app);
    return app;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** The origins the word-bank manifest, the pack manifest and the signed content document name. */
async function namedOrigins(app: FastifyInstance, headers: Record<string, string>): Promise<string[]> {
  const post = (p: string, body: object, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/learning${p}`,
      payload: body,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const reservationToken = randomBytes(32).toString('base64url');
  const code = (await post('/reserve', { reservationToken })).json().code as string;
  const { token } = (await post('/register', { code, reservationToken, nickname: '小明' })).json();
  const content = await app.inject({
    method: 'POST',
    url: '/api/v1/learning/content',
    payload: { code, revision: 0 },
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  const wordbank = await app.inject({ url: '/api/v1/wordbank/manifest', headers });
  const packs = await app.inject({ url: '/packs/v5/manifest.json', headers });
  const urls = [
    JSON.parse(content.json().body).ui.downloadUrl as string,
    wordbank.json().url as string,
    packs.json().packs[0].url as string,
  ];
  return [...new Set(urls.map((u) => new URL(u).origin))];
}

describe('the origin replies name without PUBLIC_ORIGIN', () => {
  it.each([
    [
      'the listening address as the request named it',
      {},
      { host: '127.0.0.1:8080' },
      'http://127.0.0.1:8080',
    ],
    [
      'localhost for a server on the loopback address',
      {},
      { host: 'localhost:8080' },
      'http://localhost:8080',
    ],
    ['a forged Host', {}, { host: 'evil.example' }, 'http://127.0.0.1:8080'],
    ['a forged Host on the right port', {}, { host: 'evil.example:8080' }, 'http://127.0.0.1:8080'],
    [
      'a configured origin',
      { CONTENT_ORIGINS: 'https://cdn.ziqudao.example' },
      { host: 'cdn.ziqudao.example', 'x-forwarded-proto': 'https' },
      'https://cdn.ziqudao.example',
    ],
    [
      'a forwarded https from a trusted proxy',
      {},
      { host: '127.0.0.1:8080', 'x-forwarded-proto': 'https' },
      'https://127.0.0.1:8080',
    ],
    [
      'a forwarded scheme that is not http or https',
      {},
      { host: '127.0.0.1:8080', 'x-forwarded-proto': 'javascript' },
      'http://127.0.0.1:8080',
    ],
    [
      'a forwarded host that is not the server’s',
      {},
      { host: '127.0.0.1:8080', 'x-forwarded-host': 'evil.example' },
      'http://127.0.0.1:8080',
    ],
    [
      'this machine’s name on a server listening everywhere',
      { HOST: '0.0.0.0' },
      { host: `${os.hostname().toLowerCase()}:8080` },
      `http://${os.hostname().toLowerCase()}:8080`,
    ],
    [
      'a forged Host on a server listening everywhere',
      { HOST: '0.0.0.0' },
      { host: 'evil.example' },
      'http://localhost:8080',
    ],
  ])('%s', async (_name, env, headers, origin) => {
    const app = await server({ TRUST_PROXY: 'true', ...env });
    expect(await namedOrigins(app, headers)).toEqual([origin]);
  });

  it('names PUBLIC_ORIGIN whatever the request says', async () => {
    const app = await server({ TRUST_PROXY: 'true', PUBLIC_ORIGIN: 'https://ziqudao.example' });
    expect(await namedOrigins(app, { host: 'evil.example', 'x-forwarded-proto': 'javascript' })).toEqual([
      'https://ziqudao.example',
    ]);
  });
});

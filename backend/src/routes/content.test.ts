import { createPublicKey, randomBytes, verify } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureContentHosts,
  decodeContentBody,
  validateContentBody,
} from '../../../src/server/schema/index.ts';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { signingKeyFromSeed } from '../content/signingKey.ts';
import { BUILT_IN_CONTENT_DIR } from '../content/sources.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';
import { contentOptionsFromEnv, contentRoutes } from './content.ts';

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  configureContentHosts(null);
});

const ORIGIN = 'https://app.ziqudao.test';

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'content-route-'));
  dirs.push(d);
  return d;
}

async function server(options: { now?: () => number; rateMax?: number } = {}) {
  const dataDir = tempDir();
  const contentDir = path.join(tempDir(), 'content');
  fs.cpSync(BUILT_IN_CONTENT_DIR, contentDir, { recursive: true });
  const seed = randomBytes(32);
  const signings = { count: 0 };
  const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir: '/nonexistent' };
  const app = await buildServer({ config, storage: sqliteStorage(openMemoryDatabase()) }, { logger: false });
  // a second registration on its own prefix, with the test's folders, key and clock
  await app.register(
    async (scoped) => {
      const fromEnv = contentOptionsFromEnv(dataDir, {
        CONTENT_SIGNING_KEY: seed.toString('hex'),
        PUBLIC_ORIGIN: ORIGIN,
      });
      await contentRoutes(scoped, {
        ...fromEnv,
        contentDir,
        now: options.now,
        rateMax: options.rateMax ?? fromEnv.rateMax,
        // the key is taken once for every document signed
        key: () => {
          signings.count++;
          return fromEnv.key();
        },
      });
    },
    { prefix: '/t' },
  );
  apps.push(app);
  return { app, contentDir, key: signingKeyFromSeed(seed), signings };
}

async function learner(app: FastifyInstance) {
  const reservationToken = randomBytes(32).toString('base64url');
  const post = (p: string, body: object) =>
    app.inject({ method: 'POST', url: `/api/v1/learning${p}`, payload: body });
  const code = (await post('/reserve', { reservationToken })).json().code as string;
  const reg = (
    await post('/register', { code, reservationToken, nickname: '小明', referralCode: '' })
  ).json();
  return { code, token: reg.token as string };
}

function postAs(app: FastifyInstance, token: string, p: string, body: object) {
  return app.inject({
    method: 'POST',
    url: `/t/api/v1/learning${p}`,
    payload: body,
    headers: { authorization: `Bearer ${token}` },
  });
}

describe('content document', () => {
  it('signs a document the app accepts, answers unchanged for its revision and a new one after a source change', async () => {
    const { app, contentDir, key } = await server();
    const { code, token } = await learner(app);
    const first = (await postAs(app, token, '/content', { code, revision: 0 })).json();
    expect(first.changed).toBe(true);
    const spki = createPublicKey(key.privateKey);
    expect(verify(null, Buffer.from(first.body), spki, Buffer.from(first.signature, 'base64'))).toBe(true);
    const policy = JSON.parse(first.contentPolicy.body);
    expect(policy).toMatchObject({ schemaVersion: 1, bodySha256: first.sha256 });
    expect(
      verify(
        null,
        Buffer.from(first.contentPolicy.body),
        spki,
        Buffer.from(first.contentPolicy.signature, 'base64'),
      ),
    ).toBe(true);
    configureContentHosts({ assetOrigins: [ORIGIN], downloadOrigins: [ORIGIN] });
    const doc = decodeContentBody(first.body);
    expect(() => validateContentBody(doc, 100)).not.toThrow();
    expect(doc.weekly).toMatchObject({ questions: 10 });

    const again = (await postAs(app, token, '/content', { code, revision: doc.revision })).json();
    expect(again.changed).toBe(false);
    expect(again.body).toBeUndefined();

    fs.writeFileSync(path.join(contentDir, 'copy.json'), JSON.stringify({ hc_1: '新的文字' }));
    const next = (await postAs(app, token, '/content', { code, revision: doc.revision })).json();
    expect(next.changed).toBe(true);
    const nextDoc = JSON.parse(next.body);
    expect(nextDoc.revision).toBe((doc.revision as number) + 1);
    expect(nextDoc.ui.copy).toEqual({ hc_1: '新的文字' });
  });

  it('needs the session of the code it names', async () => {
    const { app } = await server();
    const a = await learner(app);
    const b = await learner(app);
    expect((await postAs(app, a.token, '/content', { code: b.code, revision: 0 })).statusCode).toBe(403);
    expect((await postAs(app, 'x'.repeat(43), '/content', { code: a.code, revision: 0 })).statusCode).toBe(
      401,
    );
  });
});

describe('the cost of content requests', () => {
  it('builds and signs a revision once for every learner, and sends it compressed as asked', async () => {
    const { app, contentDir, signings } = await server();
    const a = await learner(app);
    const b = await learner(app);
    const first = await postAs(app, a.token, '/content', { code: a.code, revision: 0 });
    const second = await postAs(app, b.token, '/content', { code: b.code, revision: 0 });
    expect(first.json().changed).toBe(true);
    expect(second.body).toBe(first.body);
    expect(signings.count).toBe(1);
    const compressed = await app.inject({
      method: 'POST',
      url: '/t/api/v1/learning/content',
      payload: { code: a.code, revision: 0 },
      headers: { authorization: `Bearer ${a.token}`, 'accept-encoding': 'gzip, br' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(compressed.rawPayload).toString('utf8')).toBe(first.body);
    expect(signings.count).toBe(1);

    fs.writeFileSync(path.join(contentDir, 'copy.json'), JSON.stringify({ hc_1: '新的文字' }));
    const next = await postAs(app, a.token, '/content', { code: a.code, revision: 0 });
    expect(JSON.parse(next.json().body).ui.copy).toEqual({ hc_1: '新的文字' });
    expect(signings.count).toBe(2);
  });

  it('limits the content requests of one learner, not of the others', async () => {
    const { app } = await server({ rateMax: 3 });
    const a = await learner(app);
    const b = await learner(app);
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await postAs(app, a.token, '/content', { code: a.code, revision: 0 })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await postAs(app, b.token, '/content', { code: b.code, revision: 0 })).statusCode).toBe(200);
  });
});

describe('media', () => {
  it('serves media by hash with ranges and immutable caching', async () => {
    const { app, contentDir } = await server();
    const assets = JSON.parse(fs.readFileSync(path.join(contentDir, 'assets.json'), 'utf8'));
    const ref = Object.keys(assets)[0];
    const name = ref.slice('cloud:'.length);
    const whole = await app.inject({ url: `/t/api/v1/runtime/assets/${name}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.length).toBe(assets[ref].bytes);
    expect(whole.headers['cache-control']).toContain('immutable');
    const part = await app.inject({
      url: `/t/api/v1/runtime/assets/${name}`,
      headers: { range: 'bytes=10-19' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${assets[ref].bytes}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
    const past = await app.inject({
      url: `/t/api/v1/runtime/assets/${name}`,
      headers: { range: `bytes=${assets[ref].bytes}-` },
    });
    expect(past.statusCode).toBe(416);
    expect((await app.inject({ url: '/t/api/v1/runtime/assets/..%2Fcopy.json' })).statusCode).toBe(404);
    expect((await app.inject({ url: `/t/api/v1/runtime/assets/${'0'.repeat(64)}.png` })).statusCode).toBe(
      404,
    );
  });

  it('signs short-lived links to private media; expired or forged links answer 403', async () => {
    let now = Date.UTC(2026, 0, 1);
    const { app, contentDir } = await server({ now: () => now });
    const file = path.join(contentDir, 'assets.json');
    const assets = JSON.parse(fs.readFileSync(file, 'utf8'));
    const ref = Object.keys(assets)[0];
    assets[ref].private = true;
    fs.writeFileSync(file, JSON.stringify(assets));
    const name = ref.slice('cloud:'.length);
    const { code, token } = await learner(app);
    const links = (await postAs(app, token, '/assets/sign', { code, refs: [ref, 'cloud:other.png'] })).json()
      .links;
    expect(Object.keys(links)).toEqual([ref]);
    const url = new URL(links[ref]);
    expect(url.origin).toBe(ORIGIN);
    const local = `/t${url.pathname}${url.search}`;
    const signed = await app.inject({ url: local });
    expect(signed.statusCode).toBe(200);
    expect(signed.headers['cache-control']).toMatch(/^private/);
    // Without a link no public name serves it, and nothing lets a shared cache keep it.
    for (const open of [`/t/api/v1/runtime/assets/${name}`, `/t/downloads/maps/${name}`]) {
      const res = await app.inject({ url: open });
      expect(res.statusCode).toBe(404);
      expect(String(res.headers['cache-control'] ?? '')).not.toContain('public');
    }
    const forged = local.replace(/q-signature=([0-9a-f])/, (_m, c) => `q-signature=${c === '0' ? '1' : '0'}`);
    expect((await app.inject({ url: forged })).statusCode).toBe(403);
    expect(
      (await app.inject({ url: local.replace(/q-expires=\d+/, 'q-expires=9999999999') })).statusCode,
    ).toBe(403);
    now += 7201_000;
    expect((await app.inject({ url: local })).statusCode).toBe(403);
  });
});

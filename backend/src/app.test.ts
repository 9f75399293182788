import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { migrate, openDatabase } from './storage/db.ts';
import { sqliteStorage } from './storage/sql/open.ts';
import { openMemoryDatabase } from './storage/testing/memoryDatabase.ts';

const dirs: string[] = [];
function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-srv-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function server(env: NodeJS.ProcessEnv = {}) {
  const staticDir = tempDir();
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>字趣岛</title>');
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'a.bin'), 'abcdefghij');
  const config = { ...configFromEnv({ DATA_DIR: tempDir(), ...env }), staticDir };
  const app = await buildServer({ config, storage: sqliteStorage(openMemoryDatabase()) }, { logger: false });
  app.post('/api/v1/test/echo', async (req) => ({ got: req.body }));
  return app;
}

describe('server frame', () => {
  it('answers /health and serves the app with a fallback for app paths', async () => {
    const app = await server();
    expect((await app.inject('/health')).json()).toEqual({ ok: true, appKeys: 'unknown' });
    const page = await app.inject('/some/app/path');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('字趣岛');
    await app.close();
  });

  it.each([
    ['unknown API path', { method: 'GET', url: '/api/v1/nope' }, 404, 'not_found', '没有找到'],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/v1/test/echo',
        payload: '{bad',
        headers: { 'content-type': 'application/json' },
      },
      400,
      undefined,
      '请求格式不正确',
    ],
    [
      'a body type the server does not read',
      {
        method: 'POST',
        url: '/api/v1/test/echo',
        payload: '<x/>',
        headers: { 'content-type': 'application/xml' },
      },
      415,
      undefined,
      '请求格式不正确',
    ],
  ] as const)('answers %s with a JSON error body in Chinese', async (_name, req, status, code, message) => {
    const app = await server();
    const res = await app.inject(req as never);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.message).toBe(message);
    expect(typeof body.code).toBe('string');
    if (code) expect(body.code).toBe(code);
    await app.close();
  });

  it.each([
    [undefined, 200, undefined, 'abcdefghij'],
    ['bytes=4-', 206, 'bytes 4-9/10', 'efghij'],
    ['bytes=10-', 416, 'bytes */10', '{"code":"range_not_satisfiable","message":"请求的文件范围无效"}'],
  ])('serves the app files with ranges: %s answers %i', async (range, status, contentRange, body) => {
    const app = await server();
    const res = await app.inject({ url: '/assets/a.bin', headers: range ? { range } : {} });
    expect([res.statusCode, res.headers['content-range'], res.body]).toEqual([status, contentRange, body]);
    await app.close();
  });

  it('refuses a body above the size limit with 413', async () => {
    const app = await server({ BODY_LIMIT: '1000' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/test/echo',
      payload: { x: 'a'.repeat(2000) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 'body_too_large', message: '请求内容太大' });
    await app.close();
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ BODY_LIMIT: 'lots' }, /BODY_LIMIT/],
    [{ BODY_LIMIT: '0' }, /BODY_LIMIT/],
  ])('rejects the bad setting %o', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('defaults to 127.0.0.1:8080 with its data in data/', () => {
    const c = configFromEnv({});
    expect([c.host, c.port, path.relative(process.cwd(), c.dataDir), c.bodyLimit]).toEqual([
      '127.0.0.1',
      8080,
      'data',
      1024 * 1024,
    ]);
  });
});

describe('migrations', () => {
  it('apply once and are recorded', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions.length).toBeGreaterThan(0);
    expect(migrate(db)).toEqual([]);
    db.close();
    const again = openDatabase(dir);
    expect(again.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({
      n: versions.length,
    });
    again.close();
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressedCopies } from '../../tools/vite/compressBuild.ts';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { cacheControlFor, IMMUTABLE } from './staticFiles.ts';
import { sqliteStorage } from './storage/sql/open.ts';
import { openMemoryDatabase } from './storage/testing/memoryDatabase.ts';

const dirs: string[] = [];
function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-static-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const PAGE = `<!doctype html><title>字趣岛</title>${'<!-- filler -->'.repeat(200)}`;
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};`;
const CSV = 'english,chinese\n'.repeat(300);

/** A built app as the build leaves it: files with their .br/.gz copies beside them. */
async function builtApp(): Promise<string> {
  const dir = tempDir();
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/index-Bu0f2ta1.js': SCRIPT,
    'assets/words/home.csv': CSV,
  };
  for (const [name, text] of Object.entries(files)) {
    const target = path.join(dir, name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
    const { br, gz } = await compressedCopies(Buffer.from(text));
    fs.writeFileSync(`${target}.br`, br);
    fs.writeFileSync(`${target}.gz`, gz);
  }
  fs.writeFileSync(path.join(dir, 'assets', 'app_icon-1a2b3c4d.png'), Buffer.alloc(2000, 7));
  // Maps a debugging build leaves beside its files.
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting();');
  fs.writeFileSync(path.join(dir, 'sw.js.map'), '{"version":3}');
  fs.writeFileSync(path.join(dir, 'assets', 'index-Bu0f2ta1.js.map'), '{"version":3}');
  return dir;
}

async function server() {
  const staticDir = await builtApp();
  const config = { ...configFromEnv({ DATA_DIR: tempDir() }), staticDir };
  const app = await buildServer({ config, storage: sqliteStorage(openMemoryDatabase()) }, { logger: false });
  app.get('/api/v1/test/big', async () => ({ items: Array.from({ length: 500 }, (_, i) => ({ id: i })) }));
  app.get('/api/v1/test/small', async () => ({ ok: true }));
  return app;
}

function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe('compressed delivery', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a built file asked with Accept-Encoding "%s" comes as %s, varying on it', async (accept, encoding) => {
    const app = await server();
    for (const [url, text] of [
      ['/assets/index-Bu0f2ta1.js', SCRIPT],
      ['/assets/words/home.csv', CSV],
      ['/', PAGE],
    ] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(String(res.headers.vary).toLowerCase(), url).toContain('accept-encoding');
      expect(decode(encoding, res.rawPayload), url).toBe(text);
    }
    await app.close();
  });

  it('compresses large JSON replies on the fly for clients that accept it, and leaves small ones', async () => {
    const app = await server();
    const big = await app.inject({ url: '/api/v1/test/big', headers: { 'accept-encoding': 'br, gzip' } });
    expect(big.headers['content-encoding']).toBe('br');
    expect(String(big.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(JSON.parse(decode('br', big.rawPayload)).items).toHaveLength(500);
    const plain = await app.inject({ url: '/api/v1/test/big' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().items).toHaveLength(500);
    const small = await app.inject({ url: '/api/v1/test/small', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ok: true });
    await app.close();
  });

  // A sealed file starts with random bytes; now and then they read as a deflate or gzip header.
  it.each([
    ['reads as deflate', [0x78, 0x9c], 4000],
    ['reads as gzip', [0x1f, 0x8b, 0x08], 4000],
    ['reads as deflate, past the size compressed in one go', [0x78, 0x9c], 200_000],
    ['reads as nothing', [0x00, 0x01], 4000],
  ])('a sealed body whose first bytes %s comes as it is, sent and served', async (_name, head, size) => {
    const body = Buffer.alloc(size);
    for (let i = 0; i < size; i++) body[i] = (i * 131 + 7) % 251;
    body.set(head);
    const app = await server();
    app.get('/api/v1/test/sealed', async (_req, reply) =>
      reply.header('content-type', 'application/octet-stream').send(body),
    );
    fs.writeFileSync(path.join(app.deps.config.staticDir, 'assets', 'policy.enc'), body);
    for (const url of ['/api/v1/test/sealed', '/assets/policy.enc']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBeUndefined();
      expect(res.rawPayload.equals(body), url).toBe(true);
    }
    await app.close();
  });
});

describe('caching of the built app', () => {
  it.each([
    ['/assets/index-Bu0f2ta1.js', 'public, max-age=31536000, immutable'],
    ['/assets/app_icon-1a2b3c4d.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/app/path', 'no-cache'],
    ['/assets/words/home.csv', 'no-cache'],
  ])('%s is sent with Cache-Control "%s"', async (url, cacheControl) => {
    const app = await server();
    for (const accept of ['br', '']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
    await app.close();
  });

  it.each([
    ['assets/index-Bu0f2ta1.js', true],
    ['assets/index-Bu0f2ta1.js.br', true],
    ['assets/jobs.worker-DUDqLSvv.js.gz', true],
    ['assets/index-BdvKZqoH.css', true],
    ['assets/fullStart-DcMYlg2D.PQDNxhfu.classic.js', true],
    ['assets/fullStart-DcMYlg2D.PQDNxhfu.classic.js.br', true],
    ['assets/fullStart-DcMYlg2D.classic.js', false],
    ['index.html', false],
    ['sw.js', false],
    ['manifest.webmanifest', false],
    ['assets/words/metadata.json', false],
    ['assets/words/pep/pep_3a.csv', false],
    ['assets/share/app_icon.png', false],
  ])('%s counts as hashed: %s', (name, hashed) => {
    expect(cacheControlFor(name) === 'public, max-age=31536000, immutable').toBe(hashed);
  });
});

describe('source maps', () => {
  it.each([
    '/sw.js.map',
    '/sw.js.ma%70',
    '/sw%2Ejs%2Emap',
    '/sw.js%2emap?x=1',
    '/assets/index-Bu0f2ta1.js%2Emap',
    '/assets%2Findex-Bu0f2ta1.js.map',
  ])('%s is not served', async (url) => {
    const app = await server();
    const res = await app.inject({ url, headers: { 'accept-encoding': '' } });
    expect(res.body).not.toContain('"version":3');
    expect(res.statusCode).toBe(404);
    expect((await app.inject('/sw.js')).statusCode).toBe(200);
    await app.close();
  });
});

describe('a release built into the folder while the server runs', () => {
  it('serves files added after the start, the new page, and no longer the removed ones', async () => {
    const staticDir = await builtApp();
    const config = { ...configFromEnv({ DATA_DIR: tempDir() }), staticDir };
    const app = await buildServer(
      { config, storage: sqliteStorage(openMemoryDatabase()) },
      { logger: false },
    );
    const NEXT = `export const next = ${JSON.stringify('x'.repeat(3000))};`;
    const added = path.join(staticDir, 'assets', 'index-Zz9Yy8Xx.js');
    fs.writeFileSync(added, NEXT);
    const { br } = await compressedCopies(Buffer.from(NEXT));
    fs.writeFileSync(`${added}.br`, br);
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>字趣岛 1.0.1</title>');
    fs.rmSync(path.join(staticDir, 'assets', 'words', 'home.csv'));
    fs.rmSync(path.join(staticDir, 'assets', 'words', 'home.csv.br'));
    fs.rmSync(path.join(staticDir, 'assets', 'words', 'home.csv.gz'));

    for (const accept of ['br', '']) {
      const res = await app.inject({
        url: '/assets/index-Zz9Yy8Xx.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)).toBe(NEXT);
    }
    for (const url of ['/', '/index.html', '/some/app/path']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': '' } });
      expect(res.body, url).toContain('1.0.1');
    }
    const gone = await app.inject({ url: '/assets/words/home.csv' });
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ code: 'not_found', message: '没有找到' });
    await app.close();
  });

  it.each([
    ['/.builds/abc.json', 404],
    ['/assets/../../etc/passwd', 200],
    ['/assets/%2e%2e/%2e%2e/etc/passwd', 200],
    ['/api/v1/none', 404],
    ['/assets', 200],
  ])('%s answers %i, and never with a file outside the build or its records', async (url, status) => {
    const staticDir = await builtApp();
    fs.mkdirSync(path.join(staticDir, '.builds'));
    fs.writeFileSync(path.join(staticDir, '.builds', 'abc.json'), '{"files":[]}');
    const config = { ...configFromEnv({ DATA_DIR: tempDir() }), staticDir };
    const app = await buildServer(
      { config, storage: sqliteStorage(openMemoryDatabase()) },
      { logger: false },
    );
    const res = await app.inject({ url, headers: { 'accept-encoding': '' } });
    expect(res.statusCode).toBe(status);
    // a path of the single-page app is answered with the app's page
    if (status === 200) expect(res.body).toBe(PAGE);
    expect(res.body).not.toContain('"files"');
    expect(res.body).not.toContain('root:');
    await app.close();
  });

  it('a server started before the first build serves the app once it is built', async () => {
    const staticDir = tempDir();
    const config = { ...configFromEnv({ DATA_DIR: tempDir() }), staticDir };
    const app = await buildServer(
      { config, storage: sqliteStorage(openMemoryDatabase()) },
      { logger: false },
    );
    expect((await app.inject('/today')).statusCode).toBe(404);
    fs.writeFileSync(path.join(staticDir, 'index.html'), PAGE);
    const res = await app.inject({ url: '/today', headers: { 'accept-encoding': '' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(PAGE);
    await app.close();
  });
});

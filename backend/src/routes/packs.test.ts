import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { parseRange } from '../packs/byteRange.ts';
import { sqliteStorage } from '../storage/sql/open.ts';
import { openMemoryDatabase } from '../storage/testing/memoryDatabase.ts';
import { packRoutes } from './packs.ts';

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const zip = zipSync({
  'en_cat.mp3': new Uint8Array(3000).fill(7),
  'zh_cat.mp3': new Uint8Array(2000).fill(9),
});
const sha = createHash('sha256').update(zip).digest('hex');

async function server(files: Record<string, Uint8Array> = { 'audio_test.zip': zip }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packs-'));
  dirs.push(dir);
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);
  const app = Fastify({ logger: false });
  await packRoutes(app, { dir, publicOrigin: 'http://packs.example' });
  apps.push(app);
  return app;
}

describe('pack manifest', () => {
  it('lists every held pack with size, hash, file count and a hash-named https-able URL', async () => {
    const app = await server({
      'audio_test.zip': zip,
      'notes.txt': new Uint8Array([1]),
      'audio_bad.zip': new Uint8Array([1, 2]),
    });
    const res = await app.inject({ url: '/packs/v5/manifest.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toEqual({
      formatVersion: 5,
      packs: [
        {
          id: 'audio_test',
          kind: 'audio',
          name: 'audio_test',
          size: zip.length,
          sha256: sha,
          fileCount: 2,
          url: `http://packs.example/packs/v5/files/${sha}.zip`,
          version: 1,
          minAppVersionCode: 0,
        },
      ],
    });
  });

  it('is registered by the real server, with the built-in audio packs of every deck', async () => {
    const config = { ...configFromEnv({ DATA_DIR: os.tmpdir() }), staticDir: '/nonexistent' };
    const app = await buildServer(
      { config, storage: sqliteStorage(openMemoryDatabase()) },
      { logger: false },
    );
    apps.push(app);
    const packs = (await app.inject({ url: '/packs/v5/manifest.json' })).json().packs as {
      id: string;
      kind: string;
    }[];
    expect(packs.map((p) => p.id)).toEqual(
      expect.arrayContaining(['audio_food', 'audio_toddler_beginner', 'audio_pep_9a']),
    );
    expect(packs.filter((p) => p.kind === 'audio')).toHaveLength(23);
    // The built-in characters: an actor pack and an attack pack each.
    for (const id of ['nezha', 'cihu', 'frosty', 'ember', 'bolt']) {
      expect(packs).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ id: `battle_${id}`, kind: 'actor' }),
          expect.objectContaining({ id: `char_${id}`, kind: 'attack' }),
        ]),
      );
    }
  });
});

describe('pack files with byte ranges', () => {
  const url = `/packs/v5/files/${sha}.zip`;
  it.each([
    ['no range', undefined, 200, undefined, [0, zip.length]],
    ['open range', 'bytes=100-', 206, `bytes 100-${zip.length - 1}/${zip.length}`, [100, zip.length]],
    ['closed range', 'bytes=10-19', 206, `bytes 10-19/${zip.length}`, [10, 20]],
    [
      'suffix range',
      'bytes=-5',
      206,
      `bytes ${zip.length - 5}-${zip.length - 1}/${zip.length}`,
      [zip.length - 5, zip.length],
    ],
    ['past the end', `bytes=${zip.length}-`, 416, `bytes */${zip.length}`, null],
    ['several ranges', 'bytes=0-1,5-6', 200, undefined, [0, zip.length]],
  ] as const)('%s', async (_name, range, status, contentRange, slice) => {
    const app = await server();
    const res = await app.inject({ url, headers: range ? { range } : {} });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    if (slice) {
      expect(new Uint8Array(res.rawPayload)).toEqual(zip.subarray(slice[0], slice[1]));
      expect(Number(res.headers['content-length'])).toBe(slice[1] - slice[0]);
      expect(res.headers.etag).toBe(`"${sha}"`);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['accept-ranges']).toBe('bytes');
    }
  });

  it('answers the whole file when If-Range names another version, and 304 for a matching tag', async () => {
    const app = await server();
    const other = await app.inject({ url, headers: { range: 'bytes=5-', 'if-range': '"old"' } });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.length).toBe(zip.length);
    const same = await app.inject({ url, headers: { 'if-none-match': `"${sha}"` } });
    expect(same.statusCode).toBe(304);
  });

  it('knows only the files it holds, by their hash', async () => {
    const app = await server();
    expect((await app.inject({ url: `/packs/v5/files/${'0'.repeat(64)}.zip` })).statusCode).toBe(404);
    expect((await app.inject({ url: '/packs/v5/files/..%2Fpacks.test.ts' })).statusCode).toBe(404);
  });

  it('parses ranges as the standard reads them', () => {
    expect(parseRange('bytes=5-2', 10)).toEqual({ kind: 'none' });
    expect(parseRange('bytes=-0', 10)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange('bytes=0-100', 10)).toEqual({ kind: 'part', start: 0, end: 9 });
    expect(parseRange('items=0-1', 10)).toEqual({ kind: 'none' });
  });
});

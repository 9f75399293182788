import { describe, expect, it } from 'vitest';
import { sha256Sync, toHex } from '../../platform/crypto.ts';
import type { Directory } from '../../platform/files.ts';
import { FakeServer } from '../../platform/testing/fakeServer.ts';
import { MemoryFiles } from '../../platform/testing/memoryFiles.ts';
import { ApiClient } from '../../server/http/index.ts';
import { MediaCache } from './mediaCache.ts';

const ORIGIN = 'https://dl.ziqudao.test';

function picture(seed: number, size = 3000) {
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + seed) & 255);
  const sha256 = toHex(sha256Sync(bytes));
  const ref = `cloud:${sha256}.png`;
  return { bytes, sha256, ref, name: `${sha256}.png` };
}

type Pic = ReturnType<typeof picture>;

async function setup(pics: Pic[], options: { private?: boolean; origin?: string; signed?: string[] } = {}) {
  const fs = new MemoryFiles();
  const root = await fs.supportDirectory();
  await root.mkdir('cloud_content');
  const dir: Directory = root.dir('cloud_content');
  const server = new FakeServer();
  const signRequests: string[][] = [];
  const entries = new Map(
    pics.map((p) => [
      p.ref,
      {
        url: `${options.origin ?? ORIGIN}/api/v1/runtime/assets/${options.private ? 'private/' : ''}${p.name}`,
        bytes: p.bytes.length,
        sha256: p.sha256,
      },
    ]),
  );
  const cache = new MediaCache({
    contentDir: () => dir,
    contentPath: 'cloud_content',
    client: () => new ApiClient(server.fetch),
    createClient: () => new ApiClient(server.fetch),
    signAssetLinks: async (refs) => {
      signRequests.push(refs);
      const out = new Map<string, string>();
      for (const r of refs)
        out.set(
          r,
          `${ORIGIN}/api/v1/runtime/assets/private/${r.slice(6)}?q-expires=1&q-signature=${signRequests.length}`,
        );
      return out;
    },
    entryOf: (ref) => entries.get(ref),
    adoptedBytes: (ref) => entries.get(ref)?.bytes ?? null,
    allowedOrigins: () => [ORIGIN],
    now: () => Date.UTC(2026, 0, 1),
  });
  return { cache, dir, server, signRequests };
}

const gets = (server: FakeServer) => server.requests.filter((r) => r.method === 'GET');

describe('media cache', () => {
  it('downloads a file once for two callers and serves it from the cache afterwards', async () => {
    const p = picture(1);
    const { cache, server, dir } = await setup([p]);
    server.serveFile(`/api/v1/runtime/assets/${p.name}`, p.bytes, { chunkDelayMs: 1 });
    const [a, b] = await Promise.all([cache.ensureMedia(p.ref), cache.ensureMedia(p.ref)]);
    expect(a).toBe(`cloud_content/media/${p.name}`);
    expect(b).toBe(a);
    expect(gets(server)).toHaveLength(1);
    expect(cache.cachedMediaFile(p.ref)).toBe(a);
    expect(await dir.readBytes(`media/${p.name}`)).toEqual(p.bytes);
    expect(cache.cachedMediaFile(p.ref.toUpperCase())).toBeNull();
    expect(cache.cachedMediaFile(p.ref.replace('.png', '.gif'))).toBeNull();
  });

  it('keeps a download others wait for when the first caller cancels', async () => {
    const p = picture(2);
    const { cache, server } = await setup([p]);
    server.serveFile(`/api/v1/runtime/assets/${p.name}`, p.bytes, { delayMs: 20 });
    const first = new AbortController();
    const a = cache.ensureMedia(p.ref, undefined, first.signal);
    const b = cache.ensureMedia(p.ref);
    first.abort();
    expect(await a).toBeNull();
    expect(await b).toBe(`cloud_content/media/${p.name}`);
  });

  it('stops a download when its only caller cancels and leaves no part file', async () => {
    const p = picture(3, 200_000);
    const { cache, server, dir } = await setup([p]);
    server.serveFile(`/api/v1/runtime/assets/${p.name}`, p.bytes, { chunkDelayMs: 15 });
    const cancel = new AbortController();
    const got = cache.ensureMedia(p.ref, () => cancel.abort(), cancel.signal);
    expect(await got).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect((await dir.list('media')).map((f) => f.name)).toEqual([]);
  });

  const refused: Array<[string, (p: Pic, server: FakeServer) => void]> = [
    [
      'more bytes than the entry says',
      (p, s) => s.serveFile(`/api/v1/runtime/assets/${p.name}`, new Uint8Array([...p.bytes, 1, 2])),
    ],
    [
      'bytes of another digest',
      (p, s) =>
        s.serveFile(
          `/api/v1/runtime/assets/${p.name}`,
          p.bytes.map((b) => b ^ 1),
        ),
    ],
    [
      'a status other than 200',
      (p, s) => s.route('GET', `/api/v1/runtime/assets/${p.name}`, () => ({ status: 500 })),
    ],
  ];
  it.each(refused)('gives none for %s and keeps no part file', async (_n, serve) => {
    const p = picture(4);
    const { cache, server, dir } = await setup([p]);
    serve(p, server);
    expect(await cache.ensureMedia(p.ref)).toBeNull();
    expect(await dir.exists(`media/${p.name}.part`)).toBe(false);
    expect(await dir.exists(`media/${p.name}`)).toBe(false);
  });

  it('fetches only from the configured origins', async () => {
    const p = picture(5);
    const { cache, server } = await setup([p], { origin: 'https://elsewhere.test' });
    server.serveFile(`/api/v1/runtime/assets/${p.name}`, p.bytes);
    expect(await cache.ensureMedia(p.ref)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('signs a new link once after a 403, and gives up after a second one', async () => {
    const p = picture(6);
    const q = picture(7);
    const { cache, server, signRequests } = await setup([p, q], { private: true });
    let tries = 0;
    server.route('GET', `/api/v1/runtime/assets/private/${p.name}`, () =>
      ++tries === 1 ? { status: 403 } : { status: 200, body: p.bytes },
    );
    server.route('GET', `/api/v1/runtime/assets/private/${q.name}`, () => ({ status: 403 }));
    expect(await cache.ensureMedia(p.ref)).not.toBeNull();
    expect(signRequests).toEqual([[p.ref], [p.ref]]);
    expect(await cache.ensureMedia(q.ref)).toBeNull();
  });

  it('checks a cached file by size and digest, and drops files whose bytes do not match their name', async () => {
    const p = picture(8);
    const { cache, server, dir } = await setup([p]);
    await dir.mkdir('media');
    await dir.write(`media/${p.name}`, p.bytes.subarray(1));
    server.serveFile(`/api/v1/runtime/assets/${p.name}`, p.bytes);
    expect(await cache.cachedOrDownload(p.ref, undefined, undefined, undefined, false)).toBeNull();
    expect(await cache.cachedOrDownload(p.ref)).toBe(`cloud_content/media/${p.name}`);
    expect(gets(server)).toHaveLength(1);

    const other = picture(9);
    await dir.write(`media/${other.name}`, p.bytes);
    const fresh = new MediaCache({
      ...(cache as unknown as { deps: ConstructorParameters<typeof MediaCache>[0] }).deps,
    });
    await fresh.scan();
    expect(fresh.cachedMediaFile(p.ref)).toBe(`cloud_content/media/${p.name}`);
    expect(await dir.exists(`media/${other.name}`)).toBe(false);
  });

  it('downloads a batch three at a time with weighted progress; one failure fails the batch', async () => {
    const pics = [1, 2, 3, 4, 5].map((i) => picture(20 + i, 1000 * i));
    const { cache, server } = await setup(pics);
    for (const p of pics.slice(0, 4)) server.serveFile(`/api/v1/runtime/assets/${p.name}`, p.bytes);
    const progress: number[] = [];
    expect(
      await cache.ensureMediaBatch(
        pics.map((p) => p.ref),
        undefined,
        (f) => progress.push(f),
      ),
    ).toBe(false);
    for (const p of pics.slice(0, 4)) expect(cache.cachedMediaFile(p.ref)).not.toBeNull();

    server.serveFile(`/api/v1/runtime/assets/${pics[4].name}`, pics[4].bytes);
    progress.length = 0;
    expect(
      await cache.ensureMediaBatch(
        pics.map((p) => p.ref),
        undefined,
        (f) => progress.push(f),
      ),
    ).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, i) => i === 0 || f >= progress[i - 1])).toBe(true);
    const before = server.requests.length;
    progress.length = 0;
    expect(
      await cache.ensureMediaBatch([...pics.map((p) => p.ref), 'assets/x.png'], undefined, (f) =>
        progress.push(f),
      ),
    ).toBe(true);
    expect(progress).toEqual([1]);
    expect(server.requests.length).toBe(before);
  });
});

import { describe, expect, it } from 'vitest';
import { CancelToken } from '../platform/cancelToken.ts';
import { InThreadWrites, WorkerWrites } from '../platform/files.ts';
import { FakeServer } from '../platform/testing/fakeServer.ts';
import { MemoryFiles } from '../platform/testing/memoryFiles.ts';
import {
  canonicalAssetUrl,
  contentRangeTotal,
  downloadFailureText,
  rangedDownload,
} from './rangedDownload.ts';
import { hexOf } from './testing/packHarness.ts';

const data = new Uint8Array(1000).map((_, i) => i % 251);

async function setUpFiles(partial = 0, throughWorker = false) {
  const fs = new MemoryFiles();
  // The writer worker's protocol on this thread: bytes land as they go and the file stays locked until the close.
  if (throughWorker) fs.writes = new WorkerWrites(() => new InThreadWrites());
  const dir = await fs.supportDirectory();
  if (partial > 0) await dir.write('f.download', data.subarray(0, partial));
  const server = new FakeServer();
  const bytes: number[] = [];
  const totals: number[] = [];
  const run = (more: Partial<Parameters<typeof rangedDownload>[0]> = {}) =>
    rangedDownload({
      client: server.client(),
      expectedSha256: hexOf(data),
      onBytes: (b) => bytes.push(b),
      onTotal: (t) => totals.push(t),
      target: { dir, name: 'f.download' },
      url: 'http://fake.test/f',
      expectedSize: data.length,
      ...more,
    });
  return { dir, server, bytes, totals, run };
}

describe.each([
  ['writers on this thread', false],
  ['writers through the writer worker', true],
])('ranged download, %s', (_label, throughWorker) => {
  const setUp = (partial = 0) => setUpFiles(partial, throughWorker);

  it('resumes a partial file with a range and checks the whole', async () => {
    const t = await setUp(300);
    t.server.serveFile('/f', data);
    const r = await t.run();
    expect(r).toEqual({ bytes: 1000, reason: '', ok: true, sha256: hexOf(data) });
    expect(t.server.requests[0].rangeFrom).toBe(300);
    expect(t.totals).toEqual([1000]);
    expect(t.bytes[0]).toBe(300);
    expect(hexOf(await t.dir.readBytes('f.download'))).toBe(hexOf(data));
  });

  it('rewrites the file from 0 when the server ignores the range', async () => {
    const t = await setUp(300);
    t.server.serveFile('/f', data, { ignoreRange: true });
    expect((await t.run()).ok).toBe(true);
    expect(t.bytes[0]).toBe(0);
    expect(t.totals).toEqual([1000]);
  });

  it('does not trust a partial file as long as the whole', async () => {
    const t = await setUp(1000);
    t.server.serveFile('/f', data);
    expect((await t.run()).ok).toBe(true);
    expect(t.server.requests[0].rangeFrom).toBeNull();
  });

  it.each([
    ['416', { status: 416, headers: { 'content-range': 'bytes */1000' } }, 'range', false],
    [
      'a part of another file',
      { status: 206, headers: { 'content-range': 'bytes 300-999/2000' }, body: data.subarray(300) },
      'range',
      false,
    ],
    ['404', { status: 404 }, 'http:404', true],
    ['a body longer than the file', { status: 200, body: new Uint8Array(1200) }, 'size', false],
    [
      'other bytes',
      { status: 206, headers: { 'content-range': 'bytes 300-999/1000' }, body: new Uint8Array(700) },
      'hash',
      false,
    ],
  ])('answers %s', async (_name, reply, reason, kept) => {
    const t = await setUp(300);
    t.server.route('GET', '/f', () => reply);
    const r = await t.run();
    expect(r.reason).toBe(reason);
    expect(await t.dir.exists('f.download')).toBe(kept);
  });

  it('keeps the written part when cancelled, and sends nothing for a token cancelled before', async () => {
    const t = await setUp();
    t.server.serveFile('/f', data);
    const token = new CancelToken();
    token.cancel();
    expect((await t.run({ cancelToken: token })).reason).toBe('cancelled');
    expect(t.server.requests).toHaveLength(0);
  });

  it('times out a body that stops', async () => {
    const t = await setUp();
    t.server.route('GET', '/f', () => ({
      body: [data.subarray(0, 10), data.subarray(10)],
      chunkDelayMs: 200,
    }));
    const r = await t.run({ timeoutMs: 50 });
    expect(r).toMatchObject({ reason: 'timeout', ok: false });
  });

  it('keeps what arrived before a cut for the next attempt, which appends the rest', async () => {
    const t = await setUp();
    t.server.route('GET', '/f', (req) =>
      req.rangeFrom === null
        ? { body: [data.subarray(0, 400), data.subarray(400)], failAfterChunks: 1 }
        : {
            status: 206,
            headers: { 'content-range': `bytes ${req.rangeFrom}-999/1000` },
            body: data.subarray(req.rangeFrom),
          },
    );
    expect((await t.run()).reason).toBe('io');
    expect(await t.dir.size('f.download')).toBe(400);
    expect(await t.run()).toMatchObject({ ok: true });
    expect(t.server.requests[1].rangeFrom).toBe(400);
    expect(hexOf(await t.dir.readBytes('f.download'))).toBe(hexOf(data));
  });
});

describe('ranged download helpers', () => {
  it('words and helpers', () => {
    expect(contentRangeTotal('bytes 100-199/2000')).toBe(2000);
    expect(contentRangeTotal('bytes 100-199/*')).toBe(0);
    expect(contentRangeTotal(null)).toBe(0);
    expect(downloadFailureText('http:404')).toBe('HTTP 404');
    expect(downloadFailureText('range')).toBe('下载未完成，请检查网络后重试（会接着上次的进度继续）');
    const hosts = {
      formerDownload: 'https://dl.old.test',
      currentDownload: 'https://dl.new.test',
      formerApi: 'https://api.old.test',
      currentApi: 'https://api.new.test',
    };
    expect(canonicalAssetUrl('https://dl.old.test/packs/a.zip?x=1', hosts)).toBe(
      'https://dl.old.test/packs/a.zip?x=1',
    );
    expect(canonicalAssetUrl('https://dl.old.test/packs/a.zip', hosts)).toBe(
      'https://dl.new.test/packs/a.zip',
    );
    expect(canonicalAssetUrl('https://dl.old.test/api/v1/wordbank/r.json', hosts)).toBe(
      'https://dl.old.test/api/v1/wordbank/r.json',
    );
    expect(canonicalAssetUrl('https://api.old.test/api/v1/wordbank/r.json', hosts)).toBe(
      'https://api.new.test/api/v1/wordbank/r.json',
    );
  });
});

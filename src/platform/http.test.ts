import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpError, type HttpResponse, parseContentRange } from './http.ts';
import { FakeServer } from './testing/fakeServer.ts';

const file = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 7) & 0xff);

async function failure(p: Promise<unknown>): Promise<{ kind: string; phase: string } | 'ok'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof HttpError) return { kind: e.kind, phase: e.phase };
    throw e;
  }
}

describe('requests and answers', () => {
  it('sends headers, posts JSON and reads JSON back', async () => {
    const server = new FakeServer().route('POST', '/api/echo', (req) => ({
      status: 201,
      headers: { 'x-seen': req.headers.get('x-token') ?? '' },
      json: { got: req.json(), type: req.headers.get('content-type') },
    }));
    const res = await server.client().postJson('/api/echo', { 名: 1 }, { headers: { 'X-Token': 't' } });
    expect(res.status).toBe(201);
    expect(res.ok).toBe(true);
    expect(res.headers.get('x-seen')).toBe('t');
    expect(await res.json()).toEqual({ got: { 名: 1 }, type: 'application/json; charset=utf-8' });
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/api/echo']]);
  });

  it('answers 404 where no route matches, by path or method', async () => {
    const server = new FakeServer()
      .route('GET', /^\/packs\/[a-f0-9]+\.zip$/, () => ({ body: 'zip' }))
      .route('*', '/any', () => ({ body: 'any' }));
    const client = server.client();
    expect(await (await client.get('/packs/ab12.zip')).text()).toBe('zip');
    expect((await client.get('/packs/x.zip')).status).toBe(404);
    expect((await client.send({ url: '/packs/ab12.zip', method: 'DELETE' })).status).toBe(404);
    expect(await (await client.send({ url: '/any', method: 'PUT', body: 'b' })).text()).toBe('any');
  });

  it('reads a body once only, and an empty answer as empty', async () => {
    const server = new FakeServer().route('GET', '/a', () => ({ body: 'x' }));
    server.route('GET', '/none', () => ({ status: 204 }));
    const res = await server.client().get('/a');
    await res.text();
    await expect(res.text()).rejects.toThrow(TypeError);
    expect((await (await server.client().get('/none')).bytes()).length).toBe(0);
  });
});

describe('time limits and cancellation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up when the headers do not come within the limit of the try', async () => {
    const server = new FakeServer().route('GET', '/slow', () => ({ delayMs: 5000, body: 'late' }));
    const p = failure(server.client().get('/slow', { timeoutMs: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await p).toEqual({ kind: 'timeout', phase: 'headers' });
  });

  it('counts the limit only up to the headers, not over a slow body', async () => {
    const server = new FakeServer().route('GET', '/s', () => ({
      delayMs: 900,
      chunkDelayMs: 800,
      body: [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])],
    }));
    const p = server
      .client()
      .get('/s', { timeoutMs: 1000 })
      .then((r) => r.bytes());
    await vi.advanceTimersByTimeAsync(5000);
    expect(await p).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('times out a body that stalls longer than the idle limit', async () => {
    const server = new FakeServer().route('GET', '/stall', () => ({
      chunkDelayMs: 40_000,
      body: [new Uint8Array(1)],
    }));
    const res = await server.client().get('/stall');
    const p = failure(res.bytes({ idleTimeoutMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await p).toEqual({ kind: 'timeout', phase: 'body' });
  });

  it('cancels before the headers, during the body, and before sending', async () => {
    const server = new FakeServer()
      .route('GET', '/wait', () => ({ delayMs: 10_000 }))
      .route('GET', '/body', () => ({ chunkDelayMs: 1000, body: [new Uint8Array(1), new Uint8Array(1)] }));
    const client = server.client();

    const a = new AbortController();
    const p1 = failure(client.get('/wait', { signal: a.signal }));
    await vi.advanceTimersByTimeAsync(100);
    a.abort();
    expect(await p1).toEqual({ kind: 'cancelled', phase: 'headers' });

    const b = new AbortController();
    const res = await client.get('/body', { signal: b.signal });
    const p2 = failure(res.bytes());
    await vi.advanceTimersByTimeAsync(1500);
    b.abort();
    expect(await p2).toEqual({ kind: 'cancelled', phase: 'body' });

    const before = server.requests.length;
    expect(await failure(client.get('/wait', { signal: AbortSignal.abort() }))).toEqual({
      kind: 'cancelled',
      phase: 'headers',
    });
    expect(server.requests.length).toBe(before);
  });
});

describe('broken connections', () => {
  it('are network errors before the headers and in the body', async () => {
    const server = new FakeServer()
      .route('GET', '/down', () => ({ networkError: true }))
      .route('GET', '/cut', () => ({ body: [new Uint8Array(3), new Uint8Array(3)], failAfterChunks: 1 }));
    const client = server.client();
    expect(await failure(client.get('/down'))).toEqual({ kind: 'network', phase: 'headers' });
    const received: number[] = [];
    const res = await client.get('/cut');
    expect(await failure(res.bytes({ onProgress: (n) => received.push(n) }))).toEqual({
      kind: 'network',
      phase: 'body',
    });
    expect(received).toEqual([3]);
  });

  it('pass errors of the chunk callback through as they are', async () => {
    const server = new FakeServer().serveFile('/f', file);
    const res = await server.client().get('/f');
    const own = new TypeError('disk full');
    await expect(
      res.stream(() => {
        throw own;
      }),
    ).rejects.toBe(own);
  });
});

describe('range requests', () => {
  const server = new FakeServer().serveFile('/apk', file).serveFile('/plain', file, { ignoreRange: true });
  const client = server.client();

  it('ask for the rest of the file and get 206 with its range', async () => {
    const res = await client.get('/apk', { rangeFrom: 100_000 });
    expect(server.requests.at(-1)!.headers.get('range')).toBe('bytes=100000-');
    expect([res.status, res.range]).toEqual([206, 'partial']);
    expect(res.contentRange).toEqual({ start: 100_000, end: 149_999, total: 150_000 });
    expect(res.contentLength).toBe(50_000);
    expect(await res.bytes()).toEqual(file.subarray(100_000));
  });

  it('send no Range header from offset 0', async () => {
    const res = await client.get('/apk', { rangeFrom: 0 });
    expect(server.requests.at(-1)!.headers.has('range')).toBe(false);
    expect([res.status, res.range]).toEqual([200, 'none']);
    expect((await res.bytes()).length).toBe(150_000);
  });

  it('tell a server that ignored the range (200) from one that refused it (416)', async () => {
    const full = await client.get('/plain', { rangeFrom: 10 });
    expect([full.status, full.range]).toEqual([200, 'full']);
    expect(await full.bytes()).toEqual(file);
    const refused = await client.get('/apk', { rangeFrom: 150_000 });
    expect([refused.status, refused.range]).toEqual([416, 'unsatisfiable']);
    expect(refused.contentRange).toEqual({ start: null, end: null, total: 150_000 });
    await refused.discard();
    const other = await client.get('/missing', { rangeFrom: 5 });
    expect(other.range).toBe('other');
  });

  it.each([
    ['bytes 0-99/1000', { start: 0, end: 99, total: 1000 }],
    ['bytes 5-9/*', { start: 5, end: 9, total: null }],
    ['bytes */1000', { start: null, end: null, total: 1000 }],
    ['Bytes 1-2/3', { start: 1, end: 2, total: 3 }],
    ['bytes 0-99', null],
    ['items 0-1/2', null],
    ['', null],
  ])('parses content-range %j', (value, expected) => {
    expect(parseContentRange(value)).toEqual(expected);
  });
});

describe('streamed bodies', () => {
  it('report progress after each chunk with the total when it is known', async () => {
    const server = new FakeServer()
      .serveFile('/f', file)
      .serveFile('/chunked', file, { omitLength: true })
      .serveFile('/gz', file, { headers: { 'content-encoding': 'gzip' } });
    const client = server.client();
    for (const [path, total] of [
      ['/f', 150_000],
      ['/chunked', null],
      ['/gz', null],
    ] as const) {
      const seen: [number, number | null][] = [];
      const parts: number[] = [];
      const res = await client.get(path);
      const n = await res.stream((c) => void parts.push(c.length), {
        onProgress: (got, all) => seen.push([got, all]),
      });
      expect(n).toBe(150_000);
      expect(parts).toEqual([65536, 65536, 18928]);
      expect(seen).toEqual([
        [65536, total],
        [131072, total],
        [150_000, total],
      ]);
    }
  });

  it('waits for an async chunk callback before reading on', async () => {
    const server = new FakeServer().serveFile('/f', file);
    const order: string[] = [];
    const res = await server.client().get('/f');
    await res.stream(async (c) => {
      order.push(`start ${c.length}`);
      await new Promise((r) => setTimeout(r, 1));
      order.push('end');
    });
    expect(order).toEqual(['start 65536', 'end', 'start 65536', 'end', 'start 18928', 'end']);
  });
});

describe('the client over the real fetch', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') {
        setTimeout(() => res.end('late'), 2000).unref();
        return;
      }
      if (req.url === '/drip') {
        res.writeHead(200, { 'content-length': '10' });
        res.write('a');
        const t = setInterval(() => res.write('b'), 30);
        t.unref();
        res.on('close', () => clearInterval(t));
        return;
      }
      const range = req.headers.range ?? '';
      res.writeHead(range ? 206 : 200, { 'content-range': range ? 'bytes 3-5/6' : '' });
      res.end(range ? 'def' : 'abcdef');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('sends the range header and times out before the headers', async () => {
    const client = new FetchHttpClient();
    const res: HttpResponse = await client.get(`${base}/file`, { rangeFrom: 3 });
    expect([res.status, res.range, await res.text()]).toEqual([206, 'partial', 'def']);
    expect(await failure(client.get(`${base}/slow`, { timeoutMs: 100 }))).toEqual({
      kind: 'timeout',
      phase: 'headers',
    });
  });

  it('cancels a body in flight', async () => {
    const a = new AbortController();
    const res = await new FetchHttpClient().get(`${base}/drip`, { signal: a.signal });
    const p = failure(res.bytes({ onProgress: (n) => n >= 2 && a.abort() }));
    expect(await p).toEqual({ kind: 'cancelled', phase: 'body' });
  });
});

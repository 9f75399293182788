/** A server in memory that answers the HTTP client of the app through its own fetch, for tests. */
import { type FetchFunction, FetchHttpClient, type HttpClient } from '../http.ts';
import type { FakeReply } from './fakeReply.ts';

export type { FakeReply } from './fakeReply.ts';

export interface FakeRequest {
  method: string;
  url: URL;
  /** The URL's path, e.g. "/api/learn/open". */
  path: string;
  headers: Headers;
  body: Uint8Array;
  /** The start of a `Range: bytes=N-` header, or null. */
  rangeFrom: number | null;
  signal: AbortSignal | null;
  /** The body as JSON (throws when it is not). */
  json<T = unknown>(): T;
}

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

const FAKE_ORIGIN = 'http://fake.test';

function wait(ms: number, signal: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const onAbort = () => {
      clearTimeout(t);
      reject(signal?.reason);
    };
    const t = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * A server in memory. Routes match the request path (and method, unless "*"); the first
 * matching route answers; nothing matching answers 404. Every request is kept in `requests`.
 */
export class FakeServer {
  readonly requests: FakeRequest[] = [];
  private readonly routes: { method: string; path: string | RegExp; handler: FakeHandler }[] = [];

  route(method: string, path: string | RegExp, handler: FakeHandler): this {
    this.routes.push({ method: method.toUpperCase(), path, handler });
    return this;
  }

  /**
   * Serves `data` at `path` as a download host does: a `Range: bytes=N-` request gets 206
   * with `content-range`, or 416 when N is at or past the end; `ignoreRange` answers 200
   * with the whole file instead.
   */
  serveFile(
    path: string,
    data: Uint8Array,
    options: Omit<FakeReply, 'body' | 'json' | 'status'> & { ignoreRange?: boolean } = {},
  ): this {
    const { ignoreRange, ...reply } = options;
    return this.route('GET', path, (req) => {
      const from = ignoreRange ? null : req.rangeFrom;
      if (from === null) return { ...reply, status: 200, body: chunked(data) };
      if (from >= data.length) {
        return { ...reply, status: 416, headers: { 'content-range': `bytes */${data.length}` } };
      }
      return {
        ...reply,
        status: 206,
        headers: { 'content-range': `bytes ${from}-${data.length - 1}/${data.length}`, ...reply.headers },
        body: chunked(data.subarray(from)),
      };
    });
  }

  /** A client that talks to this server. */
  client(): HttpClient {
    return new FetchHttpClient(this.fetch);
  }

  readonly fetch: FetchFunction = async (input, init) => {
    const url = new URL(input, `${FAKE_ORIGIN}/`);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = new Headers(init.headers);
    const body =
      init.body === undefined || init.body === null
        ? new Uint8Array()
        : new Uint8Array(await new Response(init.body).arrayBuffer());
    const range = /^bytes=(\d+)-$/.exec(headers.get('range') ?? '');
    const signal = init.signal ?? null;
    const request: FakeRequest = {
      method,
      url,
      path: url.pathname,
      headers,
      body,
      rangeFrom: range ? Number(range[1]) : null,
      signal,
      json: <T>() => JSON.parse(new TextDecoder().decode(body)) as T,
    };
    this.requests.push(request);
    if (signal?.aborted) throw signal.reason;

    const route = this.routes.find(
      (r) =>
        (r.method === '*' || r.method === method) &&
        (typeof r.path === 'string' ? r.path === url.pathname : r.path.test(url.pathname)),
    );
    const reply: FakeReply = route ? await route.handler(request) : { status: 404 };
    if (reply.delayMs) await wait(reply.delayMs, signal);
    if (reply.networkError) throw new TypeError('Failed to fetch');

    const out = new Headers(reply.headers);
    let chunks: Uint8Array[];
    if (reply.json !== undefined) {
      chunks = [new TextEncoder().encode(JSON.stringify(reply.json))];
      if (!out.has('content-type')) out.set('content-type', 'application/json; charset=utf-8');
    } else if (typeof reply.body === 'string') {
      chunks = [new TextEncoder().encode(reply.body)];
    } else if (reply.body instanceof Uint8Array) {
      chunks = [reply.body];
    } else {
      chunks = reply.body ?? [];
    }
    const length = chunks.reduce((n, c) => n + c.length, 0);
    if (!reply.omitLength && !out.has('content-length')) out.set('content-length', String(length));
    const status = reply.status ?? 200;
    const noBody = method === 'HEAD' || [101, 204, 205, 304].includes(status);
    return new Response(noBody ? null : bodyStream(chunks, reply, signal), { status, headers: out });
  };
}

/** Splits bytes into chunks of at most 64 KiB, as a network delivers them. */
function chunked(data: Uint8Array, size = 65536): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += size) out.push(data.subarray(i, i + size));
  return out;
}

function bodyStream(chunks: Uint8Array[], reply: FakeReply, signal: AbortSignal | null) {
  let i = 0;
  let onAbort: (() => void) | null = null;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (!signal) return;
      onAbort = () => controller.error(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
    },
    async pull(controller) {
      try {
        if (reply.failAfterChunks !== undefined && i >= reply.failAfterChunks) {
          throw new TypeError('network error');
        }
        if (i >= chunks.length) {
          if (onAbort) signal?.removeEventListener('abort', onAbort);
          controller.close();
          return;
        }
        if (reply.chunkDelayMs) await wait(reply.chunkDelayMs, signal);
        controller.enqueue(new Uint8Array(chunks[i++]));
      } catch (e) {
        controller.error(e);
      }
    },
  });
}

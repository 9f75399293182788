/**
 * HTTP over fetch: a time limit per try that runs until the response headers, cancellation
 * through an AbortSignal, range requests and bodies read chunk by chunk with progress.
 */

export type HttpErrorKind = 'timeout' | 'cancelled' | 'network';

/** A request that got no answer, or whose body stopped: timed out, cancelled or failed. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    /** Whether it happened before the headers or while the body was read. */
    readonly phase: 'headers' | 'body',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Longest wait for the response headers of this try, in milliseconds (default 30 s). */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** When above 0, asks for the bytes from this offset on (`Range: bytes=N-`). */
  rangeFrom?: number;
}

/** What the server did with a range request. */
export type RangeAnswer =
  /** No range was asked for. */
  | 'none'
  /** 206: the body holds the asked part; check `contentRange.start`. */
  | 'partial'
  /** 200: the server ignored the range and sends the whole file. */
  | 'full'
  /** 416: the server refused the range. */
  | 'unsatisfiable'
  /** Any other status. */
  | 'other';

export interface ContentRange {
  /** First byte of the part; null in the form `bytes *\/total`. */
  start: number | null;
  end: number | null;
  /** The length of the whole file; null when the server wrote "*". */
  total: number | null;
}

export interface ReadOptions {
  /** Called after each chunk with the bytes received so far and the body length when known. */
  onProgress?: (received: number, total: number | null) => void;
  /** Longest wait for the next chunk, in milliseconds. */
  idleTimeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Status 200 to 299. */
  readonly ok: boolean;
  readonly headers: Headers;
  readonly range: RangeAnswer;
  readonly contentRange: ContentRange | null;
  /** The body's length from `content-length`; null when unknown or when the body is compressed. */
  readonly contentLength: number | null;
  bytes(options?: ReadOptions): Promise<Uint8Array>;
  text(options?: ReadOptions): Promise<string>;
  json<T = unknown>(options?: ReadOptions): Promise<T>;
  /** Hands each chunk to `onChunk` (awaited) and resolves to the byte count. */
  stream(onChunk: (chunk: Uint8Array) => void | Promise<void>, options?: ReadOptions): Promise<number>;
  /** Drops the body unread and frees the connection. */
  discard(): Promise<void>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  get(url: string, options?: Omit<HttpRequest, 'url' | 'method'>): Promise<HttpResponse>;
  /** POSTs `value` as UTF-8 JSON with the matching content type. */
  postJson(
    url: string,
    value: unknown,
    options?: Omit<HttpRequest, 'url' | 'method' | 'body'>,
  ): Promise<HttpResponse>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Parses `bytes 0-99/1000`, `bytes 0-99/*` and `bytes *\/1000`. */
export function parseContentRange(value: string | null): ContentRange | null {
  if (!value) return null;
  const m = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(value);
  if (!m) return null;
  const num = (s: string | undefined) => (s === undefined || s === '*' ? null : Number(s));
  return { start: num(m[1]), end: num(m[2]), total: num(m[3]) };
}

function rangeAnswer(asked: boolean, status: number): RangeAnswer {
  if (!asked) return 'none';
  if (status === 206) return 'partial';
  if (status === 200) return 'full';
  if (status === 416) return 'unsatisfiable';
  return 'other';
}

function bodyLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const v = headers.get('content-length');
  if (v === null || !/^\d+$/.test(v.trim())) return null;
  return Number(v.trim());
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

class FetchResponse implements HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: Headers;
  readonly range: RangeAnswer;
  readonly contentRange: ContentRange | null;
  readonly contentLength: number | null;
  private used = false;

  constructor(
    private readonly res: Response,
    rangeAsked: boolean,
    private readonly abortWith: (kind: HttpErrorKind) => void,
    private readonly cancelledBy: () => HttpErrorKind | null,
    private readonly done: () => void,
  ) {
    this.status = res.status;
    this.ok = res.status >= 200 && res.status < 300;
    this.headers = res.headers;
    this.range = rangeAnswer(rangeAsked, res.status);
    this.contentRange = parseContentRange(res.headers.get('content-range'));
    this.contentLength = bodyLength(res.headers);
  }

  async stream(onChunk: (chunk: Uint8Array) => void | Promise<void>, options: ReadOptions = {}) {
    if (this.used) throw new TypeError('The body was already read');
    this.used = true;
    const body = this.res.body;
    if (!body) {
      this.done();
      return 0;
    }
    const reader = body.getReader();
    let received = 0;
    try {
      for (;;) {
        let r: ReadableStreamReadResult<Uint8Array>;
        try {
          r = await this.next(reader, options.idleTimeoutMs);
        } catch (e) {
          throw this.bodyError(e);
        }
        if (r.done) break;
        received += r.value.length;
        // The callback's own errors reach the caller as they are.
        await onChunk(r.value);
        options.onProgress?.(received, this.contentLength);
      }
      return received;
    } catch (e) {
      // The read's own failure is raised; the cancel only lets the stream go.
      reader.cancel().catch(() => {});
      throw e;
    } finally {
      this.done();
    }
  }

  private bodyError(e: unknown): HttpError {
    if (e instanceof HttpError) return e;
    const kind = this.cancelledBy() ?? ((e as Error)?.name === 'AbortError' ? 'cancelled' : 'network');
    const message = { timeout: 'Body timed out', cancelled: 'Cancelled', network: 'Connection lost' }[kind];
    return new HttpError(kind, 'body', message, { cause: e });
  }

  private next(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    idleMs: number | undefined,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    if (!idleMs) return reader.read();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.abortWith('timeout');
        reject(new HttpError('timeout', 'body', `No data for ${idleMs} ms`));
      }, idleMs);
      reader.read().then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  async bytes(options?: ReadOptions) {
    const chunks: Uint8Array[] = [];
    const n = await this.stream((c) => {
      chunks.push(c);
    }, options);
    return concat(chunks, n);
  }

  async text(options?: ReadOptions) {
    return new TextDecoder().decode(await this.bytes(options));
  }

  async json<T>(options?: ReadOptions) {
    return JSON.parse(await this.text(options)) as T;
  }

  async discard() {
    if (this.used) return;
    this.used = true;
    // Nothing was wanted of this body: one that will not cancel is simply let go.
    await this.res.body?.cancel().catch(() => {});
    this.done();
  }
}

/** The client over fetch (the browser's, or a test's server in memory). */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    const headers = new Headers(request.headers);
    const rangeFrom = request.rangeFrom ?? 0;
    if (rangeFrom > 0) headers.set('Range', `bytes=${rangeFrom}-`);
    if (signal?.aborted) throw new HttpError('cancelled', 'headers', 'Cancelled before sending');

    const controller = new AbortController();
    let reason: HttpErrorKind | null = null;
    const abortWith = (kind: HttpErrorKind) => {
      reason ??= kind;
      controller.abort(new DOMException(kind, kind === 'timeout' ? 'TimeoutError' : 'AbortError'));
    };
    const onAbort = () => abortWith('cancelled');
    signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => signal?.removeEventListener('abort', onAbort);

    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const timer = setTimeout(() => abortWith('timeout'), timeoutMs);
    let res: Response;
    try {
      res = await this.fetchFn(request.url, {
        method: request.method ?? 'GET',
        headers,
        body: request.body === undefined ? undefined : (request.body as BodyInit),
        signal: controller.signal,
      });
    } catch (e) {
      done();
      if (reason === 'timeout') {
        throw new HttpError('timeout', 'headers', `No answer within ${timeoutMs} ms`, { cause: e });
      }
      if (reason === 'cancelled') throw new HttpError('cancelled', 'headers', 'Cancelled', { cause: e });
      throw new HttpError('network', 'headers', String((e as Error)?.message ?? e), { cause: e });
    } finally {
      clearTimeout(timer);
    }
    return new FetchResponse(res, rangeFrom > 0, abortWith, () => reason, done);
  }

  get(url: string, options: Omit<HttpRequest, 'url' | 'method'> = {}) {
    return this.send({ ...options, url, method: 'GET' });
  }

  postJson(url: string, value: unknown, options: Omit<HttpRequest, 'url' | 'method' | 'body'> = {}) {
    return this.send({
      ...options,
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...options.headers },
      body: JSON.stringify(value),
    });
  }
}

/** The reply of the tests' server in memory, for the tests that name it from here. */
export type { FakeReply } from './testing/fakeReply.ts';

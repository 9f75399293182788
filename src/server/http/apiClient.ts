/**
 * The app's HTTP client for its own servers: moves a URL to its canonical host pair, puts the host
 * that answered last first, and gives safe requests a 4 s limit per try and a second try.
 */

/** Raised by the client itself (closed client, bad request object). */
class HttpClientError extends Error {
  constructor(
    message: string,
    readonly url = '',
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** The connection failed: refused, reset, DNS, socket errors. */
export class TransportError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** No answer in time. */
export class TimeoutError extends Error {
  constructor(message = 'Connection timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** A request made by this client was used wrongly (sent twice and the like). */
class RequestStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export interface ApiRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | null;
  followRedirects?: boolean;
  /** Cancels the request when it fires. */
  signal?: AbortSignal;
  /** Set once the request was handed to `send`. */
  sent?: boolean;
}

/** The platform request underneath; `fetch` in a browser. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

export interface HostPair {
  primary: string;
  backup: string;
}

/** The two families of the app's servers, by origin (scheme, host and port). */
export interface HostSettings {
  /** Origins that name the API host (both domains). */
  apiOrigins: string[];
  apiPair: HostPair;
  /** Origins that name the download host (both domains). */
  downloadOrigins: string[];
  downloadPair: HostPair;
}

function servedOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

function originOf(text: string | undefined, fallback: string): string {
  if (!text) return fallback;
  try {
    return new URL(text).origin.toLowerCase();
  } catch {
    return fallback;
  }
}

function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => originOf(s, ''))
    .filter(Boolean);
}

/** Host settings from the build's `VITE_` variables; every origin defaults to the serving origin. */
function hostSettingsFromEnv(env: Record<string, string | undefined>): HostSettings {
  const served = servedOrigin().toLowerCase();
  const api = originOf(env.VITE_API_ORIGIN, served);
  const apiBackup = originOf(env.VITE_API_BACKUP_ORIGIN, api);
  const download = originOf(env.VITE_DOWNLOAD_ORIGIN, api);
  const downloadBackup = originOf(env.VITE_DOWNLOAD_BACKUP_ORIGIN, download);
  return {
    apiOrigins: [...new Set([api, apiBackup, ...originList(env.VITE_API_ALT_ORIGINS)])],
    apiPair: { primary: api, backup: apiBackup },
    downloadOrigins: [...new Set([download, downloadBackup, ...originList(env.VITE_DOWNLOAD_ALT_ORIGINS)])],
    downloadPair: { primary: download, backup: downloadBackup },
  };
}

function buildEnv(): Record<string, string | undefined> {
  // Vite replaces `import.meta.env` at build time; outside a Vite build it may be missing.
  const env = import.meta.env as Record<string, string | undefined> | undefined;
  return env ?? {};
}

let hosts: HostSettings | null = null;

export function hostSettings(): HostSettings {
  hosts ??= hostSettingsFromEnv(buildEnv());
  return hosts;
}

/** Replaces the host settings (tests, or a deployment that sets them at start). */
export function installHostSettings(h: HostSettings | null): void {
  hosts = h;
  lastGoodHosts.clear();
}

/** The canonical API origin, e.g. "https://api.example.com". */
export function apiBaseUrl(): string {
  return hostSettings().apiPair.primary;
}

/** Which host last answered a pair, by the pair's primary. Shared by every client. */
const lastGoodHosts = new Map<string, string>();

const RETRYABLE_POST_PATHS: ReadonlySet<string> = new Set([
  '/api/v1/learning/reserve',
  '/api/v1/learning/register',
  '/api/v1/learning/session',
  '/api/v1/learning/profile',
  '/api/v1/learning/profile-version',
  '/api/v1/learning/identity',
  '/api/v1/learning/content',
  '/api/v1/learning/assets',
  '/api/v1/learning/assets/sign',
  '/api/v1/member/session',
  '/api/v1/learning/update',
  '/api/v1/learning/ranking',
  '/api/v1/learning/likes',
  '/api/v1/learning/avatar-image',
  '/api/v1/learning/exchange-result',
]);

export function isSignedQueryKey(key: string): boolean {
  return key.startsWith('q-') || key.toLowerCase().includes('signature');
}

const DOWNLOAD_PREFIXES = ['/packs/', '/downloads/', '/preview/', '/english/downloads/', '/english/preview/'];

/** The host pair a URL of the app's servers belongs to, or null for any other URL. */
export function failoverHostsFor(url: string, settings: HostSettings = hostSettings()): HostPair | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.username !== '' || u.password !== '' || url.includes('#')) return null;
  const origin = u.origin.toLowerCase();
  const path = u.pathname;
  const hasQuery = u.search !== '';
  if (settings.apiOrigins.includes(origin)) {
    const signed = [...u.searchParams.keys()].some(isSignedQueryKey);
    if (
      (path === '/health' || path.startsWith('/api/v1/')) &&
      !path.startsWith('/api/v1/runtime/assets/') &&
      !signed
    ) {
      return settings.apiPair;
    }
    if (
      !hasQuery &&
      (path.startsWith('/packs/') ||
        path === '/app.apk' ||
        path.startsWith('/api/v1/runtime/assets/') ||
        path.startsWith('/downloads/') ||
        path.startsWith('/english/downloads/'))
    ) {
      return settings.apiPair;
    }
    // Where one server is both the API and the download host, its download paths (previews
    // among them) still take the download pair.
    if (!settings.downloadOrigins.includes(origin)) return null;
  }
  if (settings.downloadOrigins.includes(origin)) {
    if (
      !hasQuery &&
      (path === '/app.apk' ||
        path.startsWith('/api/v1/runtime/assets/') ||
        DOWNLOAD_PREFIXES.some((p) => path.startsWith(p)))
    ) {
      return settings.downloadPair;
    }
  }
  return null;
}

export function isRetryableRequest(req: Pick<ApiRequest, 'method' | 'url'>): boolean {
  const method = req.method.toUpperCase();
  if (method === 'GET' || method === 'HEAD') return true;
  if (method !== 'POST') return false;
  try {
    return RETRYABLE_POST_PATHS.has(new URL(req.url).pathname);
  } catch {
    return false;
  }
}

function withOrigin(url: string, origin: string): string {
  const u = new URL(url);
  return origin + u.pathname + u.search;
}

/** Errors after which a safe request goes on to the second host. */
function isNetworkFailure(e: unknown): boolean {
  return e instanceof HttpClientError || e instanceof TransportError || e instanceof TimeoutError;
}

const TRY_TIME_LIMIT_MS = 4000;

/** The slowest uplink a request body is given time for: 0.25 Mbit/s, in bytes per second. */
const SLOW_UPLINK_BYTES_PER_S = 31_250;
/** The longest any one request may take, however large its body. */
const MAX_BODY_TIME_LIMIT_MS = 120_000;

/**
 * A time limit that also covers sending `bodyBytes` on a slow uplink: the base limit plus the
 * body's sending time, at most `MAX_BODY_TIME_LIMIT_MS` (never below the base).
 */
export function timeLimitForBody(baseMs: number, bodyBytes: number): number {
  const sending = Math.ceil((Math.max(0, bodyBytes) / SLOW_UPLINK_BYTES_PER_S) * 1000);
  return Math.max(baseMs, Math.min(baseMs + sending, MAX_BODY_TIME_LIMIT_MS));
}

/** A controller of our own that also aborts when the caller's signal does. */
function followSignal(signal: AbortSignal | undefined): AbortController {
  const controller = new AbortController();
  const forward = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', forward, { once: true });
  if (signal?.aborted) forward();
  return controller;
}

const defaultTransport: HttpTransport = (url, init) => fetch(url, init);

export class ApiClient {
  private closed = false;

  constructor(
    private readonly transport: HttpTransport = defaultTransport,
    readonly tryTimeLimitMs = TRY_TIME_LIMIT_MS,
  ) {}

  static create(transport?: HttpTransport): ApiClient {
    return new ApiClient(transport);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }

  /** One try through the platform; its failures become the client's error kinds. */
  private async once(url: string, req: ApiRequest, signal: AbortSignal): Promise<Response> {
    try {
      return await this.transport(url, {
        method: req.method.toUpperCase(),
        headers: { ...(req.headers ?? {}) },
        body: req.body ? new Uint8Array(req.body) : undefined,
        redirect: req.followRedirects === false ? 'manual' : 'follow',
        keepalive: false,
        signal,
      });
    } catch (e) {
      if (signal.aborted && signal.reason instanceof TimeoutError) throw signal.reason;
      if (signal.aborted)
        throw e instanceof Error && e.name === 'AbortError' ? e : new DOMException('Aborted', 'AbortError');
      throw new TransportError(e instanceof Error ? e.message : String(e), e);
    }
  }

  async send(req: ApiRequest): Promise<Response> {
    if (this.closed) throw new HttpClientError('Client is closed', req.url);
    const pair = failoverHostsFor(req.url);
    if (!pair) {
      return this.once(req.url, req, followSignal(req.signal).signal);
    }
    if (req.sent) throw new RequestStateError('Request already sent');
    req.sent = true;

    const first = lastGoodHosts.get(pair.primary) ?? pair.primary;
    const second = first === pair.primary ? pair.backup : pair.primary;
    const retryable = isRetryableRequest(req);
    const tryLimitMs = timeLimitForBody(this.tryTimeLimitMs, req.body?.length ?? 0);
    let aborted = req.signal?.aborted ?? false;
    const onAbort = () => {
      aborted = true;
    };
    req.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const order = [first, second];
      for (let attempt = 0; attempt < order.length; attempt++) {
        const host = order[attempt];
        const mayRetry = retryable && attempt === 0;
        const controller = followSignal(req.signal);
        let timer: ReturnType<typeof setTimeout> | undefined;
        if (retryable) {
          timer = setTimeout(() => controller.abort(new TimeoutError()), tryLimitMs);
        }
        try {
          const res = await this.once(withOrigin(req.url, host), req, controller.signal);
          if (mayRetry && res.status >= 500 && res.status <= 504 && !this.closed && !aborted) {
            await res.arrayBuffer().catch(() => undefined); // read only to free the connection for the retry
            continue;
          }
          if (res.status < 500) lastGoodHosts.set(pair.primary, host);
          return res;
        } catch (e) {
          if (!(e instanceof Error)) throw e;
          if (mayRetry && !this.closed && !aborted && isNetworkFailure(e)) continue;
          throw e;
        } finally {
          // The caller's trigger stays wired to the try, so it can still cancel the body read.
          if (timer !== undefined) clearTimeout(timer);
        }
      }
      throw new RequestStateError('Unreachable network attempt');
    } finally {
      req.signal?.removeEventListener('abort', onAbort);
    }
  }

  get(url: string, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<Response> {
    return this.send({ method: 'GET', url, headers, signal });
  }

  post(
    url: string,
    body: Uint8Array,
    headers: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<Response> {
    return this.send({ method: 'POST', url, headers, body, signal });
  }

  getRange(url: string, start: number, end?: number, signal?: AbortSignal): Promise<Response> {
    const range = end === undefined ? `bytes=${start}-` : `bytes=${start}-${end}`;
    return this.send({ method: 'GET', url, headers: { Range: range }, signal });
  }
}

import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the uploaded avatar photos (by content id); a folder every server shares when several run. */
  avatarDir: string;
  /** Folder of the built app; served from the same origin as the API. */
  staticDir: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  logLevel: string;
  limits: ServerLimits;
  /** A PostgreSQL database several servers share (postgres://…); '' for SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections each server keeps open to that database at most. */
  databasePoolSize: number;
}

/** How the server guards itself against slow, large and many requests, and whom it trusts. */
export interface ServerLimits {
  /** Whole request, from its first byte to its last, in ms. */
  requestTimeoutMs: number;
  /** Until the request's headers are complete, in ms. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this, in ms. */
  keepAliveTimeoutMs: number;
  /** Open connections at once; more are refused. */
  maxConnections: number;
  /** Open connections of one client address (IPv6: its /56) at once; a trusted proxy is not limited. */
  maxConnectionsPerAddress: number;
  /** Open connections of one network (an IPv4 /24, an IPv6 /48) at once; a trusted proxy is not limited. */
  maxConnectionsPerNetwork: number;
  /** The last places of `maxConnections`, which only a network holding few connections may take. */
  reservedConnections: number;
  /** A small request body must have arrived this long after its headers, in ms. */
  smallBodyTimeoutMs: number;
  /**
   * Refusals (401, 408, 413, 429, connections past the per-address limit) of one exact client
   * address within `floodWindowMs` after which that address is shut out for `floodCoolOffMs`: its
   * new connections are closed as they come and its requests answered 429 before anything else
   * is done for them. A trusted proxy is never shut out.
   */
  floodRefusals: number;
  floodWindowMs: number;
  floodCoolOffMs: number;
  /** Profile saves with a large body that may be read at once; more answer 503. */
  maxLargeSaves: number;
  /** A save body above this many bytes counts as large. */
  largeSaveBytes: number;
  /** Fastify's `trustProxy`: false, true, a hop count or a list of addresses. */
  trustProxy: boolean | number | string[];
  /** The origin the app is reached at from outside, e.g. "https://ziqudao.example"; '' when unset. */
  publicOrigin: string;
  /** Origins besides the server's own that the app may load images, media and data from. */
  contentOrigins: string[];
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  }
  const bodyLimit = Number(env.BODY_LIMIT ?? 1024 * 1024);
  if (!Number.isSafeInteger(bodyLimit) || bodyLimit <= 0) {
    throw new Error(`BODY_LIMIT must be a positive number of bytes, got ${env.BODY_LIMIT}`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    avatarDir: path.resolve(env.AVATAR_DIR ?? path.join(env.DATA_DIR ?? 'data', 'avatars')),
    staticDir: path.resolve(env.STATIC_DIR ?? 'dist'),
    bodyLimit,
    logLevel: env.LOG_LEVEL ?? 'info',
    limits: limitsFromEnv(env),
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    databasePoolSize: positive(env, 'DATABASE_POOL_SIZE', 10),
  };
}

function databaseUrlSetting(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '') return '';
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user@host/db');
  }
  return text;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got ${raw}`);
  return n;
}

/** RESERVED_CONNECTIONS: from 0 (none kept) to below MAX_CONNECTIONS, so others still get a place. */
function reservedConnections(env: NodeJS.ProcessEnv, maxConnections: number): number {
  const raw = env.RESERVED_CONNECTIONS;
  if (raw === undefined || raw === '') return Math.min(100, Math.floor(maxConnections / 10));
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0 || n >= maxConnections) {
    throw new Error(
      `RESERVED_CONNECTIONS must be a whole number from 0 to below MAX_CONNECTIONS, got ${raw}`,
    );
  }
  return n;
}

function originSetting(name: string, raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`${name} must be an origin such as https://ziqudao.example, got ${raw}`);
  }
  if (!/^https?:$/.test(url.protocol)) throw new Error(`${name} must be an http or https origin, got ${raw}`);
  return url.origin;
}

/** TRUST_PROXY: unset or "false" trusts no one; "true"; a hop count; or addresses and CIDR ranges. */
function trustProxySetting(raw: string | undefined): boolean | number | string[] {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text.split(/[\s,]+/).filter(Boolean);
  for (const item of list) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(item) && !/^(loopback|linklocal|uniquelocal)$/.test(item)) {
      throw new Error(`TRUST_PROXY must be true, a hop count or addresses, got ${raw}`);
    }
  }
  return list;
}

function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerLimits {
  const publicOrigin = originSetting('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN);
  // The hosts the app was built to talk to (its VITE_ settings), and any the operator adds.
  const named = [
    env.VITE_API_ORIGIN,
    env.VITE_API_BACKUP_ORIGIN,
    env.VITE_DOWNLOAD_ORIGIN,
    env.VITE_DOWNLOAD_BACKUP_ORIGIN,
    ...(env.VITE_API_ALT_ORIGINS ?? '').split(/[\s,]+/),
    ...(env.VITE_DOWNLOAD_ALT_ORIGINS ?? '').split(/[\s,]+/),
    ...(env.CONTENT_ORIGINS ?? '').split(/[\s,]+/),
  ];
  const contentOrigins = new Set<string>();
  if (publicOrigin) contentOrigins.add(publicOrigin);
  const maxConnections = positive(env, 'MAX_CONNECTIONS', 1_000);
  for (const raw of named) {
    const origin = originSetting('CONTENT_ORIGINS', raw);
    if (origin) contentOrigins.add(origin);
  }
  return {
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_MS', 30_000),
    headersTimeoutMs: positive(env, 'HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: positive(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections,
    maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100),
    maxConnectionsPerNetwork: positive(env, 'MAX_CONNECTIONS_PER_NETWORK', 200),
    reservedConnections: reservedConnections(env, maxConnections),
    smallBodyTimeoutMs: positive(env, 'SMALL_BODY_TIMEOUT_MS', 5_000),
    floodRefusals: positive(env, 'FLOOD_REFUSALS', 100),
    floodWindowMs: positive(env, 'FLOOD_WINDOW_MS', 10_000),
    floodCoolOffMs: positive(env, 'FLOOD_COOL_OFF_MS', 30_000),
    maxLargeSaves: positive(env, 'MAX_LARGE_SAVES', 4),
    largeSaveBytes: positive(env, 'LARGE_SAVE_BYTES', 256 * 1024),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    publicOrigin,
    contentOrigins: [...contentOrigins],
  };
}

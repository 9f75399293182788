import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerLimits } from './config.ts';
import { ConnectionPool, type PoolEntry } from './connectionPool.ts';
import { contentSecurityPolicy, HSTS } from './hardening.ts';

/** Request bodies up to this many bytes count as small: they must arrive within a short time. */
const SMALL_BODY_BYTES = 64 * 1024;

const KEYWORDS: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * Whether a peer is a proxy the server trusts (`TRUST_PROXY`). Its connections carry many
 * clients, so they are not limited per address: the proxy limits its own clients.
 */
export function trustedPeer(trustProxy: ServerLimits['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (trustProxy === true || typeof trustProxy === 'number') return () => true;
  const list = new net.BlockList();
  for (const item of trustProxy) {
    for (const [address, prefix, type] of KEYWORDS[item] ?? []) list.addSubnet(address, prefix, type);
    if (KEYWORDS[item]) continue;
    const [address, bits] = item.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** Replies that refuse a request: counted towards shutting a flooding address out. */
const REFUSED_STATUSES = new Set([401, 408, 413, 429, 431]);

/** Addresses whose refusals are counted at once, at most. */
const MAX_COUNTED_ADDRESSES = 100_000;

type FloodLimits = Pick<ServerLimits, 'floodRefusals' | 'floodWindowMs' | 'floodCoolOffMs'>;

/**
 * Refusals per exact client address. Once an address was refused `floodRefusals` times within
 * `floodWindowMs` it is shut out for `floodCoolOffMs`, then let in again by itself. Neighbours
 * (the same IPv4 /24 or IPv6 /48, even the same /56) are counted apart.
 */
export class FloodPenalty {
  private readonly counts = new Map<string, { since: number; n: number }>();
  private readonly shutOut = new Map<string, number>();
  private sweptAt: number;

  constructor(
    private readonly limits: FloodLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.sweptAt = now();
  }

  /** Counts one refusal of an address; the one that reaches the limit starts its cool-off. */
  refused(address: string): void {
    const t = this.now();
    this.sweep(t);
    let count = this.counts.get(address);
    if (!count || t - count.since >= this.limits.floodWindowMs) {
      // Addresses without end (an IPv6 network has plenty) are not followed past this many.
      if (!count && this.counts.size >= MAX_COUNTED_ADDRESSES) return;
      count = { since: t, n: 0 };
      this.counts.set(address, count);
    }
    if (++count.n < this.limits.floodRefusals) return;
    this.counts.delete(address);
    this.shutOut.set(address, t + this.limits.floodCoolOffMs);
  }

  /** Whether the address is in its cool-off now. */
  penalised(address: string): boolean {
    if (this.shutOut.size === 0) return false;
    const until = this.shutOut.get(address);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.shutOut.delete(address);
    return false;
  }

  /** Forgets counts whose window ended and cool-offs that ended, once a window. */
  private sweep(t: number): void {
    if (t - this.sweptAt < this.limits.floodWindowMs) return;
    this.sweptAt = t;
    for (const [address, count] of this.counts) {
      if (t - count.since >= this.limits.floodWindowMs) this.counts.delete(address);
    }
    for (const [address, until] of this.shutOut) if (t >= until) this.shutOut.delete(address);
  }
}

type ConnectionListener = (this: net.Server, socket: net.Socket) => void;
type RequestListener = (this: net.Server, request: IncomingMessage, response: ServerResponse) => void;

/**
 * Guards on the sockets themselves: the pool of open connections (`ConnectionPool`: shares per
 * client address and per network, places kept for networks holding few, the idlest closed first
 * when it is full), and a request with a small body must send it within `smallBodyTimeoutMs` of
 * its headers, else it is answered 408 and its connection closed. An address refused again and
 * again (`FloodPenalty`) is shut out for a while at the cheapest points there are: its new
 * connections are held unread for a second and closed, never seen by the HTTP server, and a
 * request on a connection it already holds is answered with a ready-made 429 before routing,
 * hooks or its body.
 */
export function limitConnections(app: FastifyInstance, limits: ServerLimits): void {
  const isProxy = trustedPeer(limits.trustProxy);
  const penalty = new FloodPenalty(limits);
  const refused = (address: string | undefined) => {
    if (address && !isProxy(address)) penalty.refused(address);
  };
  const server = app.server as net.Server;
  const pool = new ConnectionPool(limits);
  const entries = new WeakMap<net.Socket, PoolEntry>();
  const held = new HeldConnections(pool);
  let checkedAtAccept = false;

  /**
   * Why a new connection is refused: its address is shut out, or it, its network or the pool
   * holds its share already; undefined when it may open (room made for it where the pool was full).
   */
  const refusedAtAccept = (address: string | undefined): 'shut out' | 'full' | undefined => {
    if (!address) return undefined;
    const proxy = isProxy(address);
    if (!proxy && penalty.penalised(address)) return 'shut out';
    const why = pool.admit(address, proxy);
    if (why === null) return undefined;
    // Past the share of one client or one network; a pool full of others is no fault of this one.
    if (why !== 'pool') penalty.refused(address);
    return 'full';
  };
  // Runs instead of the server's own connection listeners, which a refused socket never reaches.
  const onConnection = server.listeners('connection') as ConnectionListener[];
  server.removeAllListeners('connection');
  server.on('connection', function (this: net.Server, socket: net.Socket) {
    const address = socket.remoteAddress;
    if (!checkedAtAccept && refusedAtAccept(address)) {
      socket.destroy();
      return;
    }
    const entry = pool.opened(address, address !== undefined && isProxy(address), () => socket.destroy());
    entries.set(socket, entry);
    socket.once('close', () => pool.closed(entry));
    for (const listener of onConnection) listener.call(this, socket);
  });
  // A shut-out address's connection is held unread for a while before it is closed, so that a
  // client which connects again the moment it is closed costs an accept a second per connection
  // rather than one after another; within its share of connections and below the places kept.
  const refuse = (handle: AcceptedHandle, address: string, why: 'shut out' | 'full') => {
    const entry = why === 'shut out' ? pool.hold(address, () => handle.close()) : null;
    if (entry) held.hold(entry);
    else handle.close();
  };
  server.on('listening', () => {
    checkedAtAccept = refuseBeforeSockets(server, refusedAtAccept, refuse);
  });
  server.on('close', () => held.closeAll());

  const csp = contentSecurityPolicy(limits);
  const timeoutReply = { http: timeoutResponse(csp, false), https: timeoutResponse(csp, true) };
  const floodReply = {
    http: floodResponse(csp, false, limits.floodCoolOffMs),
    https: floodResponse(csp, true, limits.floodCoolOffMs),
  };
  const endWith = (socket: net.Socket, replies: { http: string; https: string }) => {
    socket.end((socket as { encrypted?: boolean }).encrypted ? replies.https : replies.http);
    socket.destroySoon();
  };

  const onRequest = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', function (this: net.Server, request: IncomingMessage, response: ServerResponse) {
    const socket = request.socket;
    const address = socket.remoteAddress;
    if (address && penalty.penalised(address)) {
      if (!socket.writableEnded) endWith(socket, floodReply);
      return;
    }
    // Over https the request's socket is the TLS one, wrapped around the socket the pool counts.
    const entry = entries.get((socket as { _parent?: net.Socket })._parent ?? socket);
    if (entry) {
      pool.busy(entry);
      response.once('close', () => pool.done(entry));
    }
    for (const listener of onRequest) listener.call(this, request, response);
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (REFUSED_STATUSES.has(reply.statusCode) && request.raw.socket instanceof net.Socket) {
      refused(request.raw.socket.remoteAddress);
    }
    done();
  });
  // Requests the HTTP parser refused (malformed, headers too large or too slow); not a client
  // that went away, which browsers do all the time.
  server.prependListener('clientError', (error: NodeJS.ErrnoException, socket: net.Socket) => {
    const code = error.code ?? '';
    if (code.startsWith('HPE_') || code === 'ERR_HTTP_REQUEST_TIMEOUT') refused(socket.remoteAddress);
  });

  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket;
    if (raw.complete || request.method === 'GET' || request.method === 'HEAD') return;
    if ((request.routeOptions.bodyLimit ?? Number.POSITIVE_INFINITY) > SMALL_BODY_BYTES) return;
    // Requests made inside the process (tests) have no socket to close.
    if (!(socket instanceof net.Socket)) return;
    const timer = setTimeout(() => {
      if (raw.complete || socket.destroyed) return;
      refused(socket.remoteAddress);
      endWith(socket, timeoutReply);
    }, limits.smallBodyTimeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('finish', clear);
  });
}

interface AcceptedHandle {
  getpeername(out: { address?: string }): number;
  close(): void;
}
type OnConnection = (this: unknown, error: number, handle: AcceptedHandle | undefined) => void;

/** How long a shut-out address's new connection is held, unread, before it is closed. */
export const HOLD_SHUT_OUT_MS = 1_000;

/** Accepted connections held unread until their time is up, then closed; in the order taken. */
class HeldConnections {
  private readonly queue: { entry: PoolEntry; until: number }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly pool: ConnectionPool) {}

  hold(entry: PoolEntry): void {
    this.queue.push({ entry, until: Date.now() + HOLD_SHUT_OUT_MS });
    this.timer ??= setInterval(() => this.closeDue(Date.now()), HOLD_SHUT_OUT_MS / 4).unref();
  }

  closeAll(): void {
    this.closeDue(Number.POSITIVE_INFINITY);
  }

  private closeDue(now: number): void {
    while (this.queue.length > 0 && this.queue[0].until <= now) {
      // One the pool closed already to make room is closed only once.
      this.pool.shut((this.queue.shift() as (typeof this.queue)[number]).entry);
    }
    if (this.queue.length === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/**
 * Refuses a connection as the listening socket accepts it, before Node builds a socket object,
 * timers and an HTTP parser for it: about half of what a refusal in the `connection` listener
 * costs. Where the listening handle is not the TCP handle this expects (false), the listener's own
 * check refuses the same connections a little later (closed at once, never held).
 */
function refuseBeforeSockets(
  server: net.Server,
  refused: (address: string | undefined) => 'shut out' | 'full' | undefined,
  refuse: (handle: AcceptedHandle, address: string, why: 'shut out' | 'full') => void,
): boolean {
  const handle = (server as unknown as { _handle?: { onconnection?: OnConnection } })._handle;
  const accept = handle?.onconnection;
  if (!handle || typeof accept !== 'function') return false;
  handle.onconnection = function (error, client) {
    if (!error && client && typeof client.getpeername === 'function') {
      const peer: { address?: string } = {};
      const why = client.getpeername(peer) === 0 ? refused(peer.address) : undefined;
      if (why) {
        refuse(client, peer.address as string, why);
        return;
      }
    }
    accept.call(this, error, client);
  };
  return true;
}

/** A reply written straight to the socket, which closes after it; no route ever saw its request. */
function rawResponse(
  status: string,
  body: object,
  csp: string,
  https: boolean,
  extra: string[] = [],
): string {
  const text = JSON.stringify(body);
  return [
    `HTTP/1.1 ${status}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    'Connection: close',
    ...extra,
    'X-Content-Type-Options: nosniff',
    `Content-Security-Policy: ${csp}`,
    ...(https ? [`Strict-Transport-Security: ${HSTS}`] : []),
    '',
    text,
  ].join('\r\n');
}

/** The raw 408 for a small body that did not arrive in time; the request never reached a route. */
function timeoutResponse(csp: string, https: boolean): string {
  return rawResponse(
    '408 Request Timeout',
    { code: 'request_timeout', message: '网络太慢，请求没有按时送达，请重试' },
    csp,
    https,
  );
}

/** The raw 429 of an address in its cool-off. */
function floodResponse(csp: string, https: boolean, coolOffMs: number): string {
  return rawResponse(
    '429 Too Many Requests',
    { code: 'rate_limited', message: '操作太频繁，请稍后再试' },
    csp,
    https,
    [`Retry-After: ${Math.ceil(coolOffMs / 1000)}`],
  );
}

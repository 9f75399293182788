import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerLimits } from './config.ts';
import { contentSecurityPolicy, HSTS } from './hardening.ts';
import { addressKey } from './routes/codeGuard.ts';

/** Request bodies up to this many bytes count as small: they must arrive within a short time. */
export const SMALL_BODY_BYTES = 64 * 1024;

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

/**
 * Two guards on the sockets themselves: one client address may hold at most
 * `maxConnectionsPerAddress` connections at once (more are closed as they come), and a request
 * with a small body must send it within `smallBodyTimeoutMs` of its headers, else it is answered
 * 408 and its connection closed.
 */
export function limitConnections(app: FastifyInstance, limits: ServerLimits): void {
  const open = new Map<string, number>();
  const isProxy = trustedPeer(limits.trustProxy);
  app.server.prependListener('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (!address || isProxy(address)) return;
    const key = addressKey(address);
    const n = open.get(key) ?? 0;
    if (n >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });

  const csp = contentSecurityPolicy(limits);
  const timeoutReply = { http: timeoutResponse(csp, false), https: timeoutResponse(csp, true) };
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket;
    if (raw.complete || request.method === 'GET' || request.method === 'HEAD') return;
    if ((request.routeOptions.bodyLimit ?? Number.POSITIVE_INFINITY) > SMALL_BODY_BYTES) return;
    // Requests made inside the process (tests) have no socket to close.
    if (!(socket instanceof net.Socket)) return;
    const timer = setTimeout(() => {
      if (raw.complete || socket.destroyed) return;
      socket.end((socket as { encrypted?: boolean }).encrypted ? timeoutReply.https : timeoutReply.http);
      socket.destroySoon();
    }, limits.smallBodyTimeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('finish', clear);
  });
}

/** The raw 408 for a small body that did not arrive in time; the request never reached a route. */
function timeoutResponse(csp: string, https: boolean): string {
  const body = JSON.stringify({ code: 'request_timeout', message: '网络太慢，请求没有按时送达，请重试' });
  return [
    'HTTP/1.1 408 Request Timeout',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    'X-Content-Type-Options: nosniff',
    `Content-Security-Policy: ${csp}`,
    ...(https ? [`Strict-Transport-Security: ${HSTS}`] : []),
    '',
    body,
  ].join('\r\n');
}

import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { localNames } from '../tls.ts';

const WILDCARD = new Set(['', '0.0.0.0', '::']);
const LOOPBACK = /^(?:127\.|::1$|::ffff:127\.|localhost$)/;

const bracketed = (name: string) => (name.includes(':') ? `[${name}]` : name);

/** The names the server is reached by: the host it listens on, or every name of this machine. */
const listeningNames = new WeakMap<ServerConfig, Set<string>>();
function namesOf(config: ServerConfig): Set<string> {
  let names = listeningNames.get(config);
  if (!names) {
    const host = config.host.toLowerCase();
    if (WILDCARD.has(host)) {
      const local = localNames((process.env.TLS_HOSTNAMES ?? '').split(','));
      names = new Set([...local.dns, ...local.ips].map((n) => n.toLowerCase()));
    } else {
      names = new Set([host]);
      if (LOOPBACK.test(host)) names.add('localhost');
    }
    listeningNames.set(config, names);
  }
  return names;
}

/**
 * The origin URLs in a reply name: `publicOrigin` when set; else the scheme and host the request
 * came to, as long as the scheme is http or https and the host one of the configured origins'
 * or a name the server listens on. Anything else (a forged `Host`, `X-Forwarded-Proto:
 * javascript`) gives the scheme of the connection and the address the server listens on.
 */
export function requestOrigin(req: FastifyRequest, publicOrigin?: string): string {
  if (publicOrigin) return new URL(publicOrigin).origin;
  const { config } = req.server.deps;
  const own = (req.socket as { encrypted?: boolean } | undefined)?.encrypted ? 'https' : 'http';
  const claimed = (req.protocol ?? '').toLowerCase();
  const scheme = claimed === 'http' || claimed === 'https' ? claimed : own;
  const bound = req.server.server.address() as AddressInfo | null;
  const port = bound?.port ?? config.port;
  const local = req.socket?.localAddress?.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  const names = new Set(namesOf(config));
  if (local) names.add(local);
  const accepted = new Set(config.limits.contentOrigins.map((o) => new URL(o).host));
  for (const name of names) {
    accepted.add(`${bracketed(name)}:${port}`);
    if (port === (scheme === 'https' ? 443 : 80)) accepted.add(bracketed(name));
  }
  const host = req.host.toLowerCase();
  if (accepted.has(host)) return `${scheme}://${host}`;
  const fallback = local ?? (WILDCARD.has(config.host) ? 'localhost' : config.host);
  return `${scheme}://${bracketed(fallback)}:${port}`;
}

/**
 * A TCP proxy on 127.0.0.1 that shapes traffic at the socket the way a phone's network does: one
 * link per direction shared by all the phone's connections (bench/sharedLink.ts: the link's rate,
 * half the round trip as its delay, connections taking turns, bytes delivered in order), and a
 * new connection sends only after a round trip, as its handshake would cost. Bounded: at most
 * `maxConnections` at once, at most `maxQueuedBytes` held per connection and direction (the sender
 * is paused beyond it), and it closes itself after `lifetimeMs`. Shaping can be turned off and on
 * while it runs (`setShaped`), so a benchmark's set-up passes at full speed.
 */
import net from 'node:net';
import { type LinkFlow, SharedLink } from './sharedLink.ts';

export interface LinkShape {
  /** Bits per second from the client to the server. */
  upBitsPerS: number;
  /** Bits per second from the server to the client. */
  downBitsPerS: number;
  roundTripMs: number;
}

export const PHONE: LinkShape = { upBitsPerS: 0.75e6, downBitsPerS: 1.6e6, roundTripMs: 150 };

/** What went through the link since it started. */
export interface Traffic {
  connections: number;
  upBytes: number;
  downBytes: number;
}

/** A request the link carried to the server: its method, path and when it was sent (epoch ms). */
export interface CarriedRequest {
  method: string;
  path: string;
  at: number;
}

/** The request line at the start of a chunk a client sends (browsers send each head in one piece). */
const REQUEST_LINE = /^(GET|HEAD|POST|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/;
const MAX_CARRIED = 20_000;

export interface ThrottleProxy {
  port: number;
  origin: string;
  /** Off: bytes pass at once (still in order); on: the link's rate and delay. */
  setShaped(on: boolean): void;
  traffic(): Traffic;
  /** The requests carried so far (the latest 20,000). */
  carried(): readonly CarriedRequest[];
  close(): Promise<void>;
}

/** Feeds a socket's bytes into a flow of the link, pausing the socket while too much waits. */
function pipeInto(
  from: net.Socket,
  flow: LinkFlow,
  maxQueued: number,
  onChunk: (chunk: Buffer) => void = () => {},
): void {
  flow.onDelivered = () => {
    if (flow.queuedBytes < maxQueued / 2 && from.isPaused()) from.resume();
  };
  from.on('data', (chunk: Buffer) => {
    onChunk(chunk);
    flow.send(chunk);
    if (flow.queuedBytes >= maxQueued) from.pause();
  });
}

export function startThrottleProxy(
  /** The server's port, or how to read it when the server starts after the proxy. */
  upstreamPort: number | (() => number),
  shape: LinkShape,
  options: { maxConnections?: number; maxQueuedBytes?: number; lifetimeMs?: number } = {},
): Promise<ThrottleProxy> {
  const maxQueued = options.maxQueuedBytes ?? 256 * 1024;
  const delay = shape.roundTripMs / 2;
  const up = new SharedLink(shape.upBitsPerS, delay);
  const down = new SharedLink(shape.downBitsPerS, delay);
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const carried: CarriedRequest[] = [];
  const noteRequest = (chunk: Buffer) => {
    const line = REQUEST_LINE.exec(chunk.subarray(0, 2048).toString('latin1'));
    if (!line) return;
    carried.push({ method: line[1], path: line[2], at: Date.now() });
    if (carried.length > MAX_CARRIED) carried.splice(0, carried.length - MAX_CARRIED);
  };
  const server = net.createServer((client) => {
    connections++;
    const upstream = net.connect(
      typeof upstreamPort === 'number' ? upstreamPort : upstreamPort(),
      '127.0.0.1',
    );
    sockets.add(client);
    sockets.add(upstream);
    // a failed socket ends both at once; a closed one only after what it sent has gone through
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    // the handshake: the client's first bytes leave one round trip after it connected
    const toServer = up.flow(
      (bytes) => {
        if (!upstream.destroyed) upstream.write(bytes);
      },
      up.shaped ? shape.roundTripMs : 0,
    );
    const toClient = down.flow((bytes) => {
      if (!client.destroyed) client.write(bytes);
    });
    pipeInto(client, toServer, maxQueued, noteRequest);
    pipeInto(upstream, toClient, maxQueued);
    client.on('close', () => {
      sockets.delete(client);
      toServer.end(() => upstream.end());
    });
    upstream.on('close', () => {
      sockets.delete(upstream);
      toClient.end(() => client.end());
    });
  });
  server.maxConnections = options.maxConnections ?? 16;
  const close = () =>
    new Promise<void>((resolve) => {
      clearTimeout(lifetime);
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  const lifetime = setTimeout(() => void close(), options.lifetimeMs ?? 10 * 60_000);
  lifetime.unref();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        port,
        origin: `http://127.0.0.1:${port}`,
        setShaped: (on) => {
          up.setShaped(on);
          down.setShaped(on);
        },
        traffic: () => ({ connections, upBytes: up.bytesSent, downBytes: down.bytesSent }),
        carried: () => carried,
        close,
      });
    });
  });
}

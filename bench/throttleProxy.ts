/**
 * A TCP proxy on 127.0.0.1 that shapes traffic at the socket the way a phone's network does:
 * each direction a link of its own rate with half the round trip as its delay, bytes delivered
 * in order. Bounded: at most `maxConnections` at once, at most `maxQueuedBytes` held per
 * direction (the sender is paused beyond it), and it closes itself after `lifetimeMs`. Shaping can
 * be turned off and on while it runs (`setShaped`), so a benchmark's set-up passes at full speed.
 */
import net from 'node:net';

export interface LinkShape {
  /** Bits per second from the client to the server. */
  upBitsPerS: number;
  /** Bits per second from the server to the client. */
  downBitsPerS: number;
  roundTripMs: number;
}

export const PHONE: LinkShape = { upBitsPerS: 0.75e6, downBitsPerS: 1.6e6, roundTripMs: 150 };

export interface ThrottleProxy {
  port: number;
  origin: string;
  /** Off: bytes pass at once (still in order); on: the link's rate and delay. */
  setShaped(on: boolean): void;
  close(): Promise<void>;
}

const SLICE = 4096;

/** One direction of a connection: a link that sends a slice at a time and delivers after the delay. */
function shapedPipe(
  from: net.Socket,
  to: net.Socket,
  bitsPerS: number,
  delayMs: number,
  maxQueued: number,
  shaped: () => boolean,
) {
  let linkFreeAt = 0;
  /** When the last slice is delivered: no slice overtakes it, also when shaping is switched off meanwhile. */
  let lastDeliverAt = 0;
  /** Slices in the order they came; each timer writes the oldest, so timers that fire out of order reorder nothing. */
  const inOrder: Buffer[] = [];
  let queued = 0;
  let ended = false;
  let pendingWrites = 0;
  const finish = () => {
    if (ended && pendingWrites === 0) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    for (let o = 0; o < chunk.length; o += SLICE) {
      const slice = chunk.subarray(o, o + SLICE);
      const now = performance.now();
      const start = Math.max(now, linkFreeAt);
      const on = shaped();
      linkFreeAt = on ? start + (slice.length * 8 * 1000) / bitsPerS : start;
      const deliverAt = Math.max(lastDeliverAt, linkFreeAt + (on ? delayMs : 0));
      lastDeliverAt = deliverAt;
      queued += slice.length;
      pendingWrites++;
      inOrder.push(slice);
      setTimeout(
        () => {
          const next = inOrder.shift() as Buffer;
          queued -= next.length;
          pendingWrites--;
          if (!to.destroyed) to.write(next);
          if (queued < maxQueued / 2 && from.isPaused()) from.resume();
          finish();
        },
        Math.max(0, deliverAt - now),
      );
    }
    if (queued >= maxQueued) from.pause();
  });
  from.on('end', () => {
    ended = true;
    finish();
  });
}

export function startThrottleProxy(
  /** The server's port, or how to read it when the server starts after the proxy. */
  upstreamPort: number | (() => number),
  shape: LinkShape,
  options: { maxConnections?: number; maxQueuedBytes?: number; lifetimeMs?: number } = {},
): Promise<ThrottleProxy> {
  const maxQueued = options.maxQueuedBytes ?? 256 * 1024;
  const sockets = new Set<net.Socket>();
  let shapedNow = true;
  const shaped = () => shapedNow;
  const server = net.createServer((client) => {
    const upstream = net.connect(
      typeof upstreamPort === 'number' ? upstreamPort : upstreamPort(),
      '127.0.0.1',
    );
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
    const delay = shape.roundTripMs / 2;
    shapedPipe(client, upstream, shape.upBitsPerS, delay, maxQueued, shaped);
    shapedPipe(upstream, client, shape.downBitsPerS, delay, maxQueued, shaped);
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
          shapedNow = on;
        },
        close,
      });
    });
  });
}

import { randomBytes } from 'node:crypto';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { FloodPenalty, HOLD_SHUT_OUT_MS, trustedPeer } from './connectionLimits.ts';
import { sqliteStorage } from './storage/sql/open.ts';
import { openMemoryDatabase } from './storage/testing/memoryDatabase.ts';

const apps: FastifyInstance[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const a of apps.splice(0)) await a.close();
});

async function listening(env: NodeJS.ProcessEnv, addRoutes: (app: FastifyInstance) => void = () => {}) {
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent', ...env }), staticDir: '/nonexistent' };
  const app = await buildServer({ config, storage: sqliteStorage(openMemoryDatabase()) }, { logger: false });
  apps.push(app);
  addRoutes(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/** A socket from one loopback address; resolves once connected, with what it receives and whether it closed. */
function connectFrom(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  const state = { data: '', closed: false };
  socket.on('data', (d) => {
    state.data += d.toString();
  });
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  return new Promise<{ socket: net.Socket; state: typeof state; closed: Promise<void> }>((resolve) =>
    socket.on('connect', () => resolve({ socket, state, closed })),
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const healthRequest = 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('connections of one client', () => {
  it('closes connections past the limit of one address, while other addresses still get answers', async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '5' });
    const held = [];
    for (let i = 0; i < 5; i++) held.push(await connectFrom(port, '127.0.0.2'));
    const extra = await connectFrom(port, '127.0.0.2');
    await extra.closed;
    expect(extra.state.data).toBe('');
    expect(held.some((h) => h.state.closed)).toBe(false);

    const other = await connectFrom(port, '127.0.0.3');
    other.socket.write(healthRequest);
    await other.closed;
    expect(other.state.data).toMatch(/^HTTP\/1\.1 200/);

    // one of the five goes away: the address may connect again
    held[0].socket.destroy();
    await held[0].closed;
    await sleep(50);
    const again = await connectFrom(port, '127.0.0.2');
    again.socket.write(healthRequest);
    await again.closed;
    expect(again.state.data).toMatch(/^HTTP\/1\.1 200/);
  });

  it('does not limit a trusted proxy, which carries many clients', async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.2' });
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await connectFrom(port, '127.0.0.2'));
    await sleep(100);
    expect(held.some((h) => h.state.closed)).toBe(false);
  });

  it.each([
    [false, '127.0.0.1', false],
    [true, '203.0.113.5', true],
    [1, '203.0.113.5', true],
    [['10.0.0.0/8'], '10.2.3.4', true],
    [['10.0.0.0/8'], '11.2.3.4', false],
    [['loopback'], '::1', true],
    [['uniquelocal'], '192.168.1.20', true],
    [['2001:db8::1'], '2001:db8::1', true],
    [['2001:db8::1'], '2001:db8::2', false],
  ] as const)('TRUST_PROXY %j trusts the peer %s: %s', (setting, address, expected) => {
    expect(trustedPeer(setting as never)(address)).toBe(expected);
  });
});

describe('small bodies', () => {
  it('answers 408 and closes when a small body does not arrive in time', async () => {
    const port = await listening({ SMALL_BODY_TIMEOUT_MS: '300' });
    const started = Date.now();
    const slow = await connectFrom(port, '127.0.0.2');
    slow.socket.write(
      'POST /api/v1/learning/reserve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{',
    );
    const trickle = setInterval(() => slow.socket.writable && slow.socket.write(' '), 100);
    await slow.closed;
    clearInterval(trickle);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(slow.state.data).toMatch(/^HTTP\/1\.1 408/);
    const body = JSON.parse(slow.state.data.slice(slow.state.data.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({ code: 'request_timeout', message: '网络太慢，请求没有按时送达，请重试' });
  });

  it('lets a small body that arrives in time through, on a connection that stays usable', async () => {
    const port = await listening({ SMALL_BODY_TIMEOUT_MS: '300' });
    const client = await connectFrom(port, '127.0.0.2');
    const body = JSON.stringify({ reservationToken: randomBytes(32).toString('base64url') });
    client.socket.write(
      `POST /api/v1/learning/reserve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    await sleep(150);
    client.socket.write(body.slice(10));
    await sleep(400);
    expect(client.state.data).toMatch(/^HTTP\/1\.1 200/);
    // the timer of the first request must not cut the next one on the same connection
    client.socket.write(healthRequest);
    await client.closed;
    expect(client.state.data.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
  });
});

/** One request on a fresh connection; resolves with what came back once the socket closed. */
async function exchange(port: number, from: string, text: string): Promise<string> {
  const c = await connectFrom(port, from);
  c.socket.write(text);
  await c.closed;
  return c.state.data;
}

const withoutSession =
  'POST /api/v1/learning/profile HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}';

/** Ways a client gets itself refused, each `n` times in a row from `from`. */
const refusals = {
  'requests without a session (401)': async (port: number, from: string, n: number) => {
    for (let i = 0; i < n; i++) expect(await exchange(port, from, withoutSession)).toMatch(/^HTTP\/1\.1 401/);
  },
  'requests the HTTP parser cannot read (400)': async (port: number, from: string, n: number) => {
    for (let i = 0; i < n; i++)
      expect(await exchange(port, from, 'NOT HTTP AT ALL\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
  },
  'connections past its limit': async (port: number, from: string, n: number) => {
    const held = [await connectFrom(port, from), await connectFrom(port, from)];
    for (let i = 0; i < n; i++) {
      const extra = await connectFrom(port, from);
      await extra.closed;
    }
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    await sleep(20);
  },
};

describe('an address refused again and again', () => {
  const flood = {
    FLOOD_REFUSALS: '6',
    FLOOD_WINDOW_MS: '5000',
    FLOOD_COOL_OFF_MS: '600',
    MAX_CONNECTIONS_PER_ADDRESS: '3',
  };

  it.each(Object.keys(refusals) as (keyof typeof refusals)[])(
    'after %s is shut out cheaply for its cool-off, its neighbours not',
    async (way) => {
      const port = await listening(flood);
      // opened before the address is shut out, kept alive
      const kept = await connectFrom(port, '127.0.0.2');
      await refusals[way](port, '127.0.0.2', 6);
      const shutAt = Date.now();

      // a request on a connection it already holds: the ready-made 429, and the connection closes
      kept.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      await kept.closed;
      expect(kept.state.data).toMatch(/^HTTP\/1\.1 429/);
      expect(kept.state.data).toMatch(/\r\nConnection: close\r\n/i);
      expect(kept.state.data).toMatch(/\r\nRetry-After: 1\r\n/i);
      expect(kept.state.data).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
      const body = JSON.parse(kept.state.data.slice(kept.state.data.indexOf('\r\n\r\n') + 4));
      expect(body).toEqual({ code: 'rate_limited', message: '操作太频繁，请稍后再试' });

      // a new connection is held unanswered for a while, never seen by the HTTP server, then closed
      const connectedAt = Date.now();
      expect(await exchange(port, '127.0.0.2', healthRequest)).toBe('');
      expect(Date.now() - connectedAt).toBeGreaterThanOrEqual(HOLD_SHUT_OUT_MS / 2);
      // another address, even the very next one, is answered as ever
      expect(await exchange(port, '127.0.0.3', healthRequest)).toMatch(/^HTTP\/1\.1 200/);

      // the cool-off ends by itself
      await sleep(Math.max(0, shutAt + 700 - Date.now()));
      expect(await exchange(port, '127.0.0.2', healthRequest)).toMatch(/^HTTP\/1\.1 200/);
    },
  );

  it.each([
    ['a trusted proxy however often it was refused', { TRUST_PROXY: '127.0.0.2' }, 12],
    ['an address refused fewer times than the limit', {}, 5],
  ])('still answers %s', async (_name, env, n) => {
    const port = await listening({ ...flood, ...env });
    await refusals['requests without a session (401)'](port, '127.0.0.2', n);
    expect(await exchange(port, '127.0.0.2', healthRequest)).toMatch(/^HTTP\/1\.1 200/);
  });

  // Answers an honest client gets all the time: nothing there, a save that came second, an item
  // refused. A school behind one address gets many of them.
  it.each([
    ['nothing there (404)', 404, 'GET /api/v1/no-such-thing HTTP/1.1'],
    ['a conflict (409)', 409, 'GET /ordinary/409 HTTP/1.1'],
    ['a refused item (422)', 422, 'GET /ordinary/422 HTTP/1.1'],
    ['a request of the wrong shape (400)', 400, 'GET /ordinary/400 HTTP/1.1'],
  ])('still answers an address after many answers of %s', async (_name, status, line) => {
    const port = await listening(flood, (app) => {
      app.get<{ Params: { status: string } }>('/ordinary/:status', (req, reply) =>
        reply.status(Number(req.params.status)).send({ code: 'ordinary' }),
      );
    });
    for (let i = 0; i < 12; i++) {
      expect(await exchange(port, '127.0.0.2', `${line}\r\nHost: x\r\nConnection: close\r\n\r\n`)).toMatch(
        new RegExp(`^HTTP/1\\.1 ${status}`),
      );
    }
    expect(await exchange(port, '127.0.0.2', healthRequest)).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('refusals counted per address', () => {
  const limits = { floodRefusals: 3, floodWindowMs: 1_000, floodCoolOffMs: 5_000 };
  // [refusal times of "a"; refusal times of "b"; when asked; "a" shut out then]
  it.each([
    ['three within the window', [0, 100, 900], [], 1_000, true],
    ['three spread over two windows', [0, 500, 1_000], [], 1_000, false],
    ['the cool-off still running', [0, 1, 2], [], 5_001, true],
    ['the cool-off over', [0, 1, 2], [], 5_002, false],
    ['a neighbour refused, not this one', [0], [0, 1, 2], 10, false],
  ] as const)('%s', (_name, a, b, at, expected) => {
    let now = 0;
    const penalty = new FloodPenalty(limits, () => now);
    const events = [...a.map((t) => [t, 'a'] as const), ...b.map((t) => [t, 'b'] as const)];
    for (const [t, address] of events.sort((x, y) => x[0] - y[0])) {
      now = t;
      penalty.refused(address === 'a' ? '2001:db8::1' : '2001:db8::2');
    }
    now = at;
    expect(penalty.penalised('2001:db8::1')).toBe(expected);
  });
});

describe('the pool of open connections, shared by networks', () => {
  it('answers every new connection of another client while two networks hold idle connections up to their share and reopen each one closed', async () => {
    const port = await listening({
      MAX_CONNECTIONS: '60',
      RESERVED_CONNECTIONS: '10',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      MAX_CONNECTIONS_PER_NETWORK: '40',
    });
    // 19 from each of three addresses of two networks: under every address's share, 114 in all.
    let attacking = true;
    const keepOpen = (localAddress: string) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      sockets.push(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        if (attacking) setTimeout(() => keepOpen(localAddress), 5);
      });
    };
    for (const network of ['127.0.1', '127.0.2'])
      for (const host of [1, 2, 3]) for (let i = 0; i < 19; i++) keepOpen(`${network}.${host}`);
    try {
      await sleep(500);
      const answers: string[] = [];
      for (let i = 0; i < 20; i++) answers.push(await exchange(port, '127.0.9.1', healthRequest));
      answers.push(
        ...(await Promise.all(Array.from({ length: 5 }, () => exchange(port, '127.0.9.2', healthRequest)))),
      );
      expect(answers.filter((a) => /^HTTP\/1\.1 200/.test(a))).toHaveLength(25);
    } finally {
      attacking = false;
    }
  });

  it('closes the connection idle longest to let a newcomer in when the pool is full for it, never one a request runs on', async () => {
    const port = await listening({
      MAX_CONNECTIONS: '40',
      RESERVED_CONNECTIONS: '5',
      MAX_CONNECTIONS_PER_ADDRESS: '40',
      MAX_CONNECTIONS_PER_NETWORK: '40',
    });
    // the first sends the headers of a request whose body has yet to come: a request runs on it
    const running = await connectFrom(port, '127.0.1.1');
    running.socket.write(
      'POST /api/v1/learning/reserve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{',
    );
    await sleep(50);
    const idle = [];
    for (let i = 0; i < 34; i++) idle.push(await connectFrom(port, '127.0.1.1'));
    await sleep(50);
    // the pool is full for a network holding many: the newcomer takes the place of the idlest
    expect(await exchange(port, '127.0.1.2', healthRequest)).toMatch(/^HTTP\/1\.1 200/);
    await idle[0].closed;
    expect(running.state.closed).toBe(false);
    expect(idle.slice(1).some((c) => c.state.closed)).toBe(false);
  });
});

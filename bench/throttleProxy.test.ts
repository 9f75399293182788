import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startThrottleProxy, type ThrottleProxy } from './throttleProxy.ts';

const BODY = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));

describe('the throttling proxy', () => {
  let server: http.Server | null = null;
  let proxy: ThrottleProxy | null = null;
  afterEach(async () => {
    await proxy?.close();
    await new Promise((r) => server?.close(r));
  });

  it('passes replies whole and notes each request it carried', async () => {
    server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => res.end(req.url === '/big' ? BODY : 'ok'));
    });
    await new Promise<void>((r) => server?.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as AddressInfo).port;
    // a fast link, so that the test waits on nothing but its own requests
    proxy = await startThrottleProxy(port, { upBitsPerS: 1e9, downBitsPerS: 1e9, roundTripMs: 2 });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string, method = 'GET', body?: string) =>
      new Promise<Buffer>((resolve, reject) => {
        const req = http.request(`${proxy?.origin}${path}`, { method, agent }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => resolve(Buffer.concat(parts)));
        });
        req.on('error', reject);
        req.end(body);
      });
    expect((await get('/big')).equals(BODY)).toBe(true);
    // a body sent with its head is not taken for a request, whatever it holds
    await get('/save?x=1', 'POST', 'GET /not-a-request HTTP/1.1\r\n');
    await get('/assets/a.js');
    agent.destroy();
    expect(proxy.carried().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /big',
      'POST /save?x=1',
      'GET /assets/a.js',
    ]);
    const traffic = proxy.traffic();
    expect(traffic.connections).toBe(1);
    expect(traffic.downBytes).toBeGreaterThan(BODY.length);
  });
});

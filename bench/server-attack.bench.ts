/**
 * /health latency while the server is under the slow-sender and large-body attack, against the
 * same measurement on a quiet server in the same run. Goal: p99 under attack within 2× of quiet.
 * All traffic goes to 127.0.0.1; every loop is bounded.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../backend/src/app.ts';
import { configFromEnv } from '../backend/src/config.ts';
import { openDatabase } from '../backend/src/storage/db.ts';

const HEALTH_REQUESTS = Number(process.env.BENCH_HEALTH_REQUESTS ?? 2_000);
const SLOW_SENDERS = 200;
const LARGE_SENDERS = 64;
const LARGE_BYTES = 4 * 1024 * 1024;

async function healthP99(port: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < HEALTH_REQUESTS; i++) {
    const t = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length * 0.99)];
}

/** Half-sent request bodies that trickle a byte now and then. */
function slowSenders(port: number, stop: { done: boolean }): Promise<void>[] {
  return Array.from({ length: SLOW_SENDERS }, () => {
    return new Promise<void>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.write(
          `POST /api/v1/learning/reserve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{`,
        );
      });
      const timer = setInterval(() => {
        if (stop.done || s.destroyed) {
          clearInterval(timer);
          s.destroy();
          resolve();
        } else s.write(' ');
      }, 500);
      s.on('error', () => {});
      s.on('close', () => {
        clearInterval(timer);
        resolve();
      });
    });
  });
}

/** Token-less 4 MB saves on raw sockets, sent again as soon as the server ends each, until told to stop. */
function largeSenders(port: number, stop: { done: boolean }): Promise<void>[] {
  const chunk = Buffer.alloc(64 * 1024, 0x78);
  const head = `POST /api/v1/learning/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${LARGE_BYTES}\r\n\r\n`;
  const once = () =>
    new Promise<void>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      let sent = 0;
      const pump = () => {
        while (!s.destroyed && sent < LARGE_BYTES && !stop.done) {
          sent += chunk.length;
          if (!s.write(chunk)) return;
        }
      };
      s.on('connect', () => {
        s.write(head);
        pump();
      });
      s.on('drain', pump);
      s.on('data', () => s.destroy());
      s.on('error', () => {});
      s.on('close', () => resolve());
      setTimeout(() => s.destroy(), 5_000);
    });
  return Array.from({ length: LARGE_SENDERS }, async () => {
    for (let i = 0; i < 1_000 && !stop.done; i++) await once();
  });
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-attack-bench-'));
  const db = openDatabase(dataDir);
  const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir: path.join(dataDir, 'none') };
  const app = await buildServer({ config, db }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  try {
    await healthP99(port); // warm-up
    const quiet = await healthP99(port);
    const stop = { done: false };
    const attack = [...slowSenders(port, stop), ...largeSenders(port, stop)];
    await new Promise((r) => setTimeout(r, 1_000));
    const rss = process.memoryUsage().rss;
    const attacked = await healthP99(port);
    stop.done = true;
    await Promise.all(attack);
    console.log(
      `/health p99 quiet ${quiet.toFixed(2)} ms, under attack (${SLOW_SENDERS} slow senders, ${LARGE_SENDERS} × 4 MB token-less saves) ${attacked.toFixed(2)} ms: ${(attacked / quiet).toFixed(2)}× (goal under 2×); rss under attack ${(rss / 2 ** 20).toFixed(0)} MB`,
    );
  } finally {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

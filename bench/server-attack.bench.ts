/**
 * /health latency while the server is under the slow-sender and large-body attack, against the
 * same measurement on a quiet server in the same run. Goal: p99 under attack within 2× of quiet.
 * The attackers run in a child process (attackers.ts), so generating the attack does not count
 * against the measurement. All traffic goes to 127.0.0.1; every loop is bounded.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../backend/src/app.ts';
import { configFromEnv } from '../backend/src/config.ts';
import { openDatabase } from '../backend/src/storage/db.ts';

const HEALTH_REQUESTS = Number(process.env.BENCH_HEALTH_REQUESTS ?? 2_000);
const SLOW_SENDERS = 200;
const LARGE_SENDERS = 64;
const LARGE_BYTES = 4 * 1024 * 1024;
/** The attackers stop by themselves after this, whatever the measurement does. */
const ATTACK_LIMIT_MS = 120_000;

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

interface AttackStats {
  slowConnected: number;
  slowCutOff: number;
  largeSent: number;
  largeAnswered: number;
  bytesSent: number;
}

/** Starts the attackers in a child process; resolves once they run. */
async function startAttack(port: number) {
  const script = fileURLToPath(new URL('./attackers.ts', import.meta.url));
  const args = [port, SLOW_SENDERS, LARGE_SENDERS, LARGE_BYTES, ATTACK_LIMIT_MS].map(String);
  const child = fork(script, args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const done = new Promise<AttackStats | null>((resolve) => {
    child.on('message', (m: { done?: boolean; stats?: AttackStats }) => {
      if (m.done) resolve(m.stats ?? null);
    });
    child.on('exit', () => resolve(null));
  });
  await new Promise<void>((resolve, reject) => {
    child.on('message', (m: { ready?: boolean }) => m.ready && resolve());
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`attackers ended early (${code})`)));
  });
  return {
    /** Stops the attackers and waits for their figures; the child is ended if it does not stop. */
    async stop(): Promise<AttackStats | null> {
      if (child.connected) child.send('stop');
      const kill = setTimeout(() => child.kill(), 10_000);
      const stats = await done;
      clearTimeout(kill);
      return stats;
    },
  };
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
    const rssQuiet = process.memoryUsage().rss;
    const attack = await startAttack(port);
    await new Promise((r) => setTimeout(r, 1_000));
    const attacked = await healthP99(port);
    const rss = process.memoryUsage().rss;
    const stats = await attack.stop();
    console.log(
      `/health p99 quiet ${quiet.toFixed(2)} ms, under attack (${SLOW_SENDERS} slow senders, ${LARGE_SENDERS} × 4 MB token-less saves, from a child process) ${attacked.toFixed(2)} ms: ${(attacked / quiet).toFixed(2)}× (goal under 2×)`,
    );
    console.log(
      `server rss quiet ${(rssQuiet / 2 ** 20).toFixed(0)} MB, under attack ${(rss / 2 ** 20).toFixed(0)} MB`,
    );
    if (stats) {
      console.log(
        `attack: ${stats.slowConnected} slow connections (${stats.slowCutOff} cut off by the server), ${stats.largeSent} large saves (${stats.largeAnswered} answered), ${(stats.bytesSent / 2 ** 20).toFixed(0)} MB written`,
      );
    }
  } finally {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

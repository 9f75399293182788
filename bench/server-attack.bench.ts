/**
 * /health latency while the server is under one flood at a time, against the same measurement on
 * the quiet server just before, in the same run. Goal: p99 under attack within 2× of quiet for
 * every flood from one client. The attackers run in a child process (attackers.ts) from a loopback
 * address of their own, so generating the attack does not count against the measurement and the
 * server tells them apart from the measuring client. All traffic stays on loopback; every loop is
 * bounded.
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../backend/src/app.ts';
import { configFromEnv } from '../backend/src/config.ts';
import { openDatabase } from '../backend/src/storage/db.ts';
import { sqliteStorage } from '../backend/src/storage/sql/open.ts';

const HEALTH_REQUESTS = Number(process.env.BENCH_HEALTH_REQUESTS ?? 2_000);
const LARGE_BYTES = 4 * 1024 * 1024;
/** The attackers stop by themselves after this, whatever the measurement does. */
const ATTACK_LIMIT_MS = 120_000;

interface Flood {
  name: string;
  /** What the attacker does, for the printed line. */
  what: string;
  settings: Record<string, unknown>;
  /** Needs a learner's code and session. */
  learner?: boolean;
}

const FLOODS: Flood[] = [
  {
    name: 'slow-large',
    what: '200 slow senders and 64 senders of token-less 4 MB saves',
    settings: { slow: 200, large: 64, largeBytes: LARGE_BYTES },
  },
  {
    name: 'steps',
    what: '50 senders of 40-event step batches, a new installation each',
    settings: { senders: 50 },
  },
  {
    name: 'hold',
    what: '1,100 connections holding reservation bodies at 1 byte/s',
    settings: { sockets: 1_100 },
  },
  {
    name: 'saves',
    what: "4 senders of one learner's 4 MiB saves",
    settings: { senders: 4, largeBytes: LARGE_BYTES },
    learner: true,
  },
  {
    name: 'content',
    what: "20 senders of one learner's whole-document content requests",
    settings: { senders: 20 },
    learner: true,
  },
];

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
  connections: number;
  cutOff: number;
  requests: number;
  byStatus: Record<string, number>;
  bytesSent: number;
}

/** Starts the attackers in a child process; resolves once they run. */
async function startAttack(settings: Record<string, unknown>) {
  const script = fileURLToPath(new URL('./attackers.ts', import.meta.url));
  const child = fork(script, [JSON.stringify({ ...settings, limitMs: ATTACK_LIMIT_MS })], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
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

/** A learner registered through the API, for the floods that need a session. */
async function registerLearner(port: number): Promise<{ code: string; token: string }> {
  const post = async (p: string, body: object) =>
    (
      await fetch(`http://127.0.0.1:${port}/api/v1/learning${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const reservationToken = randomBytes(32).toString('base64url');
  const { code } = await post('/reserve', { reservationToken });
  const { token } = await post('/register', { code, reservationToken, nickname: '小明' });
  return { code, token };
}

/** One flood against a server of its own: quiet p99, then p99 under the flood. */
async function measure(flood: Flood) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-attack-bench-'));
  const db = openDatabase(dataDir);
  const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir: path.join(dataDir, 'none') };
  const app = await buildServer({ config, storage: sqliteStorage(db) }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  try {
    const learner = flood.learner ? await registerLearner(port) : {};
    await healthP99(port); // warm-up
    const quiet = await healthP99(port);
    const rssQuiet = process.memoryUsage().rss;
    const attack = await startAttack({ flood: flood.name, port, ...flood.settings, ...learner });
    await new Promise((r) => setTimeout(r, 1_000));
    const attacked = await healthP99(port);
    const rss = process.memoryUsage().rss;
    const stats = await attack.stop();
    const dbBytes = fs.statSync(path.join(dataDir, 'ziqudao.sqlite'), { throwIfNoEntry: false })?.size;
    const ratio = attacked / quiet;
    console.log(
      `${flood.name}: /health p99 quiet ${quiet.toFixed(2)} ms, under attack (${flood.what}) ${attacked.toFixed(2)} ms: ${ratio.toFixed(2)}× (goal under 2×: ${ratio < 2 ? 'met' : 'not met'})`,
    );
    const statuses = Object.entries(stats?.byStatus ?? {})
      .sort((a, b) => b[1] - a[1])
      .map(([s, k]) => `${s}×${k}`)
      .join(', ');
    console.log(
      `  rss ${(rssQuiet / 2 ** 20).toFixed(0)} → ${(rss / 2 ** 20).toFixed(0)} MB; ${stats?.requests ?? 0} requests, ${stats?.connections ?? 0} held connections (${stats?.cutOff ?? 0} cut off), ${((stats?.bytesSent ?? 0) / 2 ** 20).toFixed(0)} MB sent; answers ${statuses || 'none'}${dbBytes ? `; database ${(dbBytes / 2 ** 20).toFixed(1)} MB` : ''}`,
    );
  } finally {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const only = process.env.BENCH_FLOODS?.split(',');
  for (const flood of FLOODS) if (!only || only.includes(flood.name)) await measure(flood);
}

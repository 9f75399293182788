/**
 * /health latency while the server is under one flood at a time, against the same measurement on
 * the quiet server just before, in the same run. Goal: p99 under attack within 2× of quiet for
 * every flood from one client. Two probes run side by side: a closed one that sends its next
 * request once the last is answered, and an open one that sends at a fixed rate whatever the
 * answers (its latency counts from when each request was due, so a stalled server cannot hide
 * behind a probe that waits). The attackers run in a child process (attackers.ts) from a loopback
 * address of their own, so generating the attack does not count against the measurement and the
 * server tells them apart from the measuring client. All traffic stays on loopback; every loop is
 * bounded. The paced floods are learners who keep to their limits: each sends as often as its
 * route's per-minute limit lets it, from an address of its own; those of the replies that carry
 * the whole profile run on SQLite and, with `TEST_DATABASE_URL`, on PostgreSQL.
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildServer } from '../backend/src/app.ts';
import { configFromEnv } from '../backend/src/config.ts';
import { openDatabase } from '../backend/src/storage/db.ts';
import { openPostgresStorage, sqliteStorage } from '../backend/src/storage/sql/open.ts';
import { freshPostgresDatabase, sharedKeySettings } from '../backend/src/storage/sql/testDatabases.ts';
import type { Storage } from '../backend/src/storage/storage.ts';
import type { FloodLearner } from './attackers.ts';

const HEALTH_REQUESTS = Number(process.env.BENCH_HEALTH_REQUESTS ?? 2_000);
/** The paced floods send a few requests a second: measured over more /health requests. */
const PACED_HEALTH_REQUESTS = Number(process.env.BENCH_PACED_HEALTH_REQUESTS ?? 6_000);
/** The open probe's rate, requests a second. */
const OPEN_PROBE_RATE = Number(process.env.BENCH_OPEN_PROBE_RATE ?? 200);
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
  /** The learner's profile is stored once at this size before the flood. */
  profileBytes?: number;
  /** Paced senders: this many learners of their own, each with a profile of `profileBytes`. */
  learners?: number;
  /** A JPEG of this width and height for the senders to send. */
  picture?: [number, number];
  /** The databases it runs on; SQLite alone when not given. */
  databases?: readonly Database[];
}

type Database = 'SQLite' | 'PostgreSQL';
const BOTH: readonly Database[] = ['SQLite', 'PostgreSQL'];

/** Four learners of 4 MiB profiles asking for one reply that carries the whole profile, each at its limit. */
const replyFlood = (route: string, paceMs: number, limit: string): Flood => ({
  name: `replies${route.replace('/', '-')}`,
  what: `4 learners with 4 MiB profiles, each asking for ${route}${route === '/exchange' ? ' of an owned item' : ''} every ${paceMs / 1000} s (${limit})`,
  settings: { route, paceMs },
  learners: 4,
  profileBytes: LARGE_BYTES,
  databases: BOTH,
});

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
  {
    name: 'tiny',
    what: "4 senders of one learner's 150-byte /exchange (an owned item), /exchange-result and /profile requests, its 4 MiB profile stored",
    settings: { senders: 4 },
    learner: true,
    profileBytes: LARGE_BYTES,
  },
  {
    name: 'compressed',
    what: "4 senders of one learner's 6 KB gzip saves that inflate to 4 MB of small objects",
    settings: { senders: 4, largeBytes: LARGE_BYTES },
    learner: true,
  },
  replyFlood('/finish-round', 500, 'its 120 a minute'),
  replyFlood('/profile', 1_000, 'its 60 a minute'),
  replyFlood('/exchange', 2_000, 'its 30 a minute'),
  replyFlood('/session', 2_000, 'the 30 a minute of its address'),
  {
    name: 'learner-saves',
    what: '6 learners each saving a 4 MiB profile (gzip, as the app sends it) every 0.5 s (its 120 a minute)',
    settings: { paceMs: 500, largeBytes: LARGE_BYTES },
    learners: 6,
    profileBytes: LARGE_BYTES,
    databases: BOTH,
  },
  {
    name: 'feedback',
    what: '6 learners each sending feedback with a 1600×1200 JPEG every 6 s (the 10 a minute of its address)',
    settings: { paceMs: 6_000 },
    learners: 6,
    picture: [1600, 1200],
  },
  {
    name: 'avatars',
    what: "6 learners each uploading a 1000×1000 JPEG avatar photo every second (a day's 5 uploads)",
    settings: { paceMs: 1_000 },
    learners: 6,
    picture: [1000, 1000],
  },
];

const p99 = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN;
};

/** /health answered one after another: the next request goes once the last is answered. */
async function closedProbe(port: number, requests: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const t = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times;
}

/**
 * /health sent at a fixed rate until `running` says stop, whatever the answers; each latency
 * counts from when its request was due. Requests still unanswered at the end count as waiting
 * until then.
 */
async function openProbe(port: number, running: () => boolean): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  const times: number[] = [];
  const waiting = new Set<number>();
  const every = 1000 / OPEN_PROBE_RATE;
  const start = performance.now();
  const sent: Promise<void>[] = [];
  for (let i = 0; running() && i < 600 * OPEN_PROBE_RATE; i++) {
    const due = start + i * every;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    waiting.add(due);
    sent.push(
      new Promise<void>((resolve) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/health', agent }, (res) => {
          res.resume();
          res.on('end', () => {
            waiting.delete(due);
            times.push(performance.now() - due);
            resolve();
          });
        });
        req.on('error', () => {
          waiting.delete(due);
          resolve();
        });
      }),
    );
  }
  const end = performance.now();
  await Promise.race([Promise.all(sent), new Promise((r) => setTimeout(r, 5_000))]);
  for (const due of waiting) times.push(end + 5_000 - due);
  agent.destroy();
  return times;
}

/** Both probes side by side: the closed one sets how long they run. */
async function health(port: number, requests = HEALTH_REQUESTS): Promise<{ closed: number; open: number }> {
  let done = false;
  const open = openProbe(port, () => !done);
  const closed = await closedProbe(port, requests);
  done = true;
  return { closed: p99(closed), open: p99(await open) };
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
async function registerLearner(
  port: number,
  profileBytes = 0,
): Promise<{ code: string; token: string; requestId?: string }> {
  const post = async (p: string, body: object, token?: string) =>
    (
      await fetch(`http://127.0.0.1:${port}/api/v1/learning${p}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json();
  const reservationToken = randomBytes(32).toString('base64url');
  const { code } = await post('/reserve', { reservationToken });
  const { token } = await post('/register', { code, reservationToken, nickname: '小明' });
  if (profileBytes === 0) return { code, token };
  // A profile of many small records, as a year of study makes one, stored once.
  const words: object[] = [];
  const profile = { unlocked: ['nezha'], words };
  for (let i = 0; Buffer.byteLength(JSON.stringify(words)) < profileBytes - 100_000; i += 1000) {
    for (let j = i; j < i + 1000; j++)
      words.push({ k: `word${j}\u001f词语${j}`, at: 1_700_000_000_000 + j, n: j % 5 });
  }
  const saved = await post('/save', { code, profile, expectedRevision: 1 }, token);
  if (saved.ok !== true)
    throw new Error(`the large profile was not stored: ${JSON.stringify(saved).slice(0, 200)}`);
  // A receipt to ask for: an exchange of an item the learner owns.
  const requestId = randomBytes(16).toString('hex');
  await post('/exchange', { code, requestId, kind: 'character-pick', itemId: 'nezha' }, token);
  return { code, token, requestId };
}

/** Learners of the paced floods, registered through the API, each with its profile stored once. */
async function floodLearners(port: number, flood: Flood): Promise<FloodLearner[]> {
  const out: FloodLearner[] = [];
  for (let i = 0; i < (flood.learners ?? 0); i++) {
    const { code, token } = await registerLearner(port, flood.profileBytes ?? 0);
    const member = flood.picture
      ? await (
          await fetch(`http://127.0.0.1:${port}/api/v1/member/session`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ code }),
          })
        ).json()
      : null;
    out.push({ code, token, memberToken: member?.token });
  }
  return out;
}

/** A photo-like JPEG (noise over a gradient, which compresses about as a photo does) in a file. */
async function pictureFile(dir: string, [width, height]: [number, number]): Promise<string> {
  const pixels = Buffer.alloc(width * height * 3);
  const noise = randomBytes(pixels.length);
  for (let i = 0; i < pixels.length; i++) pixels[i] = ((i % (width * 3)) / 12 + (noise[i] & 0x3f)) & 0xff;
  const file = path.join(dir, 'picture.jpg');
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toFile(file);
  return file;
}

/** The server's storage for a flood on `database`, and how to let go of it. */
async function storageFor(database: Database, dataDir: string) {
  if (database === 'SQLite') {
    // Closed with the storage, which lets go of its background threads too.
    const storage = sqliteStorage(openDatabase(dataDir));
    return { storage, done: () => storage.close() };
  }
  const fresh = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!);
  const storage: Storage = await openPostgresStorage(fresh.url, { env: sharedKeySettings(), poolSize: 10 });
  return {
    storage,
    done: async () => {
      await storage.close();
      await fresh.drop();
    },
  };
}

/** One flood against a server of its own: quiet p99, then p99 under the flood. */
async function measure(flood: Flood, database: Database) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-attack-bench-'));
  const { storage, done } = await storageFor(database, dataDir);
  const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir: path.join(dataDir, 'none') };
  const app = await buildServer({ config, storage }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  try {
    const learner = flood.learner ? await registerLearner(port, flood.profileBytes) : {};
    const learners = flood.learners ? { learners: await floodLearners(port, flood) } : {};
    const image = flood.picture ? { imageFile: await pictureFile(dataDir, flood.picture) } : {};
    const requests = flood.learners ? PACED_HEALTH_REQUESTS : HEALTH_REQUESTS;
    await health(port); // warm-up
    const quiet = await health(port, requests);
    const rssQuiet = process.memoryUsage().rss;
    const attack = await startAttack({
      flood: flood.learners ? paced(flood) : flood.name,
      port,
      ...flood.settings,
      ...learner,
      ...learners,
      ...image,
    });
    await new Promise((r) => setTimeout(r, 1_000));
    const attacked = await health(port, requests);
    const rss = process.memoryUsage().rss;
    const stats = await attack.stop();
    const dbBytes = fs.statSync(path.join(dataDir, 'ziqudao.sqlite'), { throwIfNoEntry: false })?.size;
    const line = (probe: 'closed' | 'open') => {
      const ratio = attacked[probe] / quiet[probe];
      return `${probe} probe ${quiet[probe].toFixed(2)} → ${attacked[probe].toFixed(2)} ms: ${ratio.toFixed(2)}× (${ratio < 2 ? 'met' : 'not met'})`;
    };
    const on = flood.databases ? ` on ${database}` : '';
    console.log(
      `${flood.name}${on}: /health p99 quiet → under attack (${flood.what}), goal under 2×: ${line('closed')}; ${line('open')}`,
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
    await done();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The attackers' flood of a paced one. */
const paced = (flood: Flood) =>
  flood.name.startsWith('replies')
    ? 'replies'
    : flood.name === 'learner-saves'
      ? 'learner-saves'
      : flood.name;

export async function run(): Promise<void> {
  const only = process.env.BENCH_FLOODS?.split(',');
  const postgres = Boolean(process.env.TEST_DATABASE_URL);
  if (!postgres)
    console.log(
      'PostgreSQL floods skipped: set TEST_DATABASE_URL to a server the benchmark may create databases on',
    );
  for (const flood of FLOODS) {
    if (only && !only.includes(flood.name)) continue;
    for (const database of flood.databases ?? ['SQLite']) {
      if (database === 'PostgreSQL' && !postgres) continue;
      await measure(flood, database);
    }
  }
}

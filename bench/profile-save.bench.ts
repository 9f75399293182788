/**
 * Profile saves from many simulated learners at once against the real server on loopback, in a
 * process of its own with the logging `npm start` uses (info level, one line per request),
 * beside a trivial route (/health) of the same server in the same run: throughput and latency.
 * Each save is sent as the app sends it: its body gzip-compressed and the app's request headers.
 * Both loads come from the same clients (loadClients.ts: node:http over kept connections, in
 * child processes), so that neither figure is bounded by its client.
 */
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { learningHeaders } from '../src/server/http/learningApi.ts';
import { AppStore } from '../src/store/appStore.ts';
import { buildProfilePayload } from '../src/store/profileJson.ts';
import { launchServer } from '../tests/e2e/serverProcess.ts';
import { type LoadLearner, type LoadStats, startLoad, statuses } from './clientLoad.ts';
import { ONE_ADDRESS_LIMITS } from './oneAddress.ts';
import { watchCpu } from './rankingCpu.ts';

const LEARNERS = 200;
/** Client processes, and clients in each: 50 requests in flight. */
const PROCESSES = 5;
const EACH = 10;
const LOAD_MS = 8_000;
const WORDS = 600;

export function profileOf(i: number): Record<string, unknown> {
  const s = new AppStore();
  s.deviceIdValue = `d-${i.toString(16).padStart(8, '0')}`;
  s.ledger.economyVersion = 3;
  s.creditPoints(1000 + i);
  const now = Date.UTC(2026, 2, 1);
  for (let w = 0; w < WORDS; w++) {
    const key = `word${w}\u001f词${w}`;
    const scope = `pep_${(w % 12) + 1}a`;
    const set = s.progress.learned.get(scope) ?? new Set<string>();
    set.add(key);
    s.progress.learned.set(scope, set);
    s.progress.masteredItems.add(key);
    s.progress.encounteredAt.set(key, now + w * 1000);
    s.progress.answeredAt.set(key, now + w * 2000);
  }
  return buildProfilePayload(s);
}

export interface Result {
  rps: number;
  p50: number;
  p99: number;
  /** Where the CPU went meanwhile. */
  cpu: string;
  statuses: string;
}

/** Posts to the learning API and answers the reply, failing on any status but 200. */
export async function postLearning(
  origin: string,
  p: string,
  body: unknown,
  request: { token?: string } = {},
) {
  const res = await fetch(`${origin}/api/v1/learning${p}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (res.status !== 200) throw new Error(`${p} ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Registers a new learner through the server as the app does: a reserved code, then the registration. */
export async function registerLearner(origin: string, nickname: string) {
  const reservationToken = randomBytes(32).toString('base64url');
  const { code } = await postLearning(origin, '/reserve', { reservationToken });
  const reg = await postLearning(origin, '/register', { code, reservationToken, nickname, referralCode: '' });
  return { code: code as string, reg };
}

/** The settings of a server on the given PostgreSQL database, with keys of its own. */
export function postgresServerEnv(url: string, limits: Record<string, string>): Record<string, string> {
  const hex = () => randomBytes(32).toString('hex');
  return {
    ...limits,
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: '8',
    LEARNING_CODE_KEY: hex(),
    CONTENT_SIGNING_KEY: hex(),
    NICKNAME_POLICY_KEY: hex(),
  };
}

/**
 * Learners registered through the servers in turn, each with its 64 KiB profile ready to save as
 * a synced app does: the server's own keys sent back as they came, the app's headers, gzip.
 */
export async function savingLearners(origins: string[]): Promise<LoadLearner[]> {
  const learners: LoadLearner[] = [];
  for (let i = 0; i < LEARNERS; i++) {
    const { code, reg } = await registerLearner(origins[i % origins.length], `学生${i}`);
    const { proofSeed, referralCode, referralBound, serverRewards, serverRewardSequence, endlessByDevice } =
      reg.profile;
    const profile = {
      ...profileOf(i),
      proofSeed,
      referralCode,
      referralBound,
      serverRewards,
      serverRewardSequence,
      endlessByDevice,
    };
    learners.push({
      code,
      token: reg.token,
      revision: reg.revision,
      body: JSON.stringify(profile),
      headers: { ...learningHeaders(reg.token), 'Content-Encoding': 'gzip' },
    });
  }
  return learners;
}

/**
 * `route` sent back to back for `LOAD_MS` by the clients, spread over `origins`; `postmaster` (a
 * PostgreSQL server's main process) adds its backends to the CPU count.
 */
export async function loadFor(
  origins: string[],
  learners: LoadLearner[],
  route: '/save' | '/health',
  postmaster: number | null = null,
): Promise<Result> {
  const load = await startLoad(origins, learners, PROCESSES, EACH, { route });
  const cpu = watchCpu(postmaster);
  await new Promise((r) => setTimeout(r, LOAD_MS));
  const used = cpu.stop();
  const s: LoadStats = await load.stop();
  const at = (q: number) => s.latencies[Math.min(s.latencies.length - 1, Math.floor(q * s.latencies.length))];
  return { rps: s.requests / (s.ms / 1000), p50: at(0.5), p99: at(0.99), cpu: used, statuses: statuses(s) };
}

export const resultLine = (name: string, r: Result, unit = 'req/s') =>
  `  ${name.padEnd(22)} ${r.rps.toFixed(1)} ${unit}  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms (${r.statuses}); ${r.cpu}`;

export async function run(): Promise<void> {
  const server = await launchServer({
    staticDir: path.join(os.tmpdir(), 'zqd-bench-no-app'),
    dataDirPrefix: 'zqd-bench-',
    env: { LOG_LEVEL: 'info', ...ONE_ADDRESS_LIMITS },
  });
  const origin = `http://127.0.0.1:${server.port}`;
  try {
    const learners = await savingLearners([origin]);
    const bytes = learners[0].body!.length;
    const saves = await loadFor([origin], learners, '/save');
    const health = await loadFor([origin], [], '/health');
    console.log(
      `profile saves: ${LEARNERS} learners, ${PROCESSES * EACH} in flight from ${PROCESSES} client processes, ${(bytes / 1024).toFixed(0)} KiB profiles (gzip-compressed as the app sends them), ${LOAD_MS / 1000} s each`,
    );
    console.log(resultLine('/save', saves));
    console.log(resultLine('/health', health));
    console.log(
      `  ratio    throughput ${(saves.rps / health.rps).toFixed(3)} of /health, p99 ×${(saves.p99 / health.p99).toFixed(1)}`,
    );
  } finally {
    await server.stop();
  }
}

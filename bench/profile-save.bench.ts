/**
 * Profile saves from many simulated learners at once against the real server on loopback, in a
 * process of its own with the logging `npm start` uses (info level, one line per request),
 * beside a trivial route (/health) of the same server in the same run: throughput and latency.
 * Each save is sent as the app sends it: its body gzip-compressed with the app's own encoding
 * (`compressBody`) and the app's request headers.
 */
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { compressBody, learningHeaders } from '../src/server/http/learningApi.ts';
import { AppStore } from '../src/store/appStore.ts';
import { buildProfilePayload } from '../src/store/profileJson.ts';
import { launchServer } from '../tests/e2e/serverProcess.ts';

const LEARNERS = 200;
const CONCURRENCY = 50;
const REQUESTS = 4000;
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
}

/** One learner's save, encoded as the app encodes it. */
export async function saveRequest(l: { code: string; token: string; revision: number; body: string }) {
  const json = `{"code":"${l.code}","expectedRevision":${l.revision},"profile":${l.body}}`;
  const sent = await compressBody(new TextEncoder().encode(json));
  return { body: sent.bytes, headers: { ...learningHeaders(l.token), ...sent.headers } };
}

/** Posts to the learning API and answers the reply, failing on any status but 200. */
export async function postLearning(
  origin: string,
  p: string,
  body: unknown,
  request: { body?: Uint8Array; headers?: Record<string, string>; token?: string } = {},
) {
  const res = await fetch(`${origin}/api/v1/learning${p}`, {
    method: 'POST',
    headers: request.headers ?? {
      'content-type': 'application/json',
      ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
    },
    body: (request.body as Uint8Array<ArrayBuffer> | undefined) ?? JSON.stringify(body),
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

export async function drive(
  total: number,
  one: (worker: number, round: number) => Promise<void>,
): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  async function worker(_v: unknown, w: number) {
    for (let round = 0; ; round++) {
      if (next++ >= total) return;
      const t = performance.now();
      await one(w, round);
      latencies.push(performance.now() - t);
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: total / seconds, p50: at(0.5), p99: at(0.99) };
}

export async function run(): Promise<void> {
  const server = await launchServer({
    staticDir: path.join(os.tmpdir(), 'zqd-bench-no-app'),
    dataDirPrefix: 'zqd-bench-',
    env: {
      LOG_LEVEL: 'info',
      LEARNING_SESSION_RATE_MAX: '100000',
      LEARNING_RESERVE_RATE_MAX: '100000',
      LEARNING_REGISTER_RATE_MAX: '100000',
      LEARNING_RESERVE_NETWORK_RATE_MAX: '100000',
      LEARNING_REGISTER_NETWORK_RATE_MAX: '100000',
    },
  });
  const origin = `http://127.0.0.1:${server.port}`;
  const post = (p: string, body: unknown) => postLearning(origin, p, body);
  try {
    const learners: { code: string; token: string; revision: number; body: string }[] = [];
    for (let i = 0; i < LEARNERS; i++) {
      const reservationToken = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
      const { code } = await post('/reserve', { reservationToken });
      const reg = await post('/register', { code, reservationToken, nickname: `学生${i}`, referralCode: '' });
      // A synced client sends the server's own keys back as it received them.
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
      learners.push({ code, token: reg.token, revision: reg.revision, body: JSON.stringify(profile) });
    }
    const bytes = learners[0].body.length;
    const sentBytes = (await saveRequest(learners[0])).body.length;
    // Each worker takes whole learners, so no two saves of one learner race.
    const perWorker = LEARNERS / CONCURRENCY;
    const saves = await drive(REQUESTS, async (w, round) => {
      const l = learners[w * perWorker + (round % perWorker)];
      const reply = await postLearning(origin, '/save', null, await saveRequest(l));
      l.revision = reply.revision;
    });
    const health = await drive(REQUESTS, async () => {
      const res = await fetch(`${origin}/health`);
      await res.arrayBuffer();
    });
    const f = (n: number) => n.toFixed(1);
    console.log(
      `profile saves: ${LEARNERS} learners, ${CONCURRENCY} in flight, ${REQUESTS} saves of ${(bytes / 1024).toFixed(0)} KiB profiles (${(sentBytes / 1024).toFixed(0)} KiB sent, gzip-compressed as the app sends them)`,
    );
    console.log(`  /save    ${f(saves.rps)} req/s  p50 ${f(saves.p50)} ms  p99 ${f(saves.p99)} ms`);
    console.log(`  /health  ${f(health.rps)} req/s  p50 ${f(health.p50)} ms  p99 ${f(health.p99)} ms`);
    console.log(
      `  ratio    throughput ${(saves.rps / health.rps).toFixed(3)} of /health, p99 ×${(saves.p99 / health.p99).toFixed(1)}`,
    );
  } finally {
    await server.stop();
  }
}

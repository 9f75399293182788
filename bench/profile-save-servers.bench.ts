/**
 * Profile saves against 1, 2 and 4 server processes on one PostgreSQL database, beside one server
 * on SQLite, in one run: the client spreads the saves over the servers in turn, as a round-robin
 * load balancer would, each gzip-compressed as the app sends it. Needs `TEST_DATABASE_URL` (a
 * PostgreSQL server it may create databases on).
 */
import os from 'node:os';
import path from 'node:path';
import { freshPostgresDatabase } from '../backend/src/storage/sql/testDatabases.ts';
import { launchServer, type RunningServer } from '../tests/e2e/serverProcess.ts';
import {
  drive,
  postgresServerEnv,
  postLearning,
  profileOf,
  type Result,
  registerLearner,
  saveRequest,
} from './profile-save.bench.ts';

const LEARNERS = 200;
const CONCURRENCY = 50;
const REQUESTS = 4000;

const limits = {
  LOG_LEVEL: 'info',
  LEARNING_SESSION_RATE_MAX: '100000',
  LEARNING_RESERVE_RATE_MAX: '100000',
  LEARNING_REGISTER_RATE_MAX: '100000',
  LEARNING_RESERVE_NETWORK_RATE_MAX: '100000',
  LEARNING_REGISTER_NETWORK_RATE_MAX: '100000',
  LEARNING_SAVE_RATE_MAX: '100000',
};

/** Registers the learners through the servers in turn and saves them for a while. */
async function measure(servers: RunningServer[]): Promise<Result> {
  const origins = servers.map((s) => `http://127.0.0.1:${s.port}`);
  const learners: { code: string; token: string; revision: number; body: string }[] = [];
  for (let i = 0; i < LEARNERS; i++) {
    const origin = origins[i % origins.length];
    const { code, reg } = await registerLearner(origin, `学生${i}`);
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
  const perWorker = LEARNERS / CONCURRENCY;
  let turn = 0;
  return drive(REQUESTS, async (w, round) => {
    const l = learners[w * perWorker + (round % perWorker)];
    const reply = await postLearning(origins[turn++ % origins.length], '/save', null, await saveRequest(l));
    l.revision = reply.revision;
  });
}

export async function run(): Promise<void> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log('skipped: set TEST_DATABASE_URL to a PostgreSQL server to compare 1, 2 and 4 servers on it');
    return;
  }
  const staticDir = path.join(os.tmpdir(), 'zqd-bench-no-app');
  const f = (n: number) => n.toFixed(1);
  const line = (name: string, r: Result) =>
    console.log(`  ${name.padEnd(22)} ${f(r.rps)} saves/s  p50 ${f(r.p50)} ms  p99 ${f(r.p99)} ms`);
  console.log(`profile saves: ${LEARNERS} learners, ${CONCURRENCY} in flight, ${REQUESTS} saves`);

  const sqlite = await launchServer({ staticDir, dataDirPrefix: 'zqd-bench-', env: limits });
  try {
    line('1 server on SQLite', await measure([sqlite]));
  } finally {
    await sqlite.stop();
  }

  const figures = new Map<number, Result>();
  for (const count of [1, 2, 4]) {
    const database = await freshPostgresDatabase(adminUrl);
    const env = postgresServerEnv(database.url, limits);
    const servers: RunningServer[] = [];
    try {
      for (let i = 0; i < count; i++)
        servers.push(await launchServer({ staticDir, dataDirPrefix: 'zqd-bench-', env }));
      const r = await measure(servers);
      figures.set(count, r);
      line(`${count} server${count > 1 ? 's' : ''} on PostgreSQL`, r);
    } finally {
      for (const s of servers) await s.stop();
      await database.drop();
    }
  }
  const one = figures.get(1)!.rps;
  console.log(
    `  ratio                  2 servers ×${(figures.get(2)!.rps / one).toFixed(2)}, 4 servers ×${(figures.get(4)!.rps / one).toFixed(2)} of one on PostgreSQL (${os.cpus().length} CPUs)`,
  );
}

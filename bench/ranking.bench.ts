/**
 * The ranking with 100,000 learners' settled points events (30 each, over the last 60 days) on
 * SQLite and on PostgreSQL, against real server processes on loopback: how long a period's board
 * takes to build, the latency of a ranking request one at a time, /health quiet and beside 20
 * ranking clients, and (PostgreSQL) ranking throughput of 4 servers against one, all in one run.
 * Beside them, once, the query a ranking request ran before boards (every event summed) on the same
 * data. The PostgreSQL half needs `TEST_DATABASE_URL` (a server it may create databases on).
 * BENCH_RANKING_LEARNERS changes the number of learners; BENCH_RANKING_DATABASES=sqlite (or
 * postgres) runs one half.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { provedAnswer } from '../backend/src/routes/testFixtures.ts';
import { openDatabase } from '../backend/src/storage/db.ts';
import { openPostgresStorage } from '../backend/src/storage/sql/open.ts';
import { RANKING_TOTALS_FROM_EVENTS } from '../backend/src/storage/sql/rankingSchema.ts';
import { freshPostgresDatabase } from '../backend/src/storage/sql/testDatabases.ts';
import { DAY_MS } from '../common/beijingClock.ts';
import { launchServer, type RunningServer } from '../tests/e2e/serverProcess.ts';
import { type LoadStats, startLoad, statuses } from './clientLoad.ts';
import { ONE_ADDRESS_LIMITS } from './oneAddress.ts';
import { postgresServerEnv, postLearning, registerLearner } from './profile-save.bench.ts';
import { postmasterOf, watchCpu } from './rankingCpu.ts';

const LEARNERS = Number(process.env.BENCH_RANKING_LEARNERS ?? 100_000);
const EVENTS_EACH = 30;
const SPAN_MS = 60 * DAY_MS;
const CLIENTS = 20;
const SEQUENTIAL = 600;
const HEALTH = 2_000;
const THROUGHPUT_MS = 6_000;
const THROUGHPUT_ROUNDS = 3;
/** Client processes for the throughput runs, and clients in each. */
const LOAD_PROCESSES = 8;
const LOAD_EACH = 12;
const PERIODS = ['today', 'week', 'total'] as const;

const limits = { LOG_LEVEL: 'info', ...ONE_ADDRESS_LIMITS };

/** The query each ranking request ran twice before boards: every settled event summed. */
const OLD_TOP = `SELECT e.learner_id, l.nickname, SUM(e.credited) AS points FROM points_events e
  JOIN learners l ON l.id = e.learner_id LEFT JOIN ranking_visibility v ON v.learner_id = e.learner_id
  WHERE e.settled_at >= 0 AND e.credited > 0 AND (v.visible IS NULL OR v.visible = 1)
  GROUP BY e.learner_id, l.nickname ORDER BY points DESC, e.learner_id LIMIT 10`;

interface Learner {
  code: string;
  token: string;
}

const f = (n: number) => n.toFixed(1);
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const time = async (work: () => unknown) => {
  const t = performance.now();
  await work();
  return performance.now() - t;
};

const post = (origin: string, p: string, body: unknown, token?: string) =>
  postLearning(origin, p, body, { token });

/** Learners who ask for the ranking, registered through the server, each with a few settled points. */
async function clients(origin: string, count: number): Promise<Learner[]> {
  const out: Learner[] = [];
  for (let i = 0; i < count; i++) {
    const { code, reg } = await registerLearner(origin, `看榜${i}`);
    const pending = Array.from({ length: 1 + (i % 5) }, (_, k) => provedAnswer(reg.profile.proofSeed, k + 1));
    await post(
      origin,
      '/save',
      { code, profile: { endlessPending: pending }, expectedRevision: reg.revision },
      reg.token,
    );
    out.push({ code, token: reg.token });
  }
  return out;
}

/** Sequential requests: their latencies sorted. */
async function sequential(count: number, one: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await time(() => one(i)));
  return times.sort((a, b) => a - b);
}

const health = (origin: string) =>
  sequential(HEALTH, async () => {
    const res = await fetch(`${origin}/health`);
    await res.arrayBuffer();
  });

/** The figures one database gives behind its first server; `more` adds servers for the scaling run. */
async function measure(
  name: string,
  first: RunningServer,
  more: (() => Promise<RunningServer[]>) | null,
  postmaster: number | null = null,
) {
  const origin = `http://127.0.0.1:${first.port}`;
  const learners = await clients(origin, LOAD_PROCESSES * LOAD_EACH);
  for (const period of PERIODS) {
    const ms = await time(() =>
      post(origin, '/ranking', { code: learners[0].code, period }, learners[0].token),
    );
    console.log(`  ${name}: first "${period}" ranking, building its board: ${f(ms)} ms`);
  }
  const one = await sequential(SEQUENTIAL, (i) => {
    const who = learners[i % learners.length];
    return post(origin, '/ranking', { code: who.code, period: PERIODS[i % 3] }, who.token);
  });
  const p99 = quantile(one, 0.99);
  console.log(
    `  ${name}: ranking one at a time p50 ${f(quantile(one, 0.5))} ms, p99 ${f(p99)} ms (goal p99 under 50 ms: ${p99 < 50 ? 'met' : 'not met'})`,
  );

  const quiet = await health(origin);
  const p50 = (t: number[]) => quantile(t, 0.5);
  const beside = async (what: string, how: { route?: '/profile-version'; pauseMs?: number }) => {
    const load = await startLoad([origin], learners, 1, CLIENTS, how);
    await new Promise((r) => setTimeout(r, 1_000));
    const cpu = watchCpu(postmaster);
    const busy = await health(origin);
    const used = cpu.stop();
    const s = await load.stop();
    const ratio = p50(busy) / p50(quiet);
    console.log(
      `  ${name}: /health beside ${what}: p50 ${f(p50(busy))} ms ×${ratio.toFixed(2)} of quiet, p99 ${f(quantile(busy, 0.99))} ms; they made ${f(s.requests / (s.ms / 1000))} requests/s, p50 ${f(p50(s.latencies))} ms, p99 ${f(quantile(s.latencies, 0.99))} ms (${statuses(s)}); ${used}`,
    );
    return ratio;
  };
  console.log(`  ${name}: /health quiet p50 ${f(p50(quiet))} ms, p99 ${f(quantile(quiet, 0.99))} ms`);
  const closed = await beside(`${CLIENTS} ranking clients back to back`, {});
  const floor = await beside(`${CLIENTS} clients of /profile-version back to back (the floor)`, {
    route: '/profile-version',
  });
  const paced = await beside(`${CLIENTS} ranking clients each asking once a second`, { pauseMs: 1_000 });
  console.log(
    `  ${name}: goal /health within 2× quiet beside 20 ranking clients: back to back ${closed <= 2 ? 'met' : 'not met'} (×${closed.toFixed(2)}, the floor ×${floor.toFixed(2)}), once a second each ${paced <= 2 ? 'met' : 'not met'} (×${paced.toFixed(2)})`,
  );
  if (!more) return;

  const throughput = async (origins: string[]) => {
    const run = await startLoad(origins, learners, LOAD_PROCESSES, LOAD_EACH);
    const cpu = watchCpu(postmaster);
    await new Promise((r) => setTimeout(r, THROUGHPUT_MS));
    const used = cpu.stop();
    const s = await run.stop();
    return { rps: s.requests / (s.ms / 1000), s, used };
  };
  const others = await more();
  try {
    const all = [origin, ...others.map((s) => `http://127.0.0.1:${s.port}`)];
    for (const o of all.slice(1))
      await post(o, '/ranking', { code: learners[0].code, period: 'total' }, learners[0].token);
    // In turns, so that the load of a shared machine weighs on both alike.
    const single: { rps: number; s: LoadStats; used: string }[] = [];
    const four: typeof single = [];
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      single.push(await throughput([origin]));
      four.push(await throughput(all));
    }
    const median = (runs: typeof single) =>
      [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)];
    const line = (label: string, runs: typeof single) => {
      const m = median(runs);
      console.log(
        `  ${name}: ${label}: ${f(m.rps)} rankings/s (runs ${runs.map((r) => f(r.rps)).join(', ')}), p50 ${f(quantile(m.s.latencies, 0.5))} ms, p99 ${f(quantile(m.s.latencies, 0.99))} ms (${statuses(m.s)}); ${m.used}`,
      );
    };
    line(`1 server, ${LOAD_PROCESSES * LOAD_EACH} clients`, single);
    line(`${all.length} servers, ${LOAD_PROCESSES * LOAD_EACH} clients`, four);
    const scale = median(four).rps / median(single).rps;
    console.log(
      `  ${name}: ${all.length} servers ×${scale.toFixed(2)} of one, medians of ${THROUGHPUT_ROUNDS} runs each taken in turns (goal at least 3.5×: ${scale >= 3.5 ? 'met' : 'not met'}; ${os.cpus().length} CPUs shared with the database, the clients and other work, load average ${os.loadavg()[0].toFixed(1)})`,
    );
  } finally {
    for (const s of others) await s.stop();
  }
}

/** Learners and their events written straight into a SQLite database, then the totals made as an upgrade makes them. */
function seedSqlite(dataDir: string): void {
  const db = openDatabase(dataDir);
  try {
    const now = Date.now();
    db.transaction(() => {
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
           INSERT INTO learners (id, profile_code, nickname, referral_code, invited_by, device_fingerprint, created_at)
           SELECT i, 'seed' || i, '学生' || i, 'SEED' || i, NULL, '', ? FROM n`,
      ).run(LEARNERS, now - SPAN_MS - DAY_MS);
      db.prepare(
        `WITH RECURSIVE s(j) AS (SELECT 1 UNION ALL SELECT j + 1 FROM s WHERE j < ?)
           INSERT INTO points_events (learner_id, device, sequence, kind, session, opponent, projected, credited, verdict, at, settled_at)
           SELECT id, 'd-00000001', j, 'answer', 'seed', 1, 20, credited, 'accepted', t, t FROM (
             SELECT l.id, s.j, 10 * (1 + abs(random()) % 5) AS credited, ? - abs(random()) % ? AS t
             FROM learners l CROSS JOIN s)`,
      ).run(EVENTS_EACH, now, SPAN_MS);
    })();
    const backfill = performance.now();
    db.exec(RANKING_TOTALS_FROM_EVENTS);
    console.log(
      `  SQLite: ${LEARNERS} learners, ${LEARNERS * EVENTS_EACH} events; their totals made in ${f((performance.now() - backfill) / 1000)} s (the upgrade's one step)`,
    );
    const old = performance.now();
    db.prepare(OLD_TOP).all();
    console.log(
      `  SQLite: the query a "total" ranking ran twice before boards: ${f(performance.now() - old)} ms once`,
    );
  } finally {
    db.close();
  }
}

/** Seeds the database; gives the PostgreSQL server's main process, whose backends the CPU count adds up. */
async function seedPostgres(url: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const now = Date.now();
    await client.query(
      `INSERT INTO learners (id, profile_code, nickname, referral_code, invited_by, device_fingerprint, created_at)
       SELECT i, 'seed' || i, '学生' || i, 'SEED' || i, NULL, '', $2 FROM generate_series(1, $1::int) i`,
      [LEARNERS, now - SPAN_MS - DAY_MS],
    );
    await client.query(`SELECT setval(pg_get_serial_sequence('learners', 'id'), $1::bigint)`, [LEARNERS]);
    await client.query(
      `INSERT INTO points_events (learner_id, device, sequence, kind, session, opponent, projected, credited, verdict, at, settled_at)
       SELECT i, 'd-00000001', j, 'answer', 'seed', 1, 20, credited, 'accepted', t, t FROM (
         SELECT i, j, 10 * (1 + floor(random() * 5)::int) AS credited, $2::bigint - floor(random() * $3)::bigint AS t
         FROM generate_series(1, $1::int) i CROSS JOIN generate_series(1, ${EVENTS_EACH}) j) e`,
      [LEARNERS, now, SPAN_MS],
    );
    await client.query('ANALYZE');
    const backfill = performance.now();
    await client.query(RANKING_TOTALS_FROM_EVENTS);
    await client.query('ANALYZE');
    console.log(
      `  PostgreSQL: ${LEARNERS} learners, ${LEARNERS * EVENTS_EACH} events; their totals made in ${f((performance.now() - backfill) / 1000)} s (the upgrade's one step)`,
    );
    const old = performance.now();
    await client.query(OLD_TOP);
    console.log(
      `  PostgreSQL: the query a "total" ranking ran twice before boards: ${f(performance.now() - old)} ms once`,
    );
    const backend = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return postmasterOf(backend.rows[0].pid);
  } finally {
    await client.end();
  }
}

export async function run(): Promise<void> {
  const staticDir = path.join(os.tmpdir(), 'zqd-bench-no-app');
  console.log(`ranking: ${LEARNERS} learners with ${EVENTS_EACH} settled events each over 60 days`);

  const only = process.env.BENCH_RANKING_DATABASES;
  if (only !== 'postgres') await onSqlite(staticDir);
  if (only !== 'sqlite') await onPostgres(staticDir);
}

async function onSqlite(staticDir: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-bench-ranking-'));
  try {
    seedSqlite(dataDir);
    const server = await launchServer({
      staticDir,
      dataDirPrefix: 'zqd-bench-',
      env: { ...limits, DATA_DIR: dataDir },
    });
    try {
      await measure('SQLite', server, null);
      console.log('  SQLite: one server holds its data folder alone, so there is no 4-server figure');
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(staticDir: string): Promise<void> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log(
      '  PostgreSQL: skipped (set TEST_DATABASE_URL to a PostgreSQL server, as .ci/postgres.sh does)',
    );
    return;
  }
  const database = await freshPostgresDatabase(adminUrl);
  const env = postgresServerEnv(database.url, limits);
  try {
    // the schema first, as the first server would make it
    await (await openPostgresStorage(database.url, { env, poolSize: 1 })).close();
    const postmaster = await seedPostgres(database.url);
    const launch = () => launchServer({ staticDir, dataDirPrefix: 'zqd-bench-', env });
    const first = await launch();
    try {
      await measure('PostgreSQL', first, () => Promise.all([launch(), launch(), launch()]), postmaster);
    } finally {
      await first.stop();
    }
  } finally {
    await database.drop();
  }
}

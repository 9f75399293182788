/**
 * Profile saves against 1, 2 and 4 server processes on one PostgreSQL database, beside one server
 * on SQLite: the clients (loadClients.ts, in child processes) spread the saves over the servers as a
 * least-connections load balancer would, each gzip-compressed as the app sends it. The four
 * servers run throughout on one database; the runs on one, two and four of them are taken in turns,
 * three rounds, and their medians compared. Needs `TEST_DATABASE_URL` (a PostgreSQL server it may
 * create databases on).
 */
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freshPostgresDatabase } from '../backend/src/storage/sql/testDatabases.ts';
import { launchServer, type RunningServer } from '../tests/e2e/serverProcess.ts';
import { ONE_ADDRESS_LIMITS } from './oneAddress.ts';
import { loadFor, postgresServerEnv, type Result, resultLine, savingLearners } from './profile-save.bench.ts';
import { postmasterOf } from './rankingCpu.ts';

const ROUNDS = 3;
const COUNTS = [1, 2, 4] as const;

const limits = { LOG_LEVEL: 'info', ...ONE_ADDRESS_LIMITS };

const median = (runs: Result[]) => [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)];

export async function run(): Promise<void> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log('skipped: set TEST_DATABASE_URL to a PostgreSQL server to compare 1, 2 and 4 servers on it');
    return;
  }
  const staticDir = path.join(os.tmpdir(), 'zqd-bench-no-app');
  console.log('profile saves of 200 learners, 50 in flight from 5 client processes, 8 s a run');

  const sqlite = await launchServer({ staticDir, dataDirPrefix: 'zqd-bench-', env: limits });
  try {
    const origin = `http://127.0.0.1:${sqlite.port}`;
    console.log(
      resultLine(
        '1 server on SQLite',
        await loadFor([origin], await savingLearners([origin]), '/save'),
        'saves/s',
      ),
    );
  } finally {
    await sqlite.stop();
  }

  const database = await freshPostgresDatabase(adminUrl);
  const env = postgresServerEnv(database.url, limits);
  const servers: RunningServer[] = [];
  const client = new pg.Client({ connectionString: database.url });
  try {
    for (let i = 0; i < COUNTS[COUNTS.length - 1]; i++)
      servers.push(await launchServer({ staticDir, dataDirPrefix: 'zqd-bench-', env }));
    await client.connect();
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const postmaster = postmasterOf(rows[0].pid);
    const origins = servers.map((s) => `http://127.0.0.1:${s.port}`);
    const learners = await savingLearners(origins);
    const runs = new Map<number, Result[]>(COUNTS.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of COUNTS)
        runs.get(n)!.push(await loadFor(origins.slice(0, n), learners, '/save', postmaster));
    }
    for (const n of COUNTS) {
      const rs = runs.get(n)!;
      console.log(
        `${resultLine(`${n} server${n > 1 ? 's' : ''} on PostgreSQL`, median(rs), 'saves/s')} (runs ${rs.map((r) => r.rps.toFixed(0)).join(', ')})`,
      );
    }
    const one = median(runs.get(1)!).rps;
    const scale = median(runs.get(4)!).rps / one;
    console.log(
      `  ratio                  2 servers ×${(median(runs.get(2)!).rps / one).toFixed(2)}, 4 servers ×${scale.toFixed(2)} of one on PostgreSQL, medians of ${ROUNDS} runs taken in turns (goal at least 3.5×: ${scale >= 3.5 ? 'met' : 'not met'}; ${os.cpus().length} CPUs shared with the database, the clients and other work, load average ${os.loadavg()[0].toFixed(1)})`,
    );
  } finally {
    await client.end();
    for (const s of servers) await s.stop();
    await database.drop();
  }
}

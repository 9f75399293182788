/**
 * How long one large profile save holds the server's event loop: the real server in this
 * process on loopback, a timer that ticks every millisecond, and the longest gap between its
 * ticks while a 2 MB save (sent raw, and gzip-compressed as the app sends it) is answered;
 * beside it, the same for a /health request in the same run.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../backend/src/app.ts';
import { configFromEnv } from '../backend/src/config.ts';
import { sqliteStorage } from '../backend/src/storage/sql/open.ts';
import { openMemoryDatabase } from '../backend/src/storage/testing/memoryDatabase.ts';
import { buildProfilePayload } from '../src/store/profileJson.ts';
import { largeLearner } from './largeProfile.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** The longest stall of the event loop while `work` runs, in milliseconds. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(tick);
  }
  return Math.max(worst, performance.now() - last);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');
  const db = openMemoryDatabase();
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
  const app = await buildServer({ config, storage: sqliteStorage(db) }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const post = async (
    p: string,
    body: Uint8Array<ArrayBuffer> | string,
    headers: Record<string, string> = {},
  ) => {
    const res = await fetch(`${origin}/api/v1/learning${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    const json = await res.json();
    if (res.status !== 200) throw new Error(`${p} ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  try {
    const reservationToken = randomBytes(32).toString('base64url');
    const { code } = await post('/reserve', JSON.stringify({ reservationToken }));
    const reg = await post(
      '/register',
      JSON.stringify({ code, reservationToken, nickname: '学生', referralCode: '' }),
    );
    const profile = buildProfilePayload(largeLearner(code, 'd-00000001'));
    let revision = reg.revision as number;
    const auth = { authorization: `Bearer ${reg.token}` };
    const bodyOf = () => JSON.stringify({ code, profile, expectedRevision: revision });
    const bytes = Buffer.byteLength(bodyOf());
    const rows = { raw: [] as number[], gzip: [] as number[], health: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const raw = bodyOf();
      rows.raw.push(
        await longestStall(async () => {
          revision = (await post('/save', raw, auth)).revision;
        }),
      );
      const packed = Uint8Array.from(gzipSync(bodyOf()));
      rows.gzip.push(
        await longestStall(async () => {
          revision = (await post('/save', packed, { ...auth, 'content-encoding': 'gzip' })).revision;
        }),
      );
      rows.health.push(
        await longestStall(async () => {
          await (await fetch(`${origin}/health`)).arrayBuffer();
        }),
      );
    }
    const f = (xs: number[]) =>
      `${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
    console.log(`event loop held by one save of ${(bytes / 1024 / 1024).toFixed(2)} MB, ${RUNS} runs:`);
    console.log(
      `  raw body   ${f(rows.raw)}  ×${(median(rows.raw) / median(rows.health)).toFixed(1)} of /health`,
    );
    console.log(`  gzip body  ${f(rows.gzip)}  ×${(median(rows.gzip) / median(rows.health)).toFixed(1)}`);
    console.log(`  /health    ${f(rows.health)}`);
  } finally {
    await app.close();
    db.close();
  }
}

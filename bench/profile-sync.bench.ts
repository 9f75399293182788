/**
 * A large profile's sync on a phone's network: the app's own sync client (`CloudSyncClient`,
 * with its compression and time limits) against the real server in its own process, every byte
 * through a throttling proxy on 127.0.0.1 (0.75 Mbps up, 1.6 Mbps down, 150 ms round trips).
 * A learner with 2,000 wrong words and a year of daily records saves a 2 MB profile, syncs again
 * after a small change, and a second device downloads it; beside them, as the floor, the same
 * save body uploaded raw through the same proxy to a server that only reads it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AppStore } from '../src/app/appStore.ts';
import { buildProfilePayload } from '../src/app/profileJson.ts';
import { newWrongRecord } from '../src/learning/learningProgress.ts';
import { FakeClock, installClock, resetClock } from '../src/platform/clock.ts';
import { ApiClient, installHostSettings } from '../src/server/http/index.ts';
import { CloudSyncClient } from '../src/server/sync/index.ts';
import { launchServer } from '../tests/e2e/serverProcess.ts';
import { PHONE, startThrottleProxy } from './throttleProxy.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET_BYTES = 2 * 1024 * 1024;
const WRONG_WORDS = 2000;
const DAY_MS = 86_400_000;

/** A learner after a year of daily study: 2,000 wrong words among the words met, one record a day. */
function largeLearner(code: string, deviceId: string): AppStore {
  const s = new AppStore();
  s.deviceIdValue = deviceId;
  s.ledger.economyVersion = 3;
  s.profile.cloudCode = code;
  const yearAgo = Date.UTC(2025, 11, 1);
  const p = s.progress;
  const addWord = (w: number) => {
    const key = `word${w}\u001f词语${w}`;
    const at = yearAgo + (w % 365) * DAY_MS + w * 1000;
    const scope = `pep_${(w % 12) + 1}${w % 2 ? 'a' : 'b'}`;
    const learned = p.learned.get(scope) ?? new Set<string>();
    learned.add(key);
    p.learned.set(scope, learned);
    const seen = p.seen.get(scope) ?? new Set<string>();
    seen.add(key);
    p.seen.set(scope, seen);
    p.masteredItems.add(key);
    p.encounteredAt.set(key, at);
    p.answeredAt.set(key, at + 60_000);
    p.spelledAt.set(key, at + 120_000);
    if (w < WRONG_WORDS) {
      p.wrong.set(key, 1 + (w % 4));
      p.wrongItemAt.set(key, at);
      p.wrongUpdatedAt.set(key, at + 1000);
      p.wrongMeanings.set(key, new Map([[`battle`, `意思${w}`]]));
      p.correctionItems.set(key, newWrongRecord(at, at + 1000, 0, w % 3));
      p.spellingWrongCounts.set(key, w % 5);
      s.missedArchive.set(key, {
        word: `word${w}`,
        zh: `词语${w}`,
        sources: ['battle', 'daily'],
        origins: { battle: [{ edition: 'pep', grade: (w % 6) + 1, unit: (w % 8) + 1 }] },
      });
    }
  };
  let w = 0;
  for (; w < WRONG_WORDS; w++) addWord(w);
  for (let d = 0; d < 365; d++) s.studyDays.add(new Date(yearAgo + d * DAY_MS).toISOString().slice(0, 10));
  while (JSON.stringify(buildProfilePayload(s)).length < TARGET_BYTES) {
    for (let i = 0; i < 200; i++) addWord(w++);
  }
  s.markPendingSync();
  return s;
}

/** A server that reads a POST body whole and answers 200: the floor's far end. */
function startSink(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.on('data', () => {});
    req.on('end', () => res.end('{"ok":true}'));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => new Promise<void>((r) => server.close(() => r())),
      }),
    ),
  );
}

async function register(origin: string, i: number): Promise<string> {
  const post = async (p: string, body: unknown) => {
    const res = await fetch(`${origin}/api/v1/learning${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  const reservationToken = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
  const { code } = await post('/reserve', { reservationToken });
  await post('/register', { code, reservationToken, nickname: `学生${i}`, referralCode: '' });
  return code as string;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const t = performance.now();
  await work();
  return (performance.now() - t) / 1000;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  const server = await launchServer({
    staticDir: path.join(os.tmpdir(), 'zqd-bench-no-app'),
    dataDirPrefix: 'zqd-bench-sync-',
    env: { LOG_LEVEL: 'info', LEARNING_SESSION_RATE_MAX: '100000', LEARNING_REGISTER_RATE_MAX: '100000' },
  });
  const sink = await startSink();
  const toServer = await startThrottleProxy(server.port, PHONE);
  const toSink = await startThrottleProxy(sink.port, PHONE);
  // The sync client reads the clock for its sync times only; timers stay real.
  installClock(new FakeClock(Date.now()));
  installHostSettings({
    apiOrigins: [toServer.origin],
    apiPair: { primary: toServer.origin, backup: toServer.origin },
    downloadOrigins: [toServer.origin],
    downloadPair: { primary: toServer.origin, backup: toServer.origin },
  });
  const direct = `http://127.0.0.1:${server.port}`;
  const rows = {
    save: [] as number[],
    again: [] as number[],
    download: [] as number[],
    floor: [] as number[],
  };
  let bodyBytes = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const code = await register(direct, run);
      const store = largeLearner(code, `d-${(run * 2).toString(16).padStart(8, '0')}`);
      const client = new CloudSyncClient({ api: new ApiClient(), store });
      rows.save.push(
        await timed(async () => {
          await client.sync();
        }),
      );
      if (client.status.value.state !== 'ok') throw new Error(`save: ${client.status.value.message}`);
      store.battlesWon += 1;
      store.markPendingSync();
      rows.again.push(await timed(() => client.sync()));
      if (client.status.value.state !== 'ok') throw new Error(`again: ${client.status.value.message}`);

      const other = new AppStore();
      other.deviceIdValue = `d-${(run * 2 + 1).toString(16).padStart(8, '0')}`;
      other.ledger.economyVersion = 3;
      other.profile.cloudCode = code;
      const second = new CloudSyncClient({ api: new ApiClient(), store: other });
      rows.download.push(await timed(() => second.sync()));
      if (second.status.value.state !== 'ok') throw new Error(`download: ${second.status.value.message}`);
      if (other.progress.masteredItems.size !== store.progress.masteredItems.size) {
        throw new Error('the second device did not receive the whole profile');
      }

      const body = JSON.stringify({ code, profile: buildProfilePayload(store), expectedRevision: 3 });
      bodyBytes = Buffer.byteLength(body);
      rows.floor.push(
        await timed(async () => {
          const res = await fetch(`${toSink.origin}/floor`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          });
          await res.arrayBuffer();
        }),
      );
    }
  } finally {
    resetClock();
    installHostSettings(null);
    await toServer.close();
    await toSink.close();
    await sink.close();
    await server.stop();
  }
  const f = (xs: number[]) =>
    `${median(xs).toFixed(2)} s (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;
  const floor = median(rows.floor);
  console.log(
    `large profile sync on the phone network (0.75 Mbps up, 1.6 Mbps down, 150 ms), ${RUNS} runs, ` +
      `save body ${(bodyBytes / 1024 / 1024).toFixed(2)} MB:`,
  );
  console.log(
    `  first save              ${f(rows.save)}  ×${(median(rows.save) / floor).toFixed(2)} of the floor`,
  );
  console.log(`  save after a change     ${f(rows.again)}  ×${(median(rows.again) / floor).toFixed(2)}`);
  console.log(
    `  second device download  ${f(rows.download)}  ×${(median(rows.download) / floor).toFixed(2)}`,
  );
  console.log(`  floor (raw upload)      ${f(rows.floor)}`);
}

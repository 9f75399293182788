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
import { gzipSync } from 'node:zlib';
import { FakeClock, installClock, resetClock } from '../src/platform/clock.ts';
import { ApiClient, installHostSettings } from '../src/server/http/index.ts';
import { CloudSyncClient } from '../src/server/sync/index.ts';
import { AppStore } from '../src/store/appStore.ts';
import { buildProfilePayload } from '../src/store/profileJson.ts';
import { launchServer } from '../tests/e2e/serverProcess.ts';
import { largeLearner } from './largeProfile.ts';
import { PHONE, startThrottleProxy } from './throttleProxy.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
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
    env: {
      LOG_LEVEL: 'info',
      LEARNING_SESSION_RATE_MAX: '100000',
      LEARNING_REGISTER_RATE_MAX: '100000',
      LEARNING_RESERVE_NETWORK_RATE_MAX: '100000',
      LEARNING_REGISTER_NETWORK_RATE_MAX: '100000',
    },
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
  let gzipBytes = 0;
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
      gzipBytes = gzipSync(body).length;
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
      `save body ${(bodyBytes / 1024 / 1024).toFixed(2)} MB (${(gzipBytes / 1024).toFixed(0)} KiB gzip-compressed):`,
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

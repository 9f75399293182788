/**
 * A large profile's sync on a phone's network: the app's own sync client (`CloudSyncClient`,
 * with its compression and time limits) against the real server in its own process, every byte
 * through a throttling proxy on 127.0.0.1 (one link of 0.75 Mbps up and 1.6 Mbps down shared by
 * all connections, 150 ms round trips and one more per new connection). A learner with 2,000
 * wrong words and a year of daily records saves a 2 MB profile, syncs again after a small change,
 * and a second device downloads it. Beside them, as floors of the same size and kind, through a
 * link of the same shape to a server that only reads and answers: the save's body uploaded as the
 * app sends it (gzip-compressed by `compressBody`), and one reply of as many bytes as the link
 * carried down while the second device downloaded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { installClock, resetClock } from '../src/platform/clock.ts';
import { FakeClock } from '../src/platform/testing/clock.ts';
import { ApiClient, installHostSettings } from '../src/server/http/index.ts';
import { compressBody } from '../src/server/http/learningApi.ts';
import { CloudSyncClient } from '../src/server/sync/index.ts';
import { AppStore } from '../src/store/appStore.ts';
import { buildProfilePayload } from '../src/store/profileJson.ts';
import { launchServer } from '../tests/e2e/serverProcess.ts';
import { largeLearner } from './largeProfile.ts';
import { PHONE, startThrottleProxy, type ThrottleProxy } from './throttleProxy.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The floors' far end: reads a body whole and answers 200, with `?bytes=N` as many bytes of
 * JSON-like text (already compressed bytes are what the link carries, so nothing is compressed).
 */
function startSink(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const bytes = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('bytes') ?? 0);
    req.on('data', () => {});
    req.on('end', () => res.end(bytes > 0 ? Buffer.alloc(bytes, 0x61) : '{"ok":true}'));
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
    upload: [] as number[],
    reply: [] as number[],
  };
  const moved = { saveUp: 0, downloadDown: 0 };
  let bodyBytes = 0;
  let gzipBytes = 0;
  /** Runs `work` and answers its seconds and the bytes the link carried each way. */
  const through = async (link: ThrottleProxy, work: () => Promise<void>) => {
    const before = link.traffic();
    const seconds = await timed(work);
    const after = link.traffic();
    return { seconds, up: after.upBytes - before.upBytes, down: after.downBytes - before.downBytes };
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      const code = await register(direct, run);
      const store = largeLearner(code, `d-${(run * 2).toString(16).padStart(8, '0')}`);
      const client = new CloudSyncClient({ api: new ApiClient(), store });
      const save = await through(toServer, () => client.sync());
      rows.save.push(save.seconds);
      moved.saveUp = save.up;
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
      const download = await through(toServer, () => second.sync());
      rows.download.push(download.seconds);
      moved.downloadDown = download.down;
      if (second.status.value.state !== 'ok') throw new Error(`download: ${second.status.value.message}`);
      if (other.progress.masteredItems.size !== store.progress.masteredItems.size) {
        throw new Error('the second device did not receive the whole profile');
      }

      const body = JSON.stringify({ code, profile: buildProfilePayload(store), expectedRevision: 3 });
      const sent = await compressBody(new TextEncoder().encode(body));
      bodyBytes = Buffer.byteLength(body);
      gzipBytes = sent.bytes.length;
      rows.upload.push(
        await timed(async () => {
          const res = await fetch(`${toSink.origin}/floor`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...sent.headers },
            body: sent.bytes as Uint8Array<ArrayBuffer>,
          });
          await res.arrayBuffer();
        }),
      );
      rows.reply.push(
        await timed(async () => {
          await (await fetch(`${toSink.origin}/floor?bytes=${download.down}`)).arrayBuffer();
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
  const upload = median(rows.upload);
  const reply = median(rows.reply);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `large profile sync on the phone network (one shared link of 0.75 Mbps up and 1.6 Mbps down, 150 ms round trips), ${RUNS} runs, ` +
      `save body ${(bodyBytes / 1024 / 1024).toFixed(2)} MB (${kib(gzipBytes)} gzip-compressed as the app sends it):`,
  );
  console.log(
    `  first save              ${f(rows.save)}  ×${(median(rows.save) / upload).toFixed(2)} of its floor (${kib(moved.saveUp)} up through the link)`,
  );
  console.log(`  save after a change     ${f(rows.again)}  ×${(median(rows.again) / upload).toFixed(2)}`);
  console.log(
    `  second device download  ${f(rows.download)}  ×${(median(rows.download) / reply).toFixed(2)} of its floor (${kib(moved.downloadDown)} down through the link)`,
  );
  console.log(`  floor: the compressed body uploaded  ${f(rows.upload)}`);
  console.log(`  floor: one reply of the download's bytes  ${f(rows.reply)}`);
  console.log("  the sync client runs in Node at the machine's speed: no CPU slow-down reaches it");
}

// The sync client against the real server, in process, on loopback.
import '../../../tests/unit/storeRecords.ts';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../../backend/src/app.ts';
import { configFromEnv } from '../../../backend/src/config.ts';
import { type Db, openDatabase } from '../../../backend/src/storage/db.ts';
import { sqliteStorage } from '../../../backend/src/storage/sql/open.ts';
import { recordBattlePointsEvent } from '../../learning/index.ts';
import { installClock, resetClock } from '../../platform/clock.ts';
import { FakeClock } from '../../platform/testing/clock.ts';
import { openMemoryPreferences } from '../../platform/testing/preferences.ts';
import { FakeTimers } from '../../platform/testing/timers.ts';
import { AppStore } from '../../store/index.ts';
import { ApiClient, type HttpTransport, installHostSettings } from '../http/index.ts';
import { CloudSyncClient } from './cloudSync.ts';

interface Running {
  app: FastifyInstance;
  db: Db;
  origin: string;
  port: number;
  dataDir: string;
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  installHostSettings(null);
  resetClock();
});

let clock: FakeClock;
let fake: FakeTimers;
beforeEach(() => {
  clock = new FakeClock(Date.now());
  installClock(clock);
  fake = new FakeTimers(clock);
});

async function startServer(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-sync-')), port = 0) {
  process.env.LEARNING_SESSION_RATE_MAX = '1000';
  const db = openDatabase(dataDir);
  const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir: path.join(dataDir, 'none') };
  const storage = sqliteStorage(db);
  const app = await buildServer({ config, storage }, { logger: false });
  await app.listen({ port, host: '127.0.0.1' });
  const actual = (app.server.address() as AddressInfo).port;
  const running: Running = { app, db, origin: `http://127.0.0.1:${actual}`, port: actual, dataDir };
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await app.close();
    // the storage's background threads hold connections of their own to the file
    await storage.close();
    db.close();
  };
  cleanups.push(stop);
  return { ...running, stop };
}

function useHosts(primary: string, backup = primary) {
  installHostSettings({
    apiOrigins: [primary, backup],
    apiPair: { primary, backup },
    downloadOrigins: [primary],
    downloadPair: { primary, backup: primary },
  });
}

async function register(origin: string, nickname = '小明', referralCode = ''): Promise<string> {
  const reservationToken = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
  const post = async (p: string, body: unknown) =>
    (
      await fetch(`${origin}/api/v1/learning${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { code } = await post('/reserve', { reservationToken });
  const deviceFingerprint = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex');
  const reply = await post('/register', {
    code,
    reservationToken,
    nickname,
    referralCode,
    deviceFingerprint,
  });
  expect(reply.learning_code).toBe(code);
  return code;
}

function device(code: string, deviceId: string, transport?: HttpTransport) {
  const store = new AppStore();
  store.deviceIdValue = deviceId;
  store.ledger.economyVersion = 3;
  store.profile.cloudCode = code;
  const client = new CloudSyncClient({ api: new ApiClient(transport), store, timers: fake });
  return { store, client };
}

const learned = (s: AppStore, scope: string, word: string) => {
  const set = s.progress.learned.get(scope) ?? new Set<string>();
  set.add(word);
  s.progress.learned.set(scope, set);
  s.markPendingSync();
};

async function settle() {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Nine right answers against the first opponent of a run and its victory, as points events,
 * the answers a round of the battle apart.
 */
function winFirstStage(store: Parameters<typeof recordBattlePointsEvent>[0], session: string): void {
  for (let i = 1; i <= 9; i++) {
    clock.advance(3_000);
    recordBattlePointsEvent(store, {
      index: i,
      kind: 'answer',
      opponent: 1,
      roundLimit: 10,
      session,
      correct: true,
    });
  }
  recordBattlePointsEvent(store, { index: 9, kind: 'victory', opponent: 1, roundLimit: 10, session });
}

describe('sync against the real server', () => {
  it('lets two devices on one code exchange their changes', async () => {
    const srv = await startServer();
    useHosts(srv.origin);
    const code = await register(srv.origin);
    const a = device(code, 'd-0000000a');
    const b = device(code, 'd-0000000b');
    a.store.battlesWon = 3;
    learned(a.store, 'u1', 'apple');
    await a.client.sync();
    expect(a.client.status.value.state).toBe('ok');
    await b.client.sync();
    expect(b.store.battlesWon).toBe(3);
    expect([...b.store.progress.learned.get('u1')!]).toEqual(['apple']);
    expect(b.store.profile.nickname).toBe('小明');
    learned(b.store, 'u1', 'pear');
    await b.client.sync();
    await a.client.sync();
    expect([...a.store.progress.learned.get('u1')!].sort()).toEqual(['apple', 'pear']);
    expect(a.store.pendingSync).toBe(false);
  });

  it('loses neither side’s points or progress when both change offline', async () => {
    const srv = await startServer();
    useHosts(srv.origin);
    const code = await register(srv.origin);
    const a = device(code, 'd-0000000a');
    const b = device(code, 'd-0000000b');
    // Both devices know the profile (and its proof seed) before going offline.
    await a.client.sync();
    await b.client.sync();
    a.store.creditPoints(100);
    learned(a.store, 'u1', 'apple');
    winFirstStage(a.store, 'ra');
    b.store.creditPoints(50);
    learned(b.store, 'u2', 'pear');
    winFirstStage(b.store, 'rb');
    // each run: nine right answers of 20 points and the victory of 100
    expect(a.store.points).toBe(380);
    await a.client.sync();
    await b.client.sync();
    await a.client.sync();
    for (const d of [a, b]) {
      expect(d.store.points).toBe(710);
      expect(d.store.ledger.endlessPending).toEqual([]);
      expect(d.store.progress.learned.get('u1')?.has('apple')).toBe(true);
      expect(d.store.progress.learned.get('u2')?.has('pear')).toBe(true);
    }
    const rows = srv.db
      .prepare(
        "SELECT device, COUNT(*) AS events, SUM(credited) AS credited FROM points_events WHERE verdict = 'accepted' GROUP BY device ORDER BY device",
      )
      .all();
    expect(rows).toEqual([
      { device: 'd-0000000a', events: 10, credited: 280 },
      { device: 'd-0000000b', events: 10, credited: 280 },
    ]);
  });

  it.each([
    [2, 'ok'],
    [3, 'error'],
  ])('merges again after each conflict: %i conflicts in a row end %s', async (conflicts, state) => {
    const srv = await startServer();
    useHosts(srv.origin);
    const code = await register(srv.origin);
    const other = device(code, 'd-0000000b');
    await other.client.sync();
    let injected = 0;
    // Before each save of device A, device B saves first, so A's revision is stale.
    const racing: HttpTransport = async (url, init) => {
      if (url.endsWith('/save') && injected < conflicts) {
        injected++;
        other.store.battlesWon = injected * 10;
        learned(other.store, 'b', `w${injected}`);
        await other.client.sync();
      }
      return fetch(url, init);
    };
    const a = device(code, 'd-0000000a', racing);
    learned(a.store, 'a', 'mine');
    await a.client.sync();
    expect(a.client.status.value.state).toBe(state);
    expect(injected).toBe(conflicts);
    if (state === 'ok') {
      await other.client.sync();
      expect(other.store.progress.learned.get('a')?.has('mine')).toBe(true);
      expect(a.store.progress.learned.get('b')?.size).toBe(conflicts);
    } else {
      expect(a.client.status.value.message).toBe('学习档案刚在另一台设备上更新过，请再同步一次');
      expect(a.store.pendingSync).toBe(true);
      // The retry after 10 s gets through and nothing of either side is lost.
      fake.advance(10_000);
      await vitestWait(() => a.client.status.value.state === 'ok');
      await other.client.sync();
      expect(other.store.progress.learned.get('a')?.has('mine')).toBe(true);
      expect(a.store.battlesWon).toBe(30);
    }
  });

  it('moves a device on an older code to the new code the server names, and syncs again', async () => {
    const srv = await startServer();
    useHosts(srv.origin);
    await sqliteStorage(srv.db).learning.importLearner('Ab12', '旧用户', { battlesWon: 4 });
    const post = async (p: string, body: unknown, token?: string) =>
      (
        await fetch(`${srv.origin}/api/v1/learning${p}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        })
      ).json();
    const s = await post('/session', { code: 'Ab12' });
    const moved = await post('/identity', { code: 'Ab12', newCode: '', name: '小华' }, s.token);
    const a = device('Ab12', 'd-0000000a');
    await a.client.sync();
    expect(a.store.profile.cloudCode).toBe(moved.learning_code);
    expect(a.client.debounceTimer?.isActive).toBe(true);
    fake.advance(0);
    await vitestWait(() => a.client.status.value.state === 'ok');
    expect(a.store.battlesWon).toBe(4);
  });

  it('confirms a pending invitation round once and keeps the reward in the profile', async () => {
    const srv = await startServer();
    useHosts(srv.origin);
    const inviterCode = await register(srv.origin, '邀请人');
    const inviter = device(inviterCode, 'd-0000000a');
    await inviter.client.sync();
    const code = await register(srv.origin, '新同学', inviter.store.referralCode);
    const b = device(code, 'd-0000000b');
    b.store.preferences = (await openMemoryPreferences()).prefs;
    // the battle's points go up with the same sync, before the round is reported
    b.store.adjustPoints(30);
    b.store.markPendingSync();
    const round = { kind: 'battle', answered: 5, roundId: 'c'.repeat(32), ruleRevision: 0 };
    await b.store.preferences.setString(`referral.pendingRound.${code}`, JSON.stringify(round));
    await b.client.sync();
    expect(b.client.status.value.state).toBe('ok');
    // the rules document's `referral.firstStudy`, the share poster's number
    expect(b.store.ledger.serverRewards.get('invitation:welcome')).toBe(100);
    expect(b.store.points).toBe(130);
    expect(b.store.preferences.getString(`referral.pendingRound.${code}`)).toBeNull();
    await inviter.client.sync();
    expect(inviter.store.points).toBe(100);
  });

  it('fails over to the second host when the first answers 503', async () => {
    const srv = await startServer();
    const down = http.createServer((_req, res) => {
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 'unavailable', message: '维护中' }));
    });
    await new Promise<void>((r) => down.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise<void>((r) => down.close(() => r())));
    const downOrigin = `http://127.0.0.1:${(down.address() as AddressInfo).port}`;
    useHosts(srv.origin);
    const code = await register(srv.origin);
    useHosts(downOrigin, srv.origin);
    const seen: string[] = [];
    const a = device(code, 'd-0000000a', (url, init) => {
      seen.push(new URL(url).origin === downOrigin ? 'down' : 'up');
      return fetch(url, init);
    });
    learned(a.store, 'u', 'x');
    await a.client.sync();
    expect(a.client.status.value.state).toBe('ok');
    expect(seen.slice(0, 2)).toEqual(['down', 'up']);
    // Once the backup answered, the save goes straight to it.
    expect(seen.filter((s) => s === 'down')).toHaveLength(1);
  });

  it('survives the server going down mid-sync and coming back', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-restart-'));
    let srv = await startServer(dataDir);
    const port = srv.port;
    useHosts(srv.origin);
    const code = await register(srv.origin);
    let killOnSave = true;
    const a = device(code, 'd-0000000a', async (url, init) => {
      if (killOnSave && url.endsWith('/save')) {
        killOnSave = false;
        await srv.stop();
      }
      return fetch(url, init);
    });
    a.store.battlesWon = 7;
    learned(a.store, 'u', 'kept');
    await a.client.sync();
    expect(a.client.status.value).toEqual({ state: 'error', message: '网络异常，请检查网络后重试' });
    expect(a.store.pendingSync).toBe(true);
    expect(a.client.retryTimer?.isActive).toBe(true);
    srv = await startServer(dataDir, port);
    fake.advance(10_000);
    await vitestWait(() => a.client.status.value.state === 'ok');
    expect(a.store.pendingSync).toBe(false);
    const b = device(code, 'd-0000000b');
    await b.client.sync();
    expect(b.store.battlesWon).toBe(7);
    expect(b.store.progress.learned.get('u')?.has('kept')).toBe(true);
  });
});

async function vitestWait(cond: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await settle();
    await new Promise((r) => setTimeout(r, 5));
  }
}

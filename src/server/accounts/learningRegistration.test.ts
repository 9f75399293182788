// Registration, entering a code and unbinding, against the real server in process on loopback.
import '../../../tests/unit/storeRecords.ts';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../../backend/src/app.ts';
import { configFromEnv } from '../../../backend/src/config.ts';
import { type Db, openDatabase } from '../../../backend/src/storage/db.ts';
import { sqliteStorage } from '../../../backend/src/storage/sql/open.ts';
import { sealPolicy } from '../../../tools/nickname-policy/envelope.ts';
import {
  ChannelRegistry,
  installChannels,
  registerBrowserChannels,
  resetChannels,
} from '../../platform/channels.ts';
import { resetClock } from '../../platform/clock.ts';
import { installPreferences, type Preferences } from '../../platform/preferences.ts';
import type { AppStore } from '../../store/index.ts';
import { profileCacheKey } from '../../store/index.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { DeviceInfo } from '../../support/index.ts';
import { ApiClient, type HttpTransport, installHostSettings } from '../http/index.ts';
import { installNicknamePolicyKey, NicknamePolicyService } from '../nickname/index.ts';
import { CloudSyncClient, unbind } from '../sync/index.ts';
import { singleOriginHosts } from '../testing/hosts.ts';
import { POLICY_FILE } from '../testing/nicknamePolicyFixture.ts';
import { sentJson } from '../testing/sentBody.ts';
import { requireLearningCode, setIdentity } from './identitySetup.ts';
import {
  enterLearningCode,
  fetchDeviceFingerprint,
  hasProfileCache,
  PENDING_REGISTRATION_KEY,
  profileNeedsUpload,
  RegistrationService,
  restoreProfileCache,
} from './learningRegistration.ts';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  installHostSettings(null);
  installNicknamePolicyKey(null);
  resetClock();
});

let origin = '';
let serverDb: Db;
beforeEach(async () => {
  process.env.LEARNING_SESSION_RATE_MAX = '1000';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-reg-'));
  const db = openDatabase(dataDir);
  serverDb = db;
  const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir: path.join(dataDir, 'none') };
  const app = await buildServer({ config, storage: sqliteStorage(db) }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  installHostSettings(singleOriginHosts(origin));
  cleanups.push(async () => {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

/** The shipped policy, sealed as the build seals it and opened the way the app opens it. */
function shippedPolicy(): NicknamePolicyService {
  const key = randomBytes(32);
  const envelope = sealPolicy(JSON.parse(fs.readFileSync(POLICY_FILE, 'utf8')), key);
  installNicknamePolicyKey(new Uint8Array(key));
  return new NicknamePolicyService({
    readBuiltIn: async () => new Uint8Array(await envelope),
    preferences: () => {
      throw new Error('no stored release in these tests');
    },
  });
}

interface Device {
  store: AppStore;
  prefs: Preferences;
  client: CloudSyncClient;
  registration: () => RegistrationService;
  requests: string[];
  /** The JSON body of every request, in order, with its path. */
  sent: Array<{ path: string; body: unknown }>;
}

async function device(): Promise<Device> {
  const env = await storeEnv();
  await env.store.load();
  const requests: string[] = [];
  const sent: Device['sent'] = [];
  const transport: HttpTransport = (url, init) => {
    const path = new URL(url).pathname;
    requests.push(path);
    if (init.body instanceof Uint8Array) sent.push({ path, body: sentJson(init) as Record<string, unknown> });
    return fetch(url, init);
  };
  const policy = shippedPolicy();
  const client = new CloudSyncClient({ api: new ApiClient(transport), store: env.store });
  const registration = () =>
    new RegistrationService({
      client: new ApiClient(transport),
      preferences: () => env.prefs,
      policy: () => policy,
    });
  return { store: env.store, prefs: env.prefs, client, registration, requests, sent };
}

function pending(d: Device): Record<string, unknown> | null {
  const text = d.prefs.getString(PENDING_REGISTRATION_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('registration', () => {
  it('reserves with one token across openings, registers, and resumes without a request', async () => {
    const d = await device();
    const first = d.registration();
    await first.reserve();
    const code = first.reservedCode;
    expect(code).toMatch(/^[A-Za-z0-9]{6}$/);
    const record = pending(d)!;
    expect(Object.keys(record)).toEqual(['reservationToken', 'code', 'registered']);
    expect(record).toMatchObject({ code, registered: null });
    expect(record.reservationToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // a second opening asks again with the same token and gets the same code
    const second = d.registration();
    await second.reserve();
    expect(second.reservationToken).toBe(record.reservationToken);
    expect(second.reservedCode).toBe(code);
    expect(d.requests.filter((r) => r.endsWith('/reserve'))).toHaveLength(2);

    await second.register('乐乐', '', '');
    expect(second.registeredNickname()).toBe('乐乐');
    const held = pending(d)!;
    expect((held.registered as Record<string, unknown>).learning_code).toBe(code);
    // the session token stays in memory only
    expect(held.registered).not.toHaveProperty('token');
    expect(JSON.stringify(held)).not.toContain(String(second.registration?.token));

    // the app closed before the card was saved: the next opening holds the registration at once
    const count = d.requests.length;
    const third = d.registration();
    await third.reserve();
    await third.register('别的', '', '');
    expect(d.requests.length).toBe(count);
    expect(third.registeredNickname()).toBe('乐乐');

    // completing a restored registration opens a session for the code, then adopts it
    d.store.music = false;
    d.store.saveKey('zapkey.music', false);
    await d.prefs.setBool('zapkey.musicDefault90', true);
    await third.complete(d.client);
    expect(d.store.profile.cloudCode).toBe(code);
    expect(d.store.profile.nickname).toBe('乐乐');
    expect(d.client.status.value).toEqual({ state: 'ok', message: '已同步云端进度' });
    expect(pending(d)).toBeNull();
    expect(d.prefs.getString('zapkey.newcomer.account')).toBe(code);
    // the learner's music choice survives the switch and the next load
    expect(d.prefs.getBool('zapkey.musicDefault90')).toBe(true);
    await d.store.load();
    expect(d.store.music).toBe(false);
  });

  it.each([
    ['kept in the preferences', true],
    ['missing from the preferences', false],
  ])('the learner’s music choice survives the switch with the music mark %s', async (_what, marked) => {
    const d = await device();
    const r = d.registration();
    await r.reserve();
    await r.register('乐乐', '', '');
    d.store.music = false;
    d.store.saveKey('zapkey.music', false);
    await d.store.flush();
    if (marked) await d.prefs.setBool('zapkey.musicDefault90', true);
    else await d.prefs.remove('zapkey.musicDefault90');
    await r.complete(d.client);
    expect(d.store.music).toBe(false);
    expect(d.prefs.getBool('zapkey.music')).toBe(false);
  });

  it('refuses a nickname the policy rejects without sending it', async () => {
    const d = await device();
    const r = d.registration();
    await r.reserve();
    const before = d.requests.length;
    await expect(r.register('大笨蛋', '', '')).rejects.toThrow('这个昵称暂不可用，请换一个');
    await expect(r.register('小 明', '', '')).rejects.toThrow('昵称只能使用汉字、英文字母和数字');
    expect(d.requests.length).toBe(before);
  });

  it.each([
    ['a token of the wrong form', { reservationToken: 'short', code: 'A7b2C9', registered: null }],
    ['a record that is not JSON', '{'],
  ])('a stored record with %s starts over with a new token', async (_what, record) => {
    const d = await device();
    await d.prefs.setString(
      PENDING_REGISTRATION_KEY,
      typeof record === 'string' ? record : JSON.stringify(record),
    );
    const r = d.registration();
    await r.reserve();
    expect(r.reservationToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.reservedCode).not.toBe('A7b2C9');
  });

  it.each([
    ['the not-ready message reserves again and repeats once', '学习档案尚未准备好，请重新打开', 2, null],
    ['another 400 message is raised unchanged', '推荐码不正确，请检查后再填，或者留空', 1, '推荐码不正确'],
  ])('a 400 reply: %s', async (_what, message, registers, error) => {
    const d = await device();
    const policy = shippedPolicy();
    let refused = 0;
    const sent: string[] = [];
    const flaky: HttpTransport = async (url, init) => {
      sent.push(new URL(url).pathname);
      if (url.endsWith('/register') && refused === 0) {
        refused++;
        return new Response(JSON.stringify({ code: 'x', message }), { status: 400 });
      }
      return fetch(url, init);
    };
    const r = new RegistrationService({
      client: new ApiClient(flaky),
      preferences: () => d.prefs,
      policy: () => policy,
    });
    await r.reserve();
    const done = r.register('乐乐', '', '');
    if (error) await expect(done).rejects.toThrow(error);
    else await done;
    expect(sent.filter((p) => p.endsWith('/register'))).toHaveLength(registers);
    expect(sent.filter((p) => p.endsWith('/reserve'))).toHaveLength(error ? 1 : 2);
    expect(r.registration !== null).toBe(error === null);
  });

  it('sends the referral code as given and leaves an empty fingerprint out', async () => {
    const d = await device();
    const policy = shippedPolicy();
    const bodies: Record<string, unknown>[] = [];
    const spy: HttpTransport = async (url, init) => {
      if (url.endsWith('/register')) bodies.push(sentJson(init) as Record<string, unknown>);
      return fetch(url, init);
    };
    const r = new RegistrationService({
      client: new ApiClient(spy),
      preferences: () => d.prefs,
      policy: () => policy,
    });
    await r.reserve();
    await r.register('乐乐', '', '');
    expect(Object.keys(bodies[0])).toEqual(['code', 'reservationToken', 'nickname', 'referralCode']);
    expect(bodies[0].referralCode).toBe('');
  });

  it('refuses a register reply for another code and keeps the reservation', async () => {
    const d = await device();
    const policy = shippedPolicy();
    const lying: HttpTransport = async (url, init) => {
      const res = await fetch(url, init);
      if (!url.endsWith('/register')) return res;
      const body = await res.json();
      return new Response(JSON.stringify({ ...body, learning_code: 'Zz99Zz' }), { status: 200 });
    };
    const r = new RegistrationService({
      client: new ApiClient(lying),
      preferences: () => d.prefs,
      policy: () => policy,
    });
    await r.reserve();
    const code = r.reservedCode;
    await expect(r.register('乐乐', '', '')).rejects.toThrow('Invalid registration response');
    expect(r.registration).toBeNull();
    expect(pending(d)).toMatchObject({ code, registered: null });
  });

  it('newcomers registered one after another on one browser with an inviter’s code: two are invited, the third is told the device’s limit', async () => {
    const inviter = await registered('大明');
    const invite = String(inviter.d.store.referralCode);
    expect(invite).toMatch(/^[A-HJ-NP-Z2-9]{4}$/);
    const d = await device();
    // the browser's device channel, answering this installation's own id from its preferences
    installPreferences(d.prefs);
    const channels = new ChannelRegistry();
    registerBrowserChannels(channels);
    installChannels(channels);
    cleanups.push(async () => {
      resetChannels();
      // a device that answers nothing: the next test starts with no device facts
      await DeviceInfo.fetch({ refresh: true });
    });
    const fingerprints: string[] = [];
    const outcomes: Array<[boolean, string]> = [];
    for (const nickname of ['乐乐', '安安', '多多']) {
      // each newcomer in a run of its own, after the switch to the one before: the device asked again
      await DeviceInfo.fetch({ refresh: true });
      const r = d.registration();
      await r.reserve();
      const fingerprint = await fetchDeviceFingerprint();
      fingerprints.push(fingerprint);
      await r.register(nickname, fingerprint, invite);
      outcomes.push([
        (r.registration?.profile as { referralBound?: boolean } | undefined)?.referralBound === true,
        r.referralNote(),
      ]);
      await r.complete(d.client);
    }
    expect(fingerprints[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(fingerprints).size).toBe(1);
    expect(outcomes).toEqual([
      [true, ''],
      [true, ''],
      [false, 'device-limit'],
    ]);
  });
});

async function registered(nickname = '乐乐'): Promise<{ d: Device; code: string }> {
  const d = await device();
  const r = d.registration();
  await r.reserve();
  await r.register(nickname, '', '');
  await r.complete(d.client);
  return { d, code: d.store.profile.cloudCode };
}

describe('entering a code', () => {
  it('a second device gets the learner’s nickname and points; an unknown code changes nothing', async () => {
    const { d: a, code } = await registered();
    a.store.creditPoints(120);
    a.store.markPendingSync();
    await a.client.sync();
    expect(a.client.status.value.state).toBe('ok');

    const b = await device();
    await enterLearningCode(b.client, `  ${code} `);
    expect(b.client.status.value).toEqual({ state: 'ok', message: '已同步云端进度' });
    expect(b.store.profile.cloudCode).toBe(code);
    expect(b.store.profile.nickname).toBe('乐乐');
    expect(b.store.points).toBe(120);
    expect(hasProfileCache(b.store, code)).toBe(true);

    const c = await device();
    await enterLearningCode(c.client, 'Zz99Zz');
    expect(c.client.status.value).toEqual({ state: 'error', message: '学习码或档案不正确，请检查后重试' });
    expect(c.store.profile.cloudCode).toBe('');
    await enterLearningCode(c.client, 'A7 b2');
    expect(c.client.status.value.message).toBe('请输入6位学习码；旧用户可输入原4位码恢复后升级');
  });

  it.each([
    ['the current learner’s own code without a local change uploads nothing', 'own', 0, 0],
    ['the current learner’s own code after a local change uploads the merged profile', 'own', 5, 1],
    ['another learner’s code on a device that never held it uploads nothing', 'new device', 0, 0],
  ])('entering %s', async (_what, who, credit, saves) => {
    const { d: first, code } = await registered('乐乐');
    first.store.creditPoints(20);
    await first.client.sync();
    const d = who === 'own' ? first : await device();
    if (credit > 0) d.store.creditPoints(credit);
    const from = d.requests.length;
    await enterLearningCode(d.client, code);
    expect(d.client.status.value).toEqual({ state: 'ok', message: '已同步云端进度' });
    expect(d.requests.slice(from).filter((r) => r.endsWith('/save'))).toHaveLength(saves);
    expect([d.store.profile.cloudCode, d.store.profile.nickname, d.store.points]).toEqual([
      code,
      '乐乐',
      20 + credit,
    ]);
  });

  it('switching to another learner and back restores the first learner from its copy', async () => {
    const { d, code: first } = await registered('乐乐');
    d.store.creditPoints(30);
    await d.client.sync();
    const { code: second } = await registered('豆豆');
    await enterLearningCode(d.client, second);
    expect([d.store.profile.cloudCode, d.store.profile.nickname, d.store.points]).toEqual([
      second,
      '豆豆',
      0,
    ]);
    await enterLearningCode(d.client, first);
    expect([d.store.profile.cloudCode, d.store.profile.nickname, d.store.points]).toEqual([
      first,
      '乐乐',
      30,
    ]);
  });

  it('unbinding keeps the local state as a copy and entering the code again brings it back', async () => {
    const { d, code } = await registered();
    d.store.creditPoints(40);
    await unbind(d.client);
    expect(d.store.profile.cloudCode).toBe('');
    expect(d.store.profile.cloudOffline).toBe(true);
    expect(d.client.status.value).toEqual({ state: 'idle', message: '已解绑，本机数据保留' });
    expect(d.prefs.containsKey(profileCacheKey(code))).toBe(true);
    expect(d.store.points).toBe(40);
    await enterLearningCode(d.client, code);
    expect(d.store.profile.cloudCode).toBe(code);
    expect(d.store.points).toBe(40);
  });
});

describe('identity setup', () => {
  it('an old four-character code gets a new six-character one and keeps the progress', async () => {
    await sqliteStorage(serverDb).learning.importLearner('Ab12', '', { battlesWon: 4 });
    const d = await device();
    await enterLearningCode(d.client, 'Ab12');
    expect(d.store.profile.cloudCode).toBe('Ab12');
    expect(d.store.battlesWon).toBe(4);
    const policy = shippedPolicy();
    expect(await setIdentity(d.client, '大笨蛋', policy)).toBe(false);
    expect(d.client.status.value).toEqual({ state: 'error', message: '这个昵称暂不可用，请换一个' });
    expect(await setIdentity(d.client, '小旧', policy)).toBe(true);
    expect(d.client.status.value.state).toBe('ok');
    const code = d.store.profile.cloudCode;
    expect(code).toMatch(/^[A-Za-z0-9]{6}$/);
    expect([d.store.profile.nickname, d.store.battlesWon]).toEqual(['小旧', 4]);
    // the next device finds the learner under the old code too
    const other = await device();
    await enterLearningCode(other.client, 'Ab12');
    expect(other.store.profile.cloudCode).toBe(code);
    expect(other.store.profile.nickname).toBe('小旧');
  });

  it.each([
    ['a four-character code asks for a new code', true],
    ['a six-character code is sent unchanged and only the nickname changes', false],
  ])('saving the identity: %s', async (_what, old) => {
    let d: Device;
    let code: string;
    if (old) {
      await sqliteStorage(serverDb).learning.importLearner('Cd34', '', { battlesWon: 1 });
      d = await device();
      await enterLearningCode(d.client, 'Cd34');
      code = 'Cd34';
    } else {
      ({ d, code } = await registered('乐乐'));
    }
    const from = d.sent.length;
    expect(await setIdentity(d.client, '豆豆', shippedPolicy())).toBe(true);
    const writes = d.sent.slice(from).filter((r) => /\/(save|identity)$/.test(r.path));
    // the merged profile is saved under the old code before the identity request names the new one
    expect(writes.map((r) => r.path.split('/').pop())).toEqual(['save', 'identity']);
    expect(writes[1].body).toEqual({ code, newCode: old ? '' : code, name: '豆豆' });
    expect(d.store.profile.cloudCode).toMatch(old ? /^[A-Za-z0-9]{6}$/ : new RegExp(`^${code}$`));
    expect(d.store.profile.nickname).toBe('豆豆');
  });

  it('requireLearningCode opens the page only for a learner with a code but no complete identity', async () => {
    const d = await device();
    const opened: number[] = [];
    const open = async () => void opened.push(1);
    const nav = {} as Parameters<typeof requireLearningCode>[0];
    expect(await requireLearningCode(nav, d.client, open)).toBe(false);
    d.store.profile.cloudCode = 'Ab12';
    d.store.profile.nickname = '小旧';
    expect(await requireLearningCode(nav, d.client, open)).toBe(false);
    expect(opened).toHaveLength(1);
    d.store.profile.cloudCode = 'Ab12Cd';
    expect(await requireLearningCode(nav, d.client, open)).toBe(true);
    expect(opened).toHaveLength(1);
  });
});

describe('profileNeedsUpload', () => {
  it.each([
    ['only savedAt differs', { savedAt: 1, a: 1 }, { savedAt: 2, a: 1 }, false],
    ['a text list in another order', { t: ['a', 'b'] }, { t: ['b', 'a', 'a'] }, false],
    ['a text list with another member', { t: ['a', 'c'] }, { t: ['b', 'a'] }, true],
    ['lists of records always differ', { r: [{ x: 1 }] }, { r: [{ x: 1 }] }, true],
    ['missing remote v with local 2', { v: 2 }, {}, false],
    ['missing remote v with local 3', { v: 3 }, {}, true],
    ['missing remote value, empty local', { a: 0, b: '', c: false, d: null }, {}, false],
    ['a nested difference', { m: { k: 2 } }, { m: { k: 1, other: 5 } }, true],
    ['remote-only keys do not count', { m: { k: 1 } }, { m: { k: 1, other: 5 }, z: 1 }, false],
    [
      'untouched weekly challenge',
      { weeklyChallenge: { done: [], attempted: [], bonus: false, points: 0 } },
      {},
      false,
    ],
    ['1 and 1.0 are equal', { a: 1 }, { a: 1.0 }, false],
  ])('%s → %s', (_what, local, remote, expected) => {
    expect(profileNeedsUpload(remote, local)).toBe(expected);
  });
});

describe('restoreProfileCache', () => {
  it('recovers only this device’s unconfirmed events and ignores a broken copy', async () => {
    const env = await storeEnv();
    await env.store.load();
    const store = env.store;
    store.deviceIdValue = 'd-0000000a';
    store.ledger.endlessByDevice.set('d-0000000a', { sequence: 4 });
    const event = (device: string, sequence: number | string, id = `${device}:${sequence}`) => ({
      id,
      device,
      sequence,
      kind: 'answer',
      projectedPoints: 1,
    });
    await env.prefs.setString(
      profileCacheKey('A7b2C9'),
      JSON.stringify({
        endlessPending: [
          event('d-0000000a', 4),
          event('d-0000000a', 5, 'other'),
          event('d-0000000b', 9),
          event('d-0000000a', '6'),
        ],
      }),
    );
    store.pendingSync = false;
    restoreProfileCache(store, 'A7b2C9');
    expect(store.ledger.endlessPending.map((e) => e.id)).toEqual(['d-0000000a:6']);
    expect(store.pendingSync).toBe(true);

    await env.prefs.setString(profileCacheKey('B7b2C9'), '[1,2]');
    expect(() => restoreProfileCache(store, 'B7b2C9')).not.toThrow();
  });
});

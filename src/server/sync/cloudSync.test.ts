import '../../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, resetClock } from '../../platform/clock.ts';
import { FakeClock } from '../../platform/testing/clock.ts';
import { openMemoryPreferences } from '../../platform/testing/preferences.ts';
import { FakeTimers } from '../../platform/testing/timers.ts';
import { AppStore } from '../../store/index.ts';
import { ApiClient, type HttpTransport, installHostSettings } from '../http/index.ts';
import { singleOriginHosts } from '../testing/hosts.ts';
import { sentJson } from '../testing/sentBody.ts';
import { CloudSyncClient, MAX_UNCONFIRMED_FOLLOW_UPS, pendingRoundKey } from './cloudSync.ts';

// The scheduler runs on fake timers: bodies are compressed at once, not on the stream's own thread,
// so that a step of the fake clock never overtakes a save still being compressed on a busy machine.
vi.mock('../../platform/gzip.ts', async () => {
  const { gzipSync } = await import('fflate');
  return { gzipBytes: async (bytes: Uint8Array) => gzipSync(bytes) };
});

const ORIGIN = 'https://api.test.cn';
const TOKEN = 'T'.repeat(43);
let clock: FakeClock;
let fake: FakeTimers;

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 2, 4, 4));
  installClock(clock);
  fake = new FakeTimers(clock);
  installHostSettings(singleOriginHosts(ORIGIN));
});
afterEach(() => {
  resetClock();
  installHostSettings(null);
});

type Reply = { status?: number; body: unknown };
type Route = (body: Record<string, unknown>) => Reply;

/** A learning server in memory: routes by path, every request recorded. */
function fakeServer(routes: Record<string, Route>) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const transport: HttpTransport = async (url, init) => {
    const path = new URL(url).pathname.replace('/api/v1/learning', '');
    const body = sentJson(init) as Record<string, unknown>;
    calls.push({ path, body });
    const route =
      routes[path] ??
      (path === '/session'
        ? () => ({ body: { found: true, token: TOKEN, learning_code: 'Ab12Cd', profile_code: 'Ab12Cd' } })
        : () => ({ body: { found: true, profile: {}, revision: 1 } }));
    const r = route(body);
    return new Response(JSON.stringify(r.body), { status: r.status ?? 200 });
  };
  return { calls, transport, count: (path: string) => calls.filter((c) => c.path === path).length };
}

function setup(routes: Record<string, Route> = {}) {
  const server = fakeServer(routes);
  const store = new AppStore();
  store.deviceIdValue = 'd-0000000a';
  store.profile.cloudCode = 'Ab12Cd';
  const client = new CloudSyncClient({ api: new ApiClient(server.transport), store, timers: fake });
  return { server, store, client };
}

/** Lets awaited work finish between timer steps. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  await new Promise((r) => setTimeout(r, 2));
}

async function advance(ms: number, step = 1000) {
  for (let t = 0; t < ms; t += step) {
    fake.advance(Math.min(step, ms - t));
    await settle();
  }
}

describe('the sync scheduler', () => {
  function stubbed() {
    const { store, client } = setup();
    const syncAt: number[] = [];
    const start = clock.now();
    client.sync = async () => {
      syncAt.push((clock.now() - start) / 1000);
    };
    store.pendingSync = true;
    return { store, client, syncAt };
  }

  it('syncs 5 s after the last of a burst of changes', async () => {
    const { client, syncAt } = stubbed();
    for (let i = 0; i < 10; i++) {
      client.scheduleSync();
      await advance(1000);
    }
    await advance(10_000);
    expect(syncAt).toEqual([14]);
  });

  it('syncs no later than 30 s after the first of steady changes', async () => {
    const { client, syncAt } = stubbed();
    for (let i = 0; i < 15; i++) {
      client.scheduleSync();
      await advance(4000);
    }
    expect(syncAt[0]).toBe(30);
  });

  it('a forced schedule cancels a waiting retry and syncs at once; an unforced one leaves it', async () => {
    const { client, syncAt } = stubbed();
    client.scheduleRetry();
    client.scheduleSync();
    expect(client.debounceTimer).toBeNull();
    client.scheduleSync({ force: true });
    expect(client.retryTimer).toBeNull();
    await advance(1000);
    expect(syncAt).toEqual([0]);
  });

  it('does nothing without a learning code or, unforced, without pending changes', async () => {
    const { store, client, syncAt } = stubbed();
    store.pendingSync = false;
    client.scheduleSync();
    store.profile.cloudCode = 'bad-code';
    client.scheduleSync({ force: true });
    await advance(60_000);
    expect(syncAt).toEqual([]);
  });

  it('retries after 10, 30, 60, 300 and 300 s, and a success resets the sequence', async () => {
    const { client } = stubbed();
    const retryAt: number[] = [];
    const start = clock.now();
    client.sync = async () => {
      retryAt.push((clock.now() - start) / 1000);
      if (retryAt.length < 5) client.scheduleRetry();
      else client.resetRetry();
    };
    client.scheduleRetry();
    await advance(800_000, 5000);
    expect(retryAt).toEqual([10, 40, 100, 400, 700]);
    client.scheduleRetry();
    expect(client.retryAttempts).toBe(1);
  });

  it('a sync asked for while another runs leaves one forced sync for afterwards', async () => {
    const { store, client } = setup();
    store.pendingSync = false;
    client.busy = true;
    await client.sync();
    await client.sync();
    expect(client.followUpRequested).toBe(true);
    client.endOperation(client.generation);
    expect(client.followUpRequested).toBe(false);
    expect(client.debounceTimer?.isActive).toBe(true);
  });

  it('polls the profile version every 300 s and syncs only when the revision moved', async () => {
    let revision = 1;
    const { client, server } = setup({ '/profile-version': () => ({ body: { revision } }) });
    client.revisions.set('Ab12Cd', 1);
    client.startVersionPolling();
    await advance(300_000, 10_000);
    expect(server.count('/profile-version')).toBe(1);
    expect(server.count('/profile')).toBe(0);
    revision = 2;
    await advance(310_000, 10_000);
    expect(server.count('/profile-version')).toBe(2);
    expect(server.count('/profile')).toBe(1);
    client.stopVersionPolling();
  });
});

describe('the sync against a server in memory', () => {
  it('saves pending changes with the revision it knows and clears the pending flag', async () => {
    const { store, client, server } = setup({
      '/profile': () => ({ body: { found: true, profile: { battlesWon: 2 }, revision: 5 } }),
      '/save': () => ({ body: { ok: true, revision: 6 } }),
    });
    store.markPendingSync();
    await client.sync();
    expect(client.status.value).toEqual({ state: 'ok', message: '同步完成' });
    const save = server.calls.find((c) => c.path === '/save')!;
    expect(save.body.expectedRevision).toBe(5);
    expect((save.body.profile as Record<string, unknown>).battlesWon).toBe(2);
    expect(client.revisions.get('Ab12Cd')).toBe(6);
    expect(store.pendingSync).toBe(false);
    expect(store.profile.cloudSyncAt).toBe(clock.now());
  });

  it('asks the profile version before downloading a profile it holds, and downloads only a new one', async () => {
    let revision = 3;
    const { store, client, server } = setup({
      '/profile': () => ({ body: { found: true, profile: { battlesWon: 2, fromServer: 'kept' }, revision } }),
      '/profile-version': () => ({ body: { revision } }),
      '/save': () => ({ body: { ok: true, revision: ++revision } }),
    });
    const downloads = () => [server.count('/profile'), server.count('/profile-version')];
    await client.sync();
    expect(downloads()).toEqual([1, 0]);
    await client.sync();
    expect(downloads()).toEqual([1, 1]);
    // The saved body is the server's copy at the new revision: a later sync finds it current.
    store.battlesWon = 7;
    store.markPendingSync();
    await client.sync();
    expect(downloads()).toEqual([1, 2]);
    const save = server.calls.filter((c) => c.path === '/save').at(-1)!.body.profile as Record<
      string,
      unknown
    >;
    expect(save).toMatchObject({ battlesWon: 7, fromServer: 'kept' });
    await client.sync();
    expect(downloads()).toEqual([1, 3]);
    // Another device saved meanwhile.
    revision = 9;
    await client.sync();
    expect(downloads()).toEqual([2, 4]);
    expect(client.status.value.state).toBe('ok');
  });

  it('keeps every change of a failed save pending and sends it with the retry, downloading nothing again', async () => {
    let failing = true;
    const { store, client, server } = setup({
      '/profile': () => ({ body: { found: true, profile: { battlesWon: 2 }, revision: 5 } }),
      '/profile-version': () => ({ body: { revision: 5 } }),
      '/save': () =>
        failing ? { status: 503, body: { code: 'busy' } } : { body: { ok: true, revision: 6 } },
    });
    store.battlesWon = 4;
    store.markPendingSync();
    await client.sync();
    expect(client.status.value.state).toBe('error');
    expect(store.pendingSync).toBe(true);
    store.battlesWon = 5;
    store.markPendingSync();
    failing = false;
    await advance(10_000);
    expect(client.status.value.state).toBe('ok');
    expect(store.pendingSync).toBe(false);
    const saves = server.calls.filter((c) => c.path === '/save');
    expect(saves.map((c) => (c.body.profile as Record<string, unknown>).battlesWon)).toEqual([4, 5]);
    expect(saves.map((c) => c.body.expectedRevision)).toEqual([5, 5]);
    expect(server.count('/profile')).toBe(1);
  });

  it('keeps a change made while its save is in flight pending and sends it with the next sync', async () => {
    let revision = 5;
    const { store, client, server } = setup({
      '/profile': () => ({ body: { found: true, profile: { battlesWon: 2 }, revision } }),
      '/profile-version': () => ({ body: { revision } }),
      '/save': () => {
        if (revision === 5) {
          // The child wins another battle while the first save is on its way.
          store.battlesWon = 5;
          store.markPendingSync();
        }
        return { body: { ok: true, revision: ++revision } };
      },
    });
    store.battlesWon = 4;
    store.markPendingSync();
    await client.sync();
    expect(client.status.value.state).toBe('ok');
    expect(store.pendingSync).toBe(true);
    await client.sync();
    expect(store.pendingSync).toBe(false);
    const saves = server.calls.filter((c) => c.path === '/save');
    expect(saves.map((c) => (c.body.profile as Record<string, unknown>).battlesWon)).toEqual([4, 5]);
    expect(saves.map((c) => c.body.expectedRevision)).toEqual([5, 6]);
  });

  it('makes no save without pending changes', async () => {
    const { client, server } = setup();
    await client.sync();
    expect(server.count('/save')).toBe(0);
    expect(client.status.value.state).toBe('ok');
  });

  it.each([
    [2, 'ok'],
    [3, 'error'],
  ])('with %i conflicts in a row the sync ends %s', async (conflicts, state) => {
    let saves = 0;
    const { store, client, server } = setup({
      '/save': () => {
        saves++;
        return saves <= conflicts
          ? { status: 409, body: { code: 'revision_conflict', message: '学习档案刚在另一台设备上更新过' } }
          : { body: { ok: true, revision: 9 } };
      },
    });
    store.markPendingSync();
    await client.sync();
    expect(client.status.value.state).toBe(state);
    expect(server.count('/save')).toBe(Math.min(conflicts + 1, 3));
    if (state === 'error') {
      expect(client.status.value.message).toBe('学习档案刚在另一台设备上更新过');
      expect(client.retryTimer?.isActive).toBe(true);
      expect(store.pendingSync).toBe(true);
    }
  });

  it.each([
    ['no revision', { ok: true }],
    ['a text revision', { ok: true, revision: 'x' }],
    ['ok false', { ok: false, revision: 4 }],
  ])('counts a 2xx save reply with %s as failed', async (_n, reply) => {
    const { store, client } = setup({ '/save': () => ({ body: reply }) });
    store.markPendingSync();
    await client.sync();
    expect(client.status.value.state).toBe('error');
    expect(store.pendingSync).toBe(true);
    expect(client.retryTimer?.isActive).toBe(true);
  });

  it('bounds the forced follow-ups while points events stay unconfirmed', async () => {
    const { store, client, server } = setup({ '/save': () => ({ body: { ok: true, revision: 2 } }) });
    store.ledger.endlessPending = [
      { id: 'd-0000000a:1', device: 'd-0000000a', sequence: 1, kind: 'victory' },
    ];
    store.markPendingSync();
    await client.sync();
    await advance(60_000);
    expect(server.count('/save')).toBe(1 + MAX_UNCONFIRMED_FOLLOW_UPS);
    expect(client.followUpRequested).toBe(false);
    expect(store.pendingSync).toBe(true);
  });

  it('keeps following up while the server settles events', async () => {
    let confirmed = 0;
    const { store, client, server } = setup({
      '/save': () => {
        confirmed = Math.min(confirmed + 2, 6);
        return {
          body: {
            ok: true,
            revision: 2 + confirmed,
            profile: { endlessByDevice: { 'd-0000000a': { sequence: confirmed } } },
          },
        };
      },
    });
    store.ledger.endlessPending = Array.from({ length: 6 }, (_v, i) => ({
      id: `d-0000000a:${i + 1}`,
      device: 'd-0000000a',
      sequence: i + 1,
      kind: 'victory',
    }));
    store.markPendingSync();
    await client.sync();
    await advance(30_000);
    expect(server.count('/save')).toBe(3);
    expect(store.ledger.endlessPending).toEqual([]);
    expect(store.pendingSync).toBe(false);
  });

  it('ends quietly when the learning code changes during the sync', async () => {
    const { store, client } = setup({
      '/profile': () => {
        store.profile.cloudCode = 'Zz99Zz';
        return { body: { found: true, profile: { battlesWon: 9 }, revision: 1 } };
      },
    });
    await client.sync();
    expect(client.status.value.state).toBe('syncing');
    expect(store.battlesWon).toBe(0);
  });

  it('shows the no-code error without a learning code', async () => {
    const { store, client } = setup();
    store.profile.cloudCode = '';
    await client.sync();
    expect(client.status.value).toEqual({ state: 'error', message: '还没有绑定学习码' });
  });
});

describe('the referral round of an invited newcomer', () => {
  async function newcomer(routes: Record<string, Route> = {}) {
    const s = setup(routes);
    s.store.preferences = (await openMemoryPreferences()).prefs;
    s.store.referralBound = true;
    return s;
  }
  const stored = (store: AppStore) => store.preferences?.getString(pendingRoundKey('Ab12Cd')) ?? null;

  it('keeps the first round and sends it with the next sync, which removes it once confirmed', async () => {
    const { store, client, server } = await newcomer({
      '/finish-round': () => ({ body: { ok: true, profile: {}, revision: 3 } }),
    });
    await client.queueReferralRound(7, 'battle');
    const first = JSON.parse(stored(store) as string);
    expect(first).toMatchObject({ kind: 'battle', answered: 7 });
    expect(first.roundId).toMatch(/^[0-9a-f]{32}$/);
    await client.queueReferralRound(3, 'spelling');
    expect(JSON.parse(stored(store) as string)).toEqual(first);
    await settle();
    await advance(1000);
    const sent = server.calls.find((c) => c.path === '/finish-round');
    expect(sent?.body).toMatchObject({ code: 'Ab12Cd', kind: 'battle', answered: 7, roundId: first.roundId });
    expect(stored(store)).toBeNull();
  });

  it.each([
    ['not invited', (s: AppStore) => (s.referralBound = false), 5],
    [
      'the welcome reward already paid',
      (s: AppStore) => s.ledger.serverRewards.set('invitation:welcome', 200),
      5,
    ],
    ['no answers', () => {}, 0],
    ['no learning code', (s: AppStore) => (s.profile.cloudCode = ''), 5],
  ])('queues nothing when %s', async (_case, arrange, answered) => {
    const { store, client } = await newcomer();
    arrange(store);
    await client.queueReferralRound(answered, 'battle');
    expect(stored(store)).toBeNull();
  });
});

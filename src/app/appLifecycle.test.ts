import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppLifecycle, resetAppLifecycle } from '../platform/lifecycle.ts';
import { FakeLifecycle } from '../platform/testing/lifecycle.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import type { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { PrivacyConsent } from '../support/index.ts';
import { registerAppLifecycleObserver } from './appLifecycle.ts';
import { ActorPreloader, AppForeground } from './startupServices.ts';

/** The step tracker's lifecycle steps, recorded. */
const steps = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('../support/stepTracker.ts', async (original) => ({
  ...(await original<typeof import('../support/stepTracker.ts')>()),
  trackLeaveStep: () => void steps.log.push('leave'),
  trackResumeStep: () => void steps.log.push('resume'),
}));

/** A sync client whose scheduling calls are only recorded. */
function fakeSync(store: AppStore) {
  const sync = new CloudSyncClient({ store });
  const calls: string[] = [];
  sync.scheduleSync = (o = {}) => void calls.push(o.force ? 'sync!' : 'sync');
  sync.resetRetry = () => void calls.push('resetRetry');
  sync.startVersionPolling = () => void calls.push('poll');
  sync.stopVersionPolling = () => void calls.push('stopPoll');
  return { sync, calls };
}

let lifecycle: FakeLifecycle;
let store: AppStore;
let calls: string[];
let flushes: number;

beforeEach(async () => {
  ({ store } = await storeEnv());
  await store.load();
  const fake = fakeSync(store);
  calls = fake.calls;
  flushes = 0;
  const flush = store.flush.bind(store);
  store.flush = () => {
    flushes++;
    return flush();
  };
  steps.log = [];
  lifecycle = new FakeLifecycle('resumed');
  installAppLifecycle(lifecycle);
  PrivacyConsent.accepted = true;
  registerAppLifecycleObserver({
    store: () => store,
    sync: () => fake.sync,
    immersiveRequested: () => false,
  });
});

afterEach(() => {
  resetAppLifecycle();
  PrivacyConsent.accepted = false;
  vi.restoreAllMocks();
});

describe('app lifecycle observer', () => {
  it('pause without pending changes stops the poll and flushes, and starts no sync', () => {
    store.pendingSync = false;
    lifecycle.set('paused');
    expect(calls).toEqual(['stopPoll']);
    expect(flushes).toBe(1);
    expect(AppForeground.value).toBe(false);
  });

  it('pause with pending changes flushes and asks for an immediate sync; detach does the same', () => {
    store.pendingSync = true;
    lifecycle.set('paused');
    expect(calls).toEqual(['stopPoll', 'sync!']);
    lifecycle.set('detached');
    expect(calls).toEqual(['stopPoll', 'sync!', 'stopPoll', 'sync!']);
    expect(flushes).toBe(2);
  });

  it('inactive only drops the foreground and a running preload; nothing is saved', () => {
    const cancel = vi.spyOn(ActorPreloader.instance(), 'cancel');
    lifecycle.set('inactive');
    expect(AppForeground.value).toBe(false);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(flushes).toBe(0);
  });

  it.each([
    ['A7b2C9', ['stopPoll', 'resetRetry', 'poll', 'sync!']],
    ['', ['stopPoll']],
  ])('resume with code %j: %j', (code, expected) => {
    store.profile.cloudCode = code;
    store.pendingSync = false;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(calls).toEqual(expected);
    expect(AppForeground.value).toBe(true);
  });

  it('a pause records a leave step, a resume a return; detach records none', () => {
    lifecycle.set('hidden');
    lifecycle.set('paused');
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    expect(steps.log).toEqual(['leave', 'resume']);
    lifecycle.set('paused');
    lifecycle.set('detached');
    expect(steps.log).toEqual(['leave', 'resume', 'leave']);
  });

  it('before the consent nothing is saved or synced', () => {
    PrivacyConsent.accepted = false;
    store.pendingSync = true;
    store.profile.cloudCode = 'A7b2C9';
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(calls).toEqual([]);
    expect(flushes).toBe(0);
  });
});

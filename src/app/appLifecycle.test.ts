import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, installAppLifecycle, resetAppLifecycle } from '../platform/lifecycle.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { PrivacyConsent } from '../support/index.ts';
import { registerAppLifecycleObserver, resetAppLifecycleObserverForTests } from './appLifecycle.ts';
import type { AppStore } from './appStore.ts';
import { ActorPreloader, AppForeground } from './startupServices.ts';
import { storeEnv } from './testStore.ts';

/** The step tracker as the observer drives it, switched on and recorded. */
const steps = vi.hoisted(() => ({
  on: false,
  days: 0,
  count: 0,
  log: [] as string[],
}));
vi.mock('../support/stepTracker.ts', () => ({
  StepTracker: {
    flush: async () => void steps.log.push('flush'),
    finish: () => void steps.log.push('finish'),
  },
  isStepTrackingOn: () => steps.on,
  bumpOnboardingCount: () => ++steps.count,
  trackStep: (name: string, params: Record<string, unknown>) =>
    void steps.log.push(`${name} ${params.screen}`),
  trackReturnDay: () => void steps.log.push('returnDay'),
  daysSinceInstall: () => steps.days,
  secondsSinceInstall: () => 12,
  stepParamText: (t: string) => t,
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
  Object.assign(steps, { on: false, days: 0, count: 0, log: [] });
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
  resetAppLifecycleObserverForTests();
  resetAppLifecycle();
  PrivacyConsent.accepted = false;
  ActorPreloader.resetInstanceForTest();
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

  it('each pause records a leave step only the first five times and uploads the steps every time; detach records none', () => {
    steps.on = true;
    for (let i = 0; i < 6; i++) {
      lifecycle.set('hidden');
      lifecycle.set('paused');
    }
    lifecycle.set('detached');
    const leaves = steps.log.filter((l) => l.startsWith('leave_'));
    expect(leaves).toEqual(['leave_1 未知', 'leave_2 未知', 'leave_3 未知', 'leave_4 未知', 'leave_5 未知']);
    expect(steps.log.filter((l) => l === 'flush')).toHaveLength(6);
  });

  it.each([
    ['before day 14 a return day is recorded', true, 13, ['returnDay']],
    ['from day 14 on tracking finishes', true, 14, ['finish']],
    ['without step tracking nothing is recorded', false, 3, []],
  ])('resume: %s', (_what, on, days, expected) => {
    Object.assign(steps, { on, days });
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    expect(steps.log).toEqual(expected);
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

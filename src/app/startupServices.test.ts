import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BattleCharacter, LimitedCharacter, limitedCharacterWindow } from '../characters/index.ts';
import { ActiveSessionCounter } from '../learning/index.ts';
import { installClock, nowMs, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { FakeTimers } from '../platform/testing/timers.ts';
import { installTimers, resetTimers } from '../platform/timers.ts';
import { RulesStore } from '../server/rules/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import type { AppStore } from '../store/index.ts';
import { AppStore as AppStoreClass } from '../store/index.ts';
import { storeEnv, TEST_NOW } from '../store/testing/testStore.ts';
import { PrivacyConsent } from '../support/index.ts';
import {
  ActorPreloader,
  applyRemoteRules,
  CloudMediaPrefetch,
  onRulesRevision,
  onSessionsIdle,
  onStoreChanged,
  StartupHooks,
  scheduleTimedWindowRefresh,
  timedWindowInstants,
} from './startupServices.ts';

/** The content steps that run when the learning code changes, recorded in order. */
const content = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('../media/cloudContentInit.ts', () => ({
  loadStoredCloudContent: async (code: string) => void content.log.push(`loadStored ${code}`),
}));
vi.mock('../media/audioApp.ts', async (original) => ({
  ...(await original<typeof import('../media/audioApp.ts')>()),
  startHomeMusic: async () => void content.log.push('music'),
}));
vi.mock('../server/rules/contentRefresh.ts', async (original) => ({
  ...(await original<typeof import('../server/rules/contentRefresh.ts')>()),
  refreshContentThrottled: async () => void content.log.push('refresh'),
}));

const iso = (ms: number) => new Date(ms).toISOString();
const HOUR = 3_600_000;

afterEach(() => {
  RulesStore.reset();
  resetTimers();
  resetClock();
});

describe('applyRemoteRules', () => {
  let store: AppStore;
  beforeEach(async () => {
    ({ store } = await storeEnv());
    await store.load();
  });

  it.each([
    [0.2, false, 0.2],
    [0.5, false, 0.15],
    [0.2, true, 0.15],
    ['0.2', false, 0.15],
  ])('audio.defaultVolume %j (volume chosen: %s) leaves the music volume at %s', (v, chosen, expected) => {
    store.musicVolume = 0.15;
    store.musicVolumeCustomized = chosen;
    RulesStore.adopt({ audio: { defaultVolume: v } });
    const revision = store.revision;
    applyRemoteRules(store);
    expect(store.musicVolume).toBe(expected);
    expect(store.revision).toBeGreaterThan(revision);
  });
});

describe('the timed-window timer', () => {
  it('keeps future parsable instants in order and fires at the earliest', async () => {
    const clock = new FakeClock(TEST_NOW);
    installClock(clock);
    const t = new FakeTimers(clock);
    installTimers(t);
    RulesStore.adopt({
      rules: {
        characters: [
          { id: 'a', startsAt: iso(TEST_NOW - HOUR), endsAt: iso(TEST_NOW + 2 * HOUR) },
          { id: 'b', startsAt: 'not a date', endsAt: iso(TEST_NOW + HOUR) },
        ],
        backgrounds: [{ id: 'c', endsAt: iso(TEST_NOW + 3 * HOUR) }],
      },
    });
    const limited = limitedCharacterWindow();
    expect(timedWindowInstants(TEST_NOW)).toEqual([
      TEST_NOW + HOUR,
      TEST_NOW + 2 * HOUR,
      TEST_NOW + 3 * HOUR,
      limited.start,
      limited.end,
    ]);
    const { store } = await storeEnv({ clock });
    const revisions: number[] = [];
    store.addListener(() => revisions.push(nowMs()));
    const { AppStore: Store } = await import('../store/index.ts');
    Store.resetInstanceForTest(store);
    scheduleTimedWindowRefresh();
    scheduleTimedWindowRefresh();
    expect(t.pendingCount).toBe(1);
    t.advance(HOUR - 1);
    expect(revisions).toEqual([]);
    t.advance(1);
    expect(revisions).toEqual([TEST_NOW + HOUR]);
    // re-armed for the next boundary
    expect(t.pendingCount).toBe(1);
    Store.resetInstanceForTest(null);
  });

  it('arms nothing without a future instant', () => {
    const t = new FakeTimers(new FakeClock(TEST_NOW));
    installTimers(t);
    installClock(new FakeClock(TEST_NOW));
    RulesStore.adopt({ rules: { characters: [{ id: 'a', endsAt: iso(TEST_NOW - 1) }] } });
    // The limited character's window is behind this device for good.
    LimitedCharacter.soldierExpired = true;
    scheduleTimedWindowRefresh();
    expect(t.pendingCount).toBe(0);
    LimitedCharacter.soldierExpired = false;
  });
});

describe('ActorPreloader', () => {
  const actor = (id: string, pinsPack = false): BattleCharacter => ({
    id,
    packHash: `h-${id}`,
    pinsPack,
    defaultEntry: false,
  });

  function preloader(list: BattleCharacter[]) {
    const done: string[] = [];
    const installed = new Set<string>();
    let release: (() => void) | null = null;
    const p = new ActorPreloader({
      candidates: () => list,
      needsInstall: (c) => !installed.has(c.id),
      preload: async (c) => {
        done.push(c.id);
        if (c.id !== 'broken') installed.add(c.id);
      },
      delay: () =>
        new Promise<void>((r) => {
          release = r;
          queueMicrotask(() => {
            release?.();
          });
        }),
    });
    return { p, done };
  }

  it('installs pinned packs first, tries each pack once per run, and stops when none is left', async () => {
    const { p, done } = preloader([actor('a'), actor('broken'), actor('b', true)]);
    await p.request(() => true);
    expect(done).toEqual(['b', 'a', 'broken']);
    expect(p.isRunning).toBe(false);
  });

  it('a false test starts nothing; a cancel stops the run after the current character', async () => {
    const first = preloader([actor('a')]);
    await first.p.request(() => false);
    expect(first.done).toEqual([]);

    const { p, done } = preloader([actor('a'), actor('b'), actor('c')]);
    const run = p.request(() => true);
    await Promise.resolve();
    p.cancel();
    await run;
    expect(done).toEqual(['a']);
  });

  it('a request during a run is served after it ends, only the latest of several', async () => {
    const list = [actor('a')];
    const { p, done } = preloader(list);
    const tests: string[] = [];
    const run = p.request(() => true);
    const second = p.request(() => {
      tests.push('second');
      return true;
    });
    const third = p.request(() => {
      tests.push('third');
      return true;
    });
    list.push(actor('z'));
    await Promise.all([run, second, third]);
    expect(tests.includes('second')).toBe(false);
    expect(done).toEqual(['a', 'z']);
  });
});

describe('the store listener', () => {
  let store: AppStore;
  let syncs: string[];
  let reloads: number[];
  beforeEach(async () => {
    ({ store } = await storeEnv());
    await store.load();
    AppStoreClass.resetInstanceForTest(store);
    const client = new CloudSyncClient({ store });
    syncs = [];
    client.scheduleSync = (o = {}) => void syncs.push(o.force ? 'sync!' : 'sync');
    CloudSyncClient.resetInstanceForTest(client);
    reloads = [];
    StartupHooks.reloadWordBank = async (generation) => void reloads.push(generation);
    content.log = [];
    PrivacyConsent.accepted = true;
  });
  afterEach(() => {
    while (ActiveSessionCounter.count > 0) ActiveSessionCounter.leave();
    AppStoreClass.resetInstanceForTest(null);
    CloudSyncClient.resetInstanceForTest(null);
    StartupHooks.reloadWordBank = null;
    CloudMediaPrefetch.prefetchRefs = async () => {};
    PrivacyConsent.accepted = false;
  });

  it.each([
    ['asks for an unforced sync while no practice session runs', true, 0, ['sync']],
    ['asks for none during a practice session', true, 1, []],
    ['does nothing before the consent', false, 0, []],
  ])('%s', (_what, consent, sessions, expected) => {
    PrivacyConsent.accepted = consent;
    for (let i = 0; i < sessions; i++) ActiveSessionCounter.enter();
    onStoreChanged();
    expect(syncs).toEqual(expected);
  });

  it('a new learning code loads its stored content, refreshes it, then prefetches the character art; the same code again does not', async () => {
    RulesStore.adopt({
      rules: { characters: [{ id: 'nezha', asset: 'cloud:aa.png', avatarAsset: 'local.png' }] },
    });
    const prefetched: string[][] = [];
    CloudMediaPrefetch.prefetchRefs = async (refs) => void prefetched.push(refs);
    store.profile.cloudCode = 'Lc01aa';
    onStoreChanged();
    onStoreChanged();
    await vi.waitFor(() => expect(prefetched).toEqual([['cloud:aa.png']]));
    expect(content.log).toEqual(['loadStored Lc01aa', 'refresh']);
  });

  it('an edition change reloads the word bank for the learner it was made for only', () => {
    store.editionChanged = true;
    const generation = store.profile.generation;
    onStoreChanged();
    expect(store.editionChanged).toBe(false);
    expect(reloads).toEqual([generation]);

    // held while a battle page is open, then dropped because the learner changed meanwhile
    RulesStore.beginPracticeSession();
    store.editionChanged = true;
    onStoreChanged();
    store.profile.generation++;
    RulesStore.endPracticeSession();
    expect(reloads).toEqual([generation]);

    // held the same way for the same learner, it runs when the page closes
    RulesStore.beginPracticeSession();
    store.editionChanged = true;
    onStoreChanged();
    expect(reloads).toEqual([generation]);
    RulesStore.endPracticeSession();
    expect(reloads).toEqual([generation, generation + 1]);
  });

  it('a new rules revision reloads the word bank, applies the rules, then starts the home music unless practice holds it', () => {
    StartupHooks.reloadWordBank = async () => void content.log.push('reload');
    store.addListener(() => content.log.push('notify'));
    onRulesRevision();
    expect(content.log).toEqual(['reload', 'notify', 'music']);
    content.log = [];
    RulesStore.beginPracticeSession();
    onRulesRevision();
    expect(content.log).toEqual(['reload', 'notify']);
    RulesStore.endPracticeSession();
    expect(content.log).toEqual(['reload', 'notify', 'music']);
  });

  it('the idle callback asks for a sync only when changes are pending', () => {
    store.pendingSync = false;
    onSessionsIdle();
    store.pendingSync = true;
    onSessionsIdle();
    expect(syncs).toEqual(['sync']);
  });
});

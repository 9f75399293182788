import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPreferences, type Preferences } from '../platform/preferences.ts';
import { NavigatorState } from '../platform/toolkit/navigator.ts';
import type { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { PrivacyConsent, resetPrivacyConsentForTest } from '../support/index.ts';
import {
  HomeStartupDeps,
  resetHomeStartupForTest,
  runHomeStartupTasks,
  seedWhatsNewForNewLearner,
  WHATS_NEW_KEY,
} from './homeStartupTasks.ts';

const original = { ...HomeStartupDeps };
let calls: string[];
let store: AppStore;
let prefs: Preferences;

beforeEach(async () => {
  ({ store, prefs } = await storeEnv());
  installPreferences(prefs);
  resetPrivacyConsentForTest();
  resetHomeStartupForTest();
  calls = [];
  const nav = new NavigatorState();
  nav.mounted = true;
  Object.assign(HomeStartupDeps, {
    checkUpdate: async () => false,
    whenIdle: async () => {
      calls.push('idle');
    },
    offerRestore: async () => false,
    showFirstUnseenAnnouncement: async () => {
      calls.push('announcement');
    },
    store: () => store,
    navigator: () => nav,
    updateWordBank: async () => calls.push('wordbank'),
    refreshNicknamePolicy: async () => calls.push('policy'),
    sync: async () => {
      calls.push('sync');
    },
    startVersionPolling: () => calls.push('poll'),
    refreshContent: async () => {
      calls.push('content');
    },
    showWhatsNew: async () => calls.push('whatsnew'),
    installedPackIds: () => ['audio_pep_3a', 'char_nezha', 'misc_x'],
  });
});
afterEach(() => {
  Object.assign(HomeStartupDeps, original);
});

function accept() {
  PrivacyConsent.accepted = true;
}

describe('home start-up tasks', () => {
  it('run nothing without consent', async () => {
    await runHomeStartupTasks();
    expect(calls).toEqual([]);
  });

  it('without a learning code only refresh the word bank and the nickname policy', async () => {
    accept();
    await runHomeStartupTasks();
    expect(calls).toEqual(['wordbank', 'policy']);
    expect([...store.downloadedPacks]).toEqual([]);
  });

  it('record the packs on this device as downloaded by the learner, once per run', async () => {
    accept();
    store.setCloudCode('AB12CD');
    await runHomeStartupTasks();
    expect([...store.downloadedPacks]).toEqual(['audio_pep_3a', 'char_nezha']);
    store.seedDownloadedPacks(['audio_pep_4a']);
    expect(store.downloadedPacks.has('audio_pep_4a')).toBe(false);
  });

  it.each([
    ['a learner with progress sees the note once', 5, undefined, ['whatsnew'], true],
    ['a learner without progress never sees it', 0, undefined, [], true],
    ['the note is not shown again', 5, true, [], true],
  ] as const)('%s', async (_name, battlesWon, storedKey, shown, keyAfter) => {
    accept();
    store.setCloudCode('AB12CD');
    store.battlesWon = battlesWon;
    if (storedKey !== undefined) await prefs.setBool(WHATS_NEW_KEY, storedKey);
    await runHomeStartupTasks();
    const after = shown.length > 0 ? shown : ['idle', 'announcement'];
    expect(calls).toEqual(['wordbank', 'policy', 'sync', 'poll', 'content', 'idle', 'idle', ...after]);
    expect(prefs.getBool(WHATS_NEW_KEY)).toBe(keyAfter);
  });

  it.each([
    ['an update prompt ends the sequence', { update: true }, ['sync', 'poll', 'content', 'update']],
    [
      'a restore offer ends it before the what’s-new note',
      { restore: true },
      ['sync', 'poll', 'content', 'update', 'idle', 'restore'],
    ],
    [
      'offline the sync fails quietly and the dialogs still follow, each after idleness',
      { syncFails: true },
      ['sync', 'poll', 'content', 'update', 'idle', 'restore', 'idle', 'idle', 'announcement'],
    ],
  ] as const)('%s', async (_name, opts, expected) => {
    accept();
    store.setCloudCode('AB12CD');
    await prefs.setBool(WHATS_NEW_KEY, true);
    const o = opts as { update?: boolean; restore?: boolean; syncFails?: boolean };
    Object.assign(HomeStartupDeps, {
      sync: async () => {
        calls.push('sync');
        if (o.syncFails) throw new Error('offline');
      },
      checkUpdate: async () => {
        calls.push('update');
        return o.update === true;
      },
      offerRestore: async () => {
        calls.push('restore');
        return o.restore === true;
      },
    });
    await runHomeStartupTasks();
    expect(calls).toEqual(['wordbank', 'policy', ...expected]);
  });

  it('skip the dialog steps while no navigator is mounted', async () => {
    accept();
    store.setCloudCode('AB12CD');
    const nav = new NavigatorState();
    Object.assign(HomeStartupDeps, { navigator: () => nav });
    await runHomeStartupTasks();
    expect(calls).toEqual(['wordbank', 'policy', 'sync', 'poll', 'content', 'idle', 'idle', 'idle']);
  });

  it('run once per start', async () => {
    accept();
    await runHomeStartupTasks();
    await runHomeStartupTasks();
    expect(calls).toEqual(['wordbank', 'policy']);
  });

  it('mark the note seen for a brand-new learner when the shell starts', async () => {
    await seedWhatsNewForNewLearner();
    expect(prefs.getBool(WHATS_NEW_KEY)).toBe(true);
  });
});

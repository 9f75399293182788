import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFailureSink } from '../platform/failures.ts';
import { installPreferences, type Preferences } from '../platform/preferences.ts';
import { NavigatorState } from '../platform/toolkit/navigator.ts';
import type { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { PrivacyConsent } from '../support/index.ts';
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
  PrivacyConsent.load();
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

  describe('a step that fails leaves a breadcrumb and the next steps still run', () => {
    const failing = (name: string) => async () => {
      calls.push(name);
      throw new Error(`${name} broke`);
    };
    let reported: string[];
    beforeEach(() => {
      reported = [];
      setFailureSink((what, e) => reported.push(`${what} ${(e as Error).message}`));
    });
    afterEach(() => setFailureSink(null));

    it.each([
      ['applyDiagnostics', '诊断设置 失败'],
      ['updateWordBank', '词库更新 失败'],
      ['refreshNicknamePolicy', '昵称规则更新 失败'],
      ['removeRetiredPacks', '旧素材包清理 失败'],
      ['fetchPackManifest', '素材包清单 获取失败'],
      ['sync', '云端同步失败'],
      ['refreshContent', '内容刷新 失败'],
      ['checkUpdate', '检查更新 失败'],
      ['offerRestore', '资源恢复提示 失败'],
      ['offerWhatsNew', '新功能提示 失败'],
      ['showFirstUnseenAnnouncement', '公告 显示失败'],
    ] as const)('%s', async (step, breadcrumb) => {
      accept();
      store.setCloudCode('AB12CD');
      await prefs.setBool(WHATS_NEW_KEY, true);
      Object.assign(HomeStartupDeps, {
        applyDiagnostics: async () => {},
        removeRetiredPacks: async () => {},
        fetchPackManifest: async () => {},
        [step]: failing(step),
      });
      await runHomeStartupTasks();
      await new Promise((r) => setTimeout(r, 0));
      expect(reported).toEqual([`${breadcrumb} ${step} broke`]);
      expect(calls.at(-1)).toBe(step === 'showFirstUnseenAnnouncement' ? step : 'announcement');
    });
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

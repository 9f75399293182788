import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import {
  isStarterGiftDue,
  StarterGiftDeps,
  starterOfferedKey,
  wasStarterGiftOffered,
} from './starterGift.tsx';
import { runFirstFrameSync, runTodayCheck, type TodayCheckHost, TodayCheckSteps } from './todayChecks.ts';

const originalSteps = { ...TodayCheckSteps };
const originalGift = { ...StarterGiftDeps };
let store: AppStore;
let calls: string[];

beforeEach(async () => {
  const env = await storeEnv();
  store = env.store;
  store.preferences = env.prefs;
  AppStore.resetInstanceForTest(store);
  resetRulesStoreForTests();
  calls = [];
  TodayCheckSteps.newcomerSteps = async () => void calls.push('newcomer');
  TodayCheckSteps.starterGift = async () => void calls.push('gift');
  TodayCheckSteps.shownResult = () => null;
  TodayCheckSteps.newcomerStepDue = () => false;
  TodayCheckSteps.returnRefreshPending = () => false;
});
afterEach(() => {
  AppStore.resetInstanceForTest(null);
  Object.assign(TodayCheckSteps, originalSteps);
  Object.assign(StarterGiftDeps, originalGift);
});

const host = (over: Partial<TodayCheckHost> = {}): TodayCheckHost => ({
  navigator: {} as NavigatorState,
  isOpen: () => true,
  isVisible: () => true,
  rebuild: () => {},
  ...over,
});

describe('the first-frame sync', () => {
  it.each([
    ['a learner with a code: sync, then the identity check', true, true, ['sync', 'identity']],
    ['no code: nothing', false, true, []],
    ['the page closed during the sync: no identity check', true, false, ['sync']],
  ])('%s', async (_, hasCode, openAfterSync, want) => {
    let open = true;
    TodayCheckSteps.hasLearningCode = () => hasCode;
    TodayCheckSteps.sync = async () => {
      calls.push('sync');
      open = openAfterSync;
    };
    TodayCheckSteps.requireLearningCode = async () => {
      calls.push('identity');
      return true;
    };
    await runFirstFrameSync(host({ isOpen: () => open }));
    expect(calls).toEqual(want);
  });
});

describe('the today page check', () => {
  it.each([
    ['an open, visible page', {}, {}, ['newcomer', 'gift']],
    ['a hidden page', { isVisible: () => false }, {}, []],
    ['a closed page', { isOpen: () => false }, {}, []],
    ['a newcomer step still due', {}, { newcomerStepDue: () => true }, ['newcomer']],
    ['a return refresh pending', {}, { returnRefreshPending: () => true }, ['newcomer']],
  ] as const)('on %s', async (_name, hostOver, stepsOver, expected) => {
    Object.assign(TodayCheckSteps, stepsOver);
    await runTodayCheck(host(hostOver), {
      revealBusy: false,
      newcomerStepsRunning: false,
      promptsRunning: false,
    });
    expect(calls).toEqual(expected);
  });

  it('skips what is already running, and clears its flag after a failure', async () => {
    await runTodayCheck(host(), { revealBusy: false, newcomerStepsRunning: false, promptsRunning: true });
    expect(calls).toEqual(['newcomer']);
    TodayCheckSteps.newcomerSteps = async () => {
      throw new Error('picker failed');
    };
    const flags = { revealBusy: false, newcomerStepsRunning: false, promptsRunning: false };
    await expect(runTodayCheck(host(), flags)).rejects.toThrow('picker failed');
    expect(flags.newcomerStepsRunning).toBe(false);
  });
});

describe('the reveal of a stored draw result', () => {
  const drawn = {
    id: 'wukong',
    name: '孙悟空',
    portrait: '',
    avatar: '',
    cost: 3000,
    skill: '',
    skillDesc: '',
  };

  it('opens the summon first, keeps every other check out while it is open, and goes on once it closes', async () => {
    let close = () => {};
    TodayCheckSteps.shownResult = () => drawn;
    TodayCheckSteps.reveal = (_host, info) => {
      calls.push(`reveal:${info.id}`);
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    };
    const flags = { revealBusy: false, newcomerStepsRunning: false, promptsRunning: false };
    const first = runTodayCheck(host(), flags);
    await Promise.resolve();
    expect(flags.revealBusy).toBe(true);
    await runTodayCheck(host(), flags);
    expect(calls).toEqual(['reveal:wukong']);
    TodayCheckSteps.shownResult = () => null;
    close();
    await first;
    expect(calls).toEqual(['reveal:wukong', 'newcomer', 'gift']);
    expect(flags.revealBusy).toBe(false);
  });

  it('clears its flag when the summon fails', async () => {
    TodayCheckSteps.shownResult = () => drawn;
    TodayCheckSteps.reveal = async () => {
      throw new Error('结果已展示，请稍后确认保存');
    };
    const flags = { revealBusy: false, newcomerStepsRunning: false, promptsRunning: false };
    await expect(runTodayCheck(host(), flags)).rejects.toThrow('结果已展示');
    expect(flags.revealBusy).toBe(false);
    expect(calls).toEqual([]);
  });

  it("finds only the current learner's result, with a character the app can show", async () => {
    store.setCloudCode('AB12CD');
    const results = (code: string, rows: unknown[]) =>
      store.preferences?.setString(`exchange.results.${code}`, JSON.stringify(rows));
    expect(originalSteps.shownResult()).toBeNull();
    await results('ZZ99ZZ', [{ requestId: 'r0', itemId: 'wukong' }]);
    expect(originalSteps.shownResult()).toBeNull();
    await results('AB12CD', [{ requestId: 'r1', itemId: 'no_such_one' }]);
    expect(originalSteps.shownResult()).toBeNull();
    await results('AB12CD', [{ requestId: 'r2', itemId: 'wukong' }]);
    expect(originalSteps.shownResult()?.name).toBe('孙悟空');
  });
});

describe('the starter gift', () => {
  const candidate = { id: 'change', name: '嫦娥', portrait: '' };
  const due = () => {
    store.setCloudCode('AB12CD');
    store.ledger.rewardEvents.set('daily:2026-03-10', 50);
    StarterGiftDeps.candidates = () => [candidate];
  };

  it.each([
    ['a learner who did a daily task', () => {}, true],
    ['a learner without a code', () => store.setCloudCode(''), false],
    [
      'a claimed gift',
      () => {
        store.pointsV2State.starterGift = { at: 1 };
      },
      false,
    ],
    ['no daily task yet', () => store.ledger.rewardEvents.clear(), false],
    [
      'a paid character owned',
      () => {
        StarterGiftDeps.ownsPaidCharacter = () => true;
      },
      false,
    ],
    [
      'no candidate left',
      () => {
        StarterGiftDeps.candidates = () => [];
      },
      false,
    ],
    [
      'the switch off',
      () => RulesStore.adopt({ revision: 1, rules: { pointsV2: { starterGift: 0 } } }),
      false,
    ],
  ])('is due or not for %s', (_name, change, expected) => {
    due();
    change();
    expect(isStarterGiftDue(store)).toBe(expected);
  });

  it('is offered automatically once per learning code, marked before the picker opens', async () => {
    due();
    const { offerStarterGiftOnce } = await import('./starterGift.tsx');
    const markedWhenShown: boolean[] = [];
    const nav = {
      showDialog: async () => void markedWhenShown.push(wasStarterGiftOffered(store)),
    } as unknown as NavigatorState;
    await offerStarterGiftOnce(nav, () => true);
    await offerStarterGiftOnce(nav, () => true);
    expect(markedWhenShown).toEqual([true]);
    expect(store.preferences?.getBool(starterOfferedKey('AB12CD'))).toBe(true);
  });
});

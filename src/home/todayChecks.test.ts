import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../app/store.ts';
import { storeEnv } from '../app/testStore.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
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
    await runTodayCheck(host(hostOver), { newcomerStepsRunning: false, promptsRunning: false });
    expect(calls).toEqual(expected);
  });

  it('skips what is already running, and clears its flag after a failure', async () => {
    await runTodayCheck(host(), { newcomerStepsRunning: false, promptsRunning: true });
    expect(calls).toEqual(['newcomer']);
    TodayCheckSteps.newcomerSteps = async () => {
      throw new Error('picker failed');
    };
    const flags = { newcomerStepsRunning: false, promptsRunning: false };
    await expect(runTodayCheck(host(), flags)).rejects.toThrow('picker failed');
    expect(flags.newcomerStepsRunning).toBe(false);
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

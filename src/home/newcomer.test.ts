import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { todayKey } from '../learning/index.ts';
import type { Preferences } from '../platform/preferences.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import {
  firstSummaryNextStep,
  loadNewcomerState,
  markNewcomerStepDone,
  NEWCOMER_ACCOUNT_KEY,
  NEWCOMER_DAY_KEY,
  NEWCOMER_DONE_KEY,
  shouldShowFirstBookPick,
  shouldShowFirstDaySummary,
  shouldShowParentIntro,
  summaryPercent,
  unitTitleWithChinese,
} from './newcomer.ts';

let store: AppStore;
let prefs: Preferences;

beforeEach(async () => {
  ({ store, prefs } = await storeEnv());
  store.preferences = prefs;
  AppStore.resetInstanceForTest(store);
  resetRulesStoreForTests();
});
afterEach(() => AppStore.resetInstanceForTest(null));

async function registered(code: string, day: string, done: string[] = []) {
  await prefs.setString(NEWCOMER_ACCOUNT_KEY, code);
  await prefs.setString(NEWCOMER_DAY_KEY, day);
  await prefs.setStringList(NEWCOMER_DONE_KEY, done);
}

describe('newcomer steps', () => {
  it.each([
    // current code, registered code, day offset, done, rules → book, intro, summary
    ['a newcomer on the registration day', 'AB12CD', 'AB12CD', 0, [], {}, [true, true, true]],
    ['a code restored on this device', 'AB12CD', '', 0, [], {}, [false, false, false]],
    ['another code than the registered one', 'ZZ99YY', 'AB12CD', 0, [], {}, [false, false, false]],
    ['the day after the registration', 'AB12CD', 'AB12CD', 1, [], {}, [true, true, false]],
    ['steps already shown', 'AB12CD', 'AB12CD', 0, ['book', 'intro', 'summary'], {}, [false, false, false]],
    ['the book step switched off', 'AB12CD', 'AB12CD', 0, [], { bookFirst: 0 }, [false, true, true]],
    ['the summary switched off', 'AB12CD', 'AB12CD', 0, [], { firstDaySummary: 2 }, [true, true, false]],
  ] as const)('for %s', async (_name, current, account, dayOffset, done, rules, expected) => {
    const day = dayOffset === 0 ? todayKey(store) : '2000-01-01';
    await registered(account, day, [...done]);
    if (Object.keys(rules).length > 0) RulesStore.adopt({ revision: 1, rules: { newcomer: rules } });
    store.setCloudCode(current);
    await loadNewcomerState(store);
    expect([
      shouldShowFirstBookPick(store),
      shouldShowParentIntro(store),
      shouldShowFirstDaySummary(store),
    ]).toEqual(expected);
  });

  it('keeps a marked step in memory when its write fails, and forgets it for a new registration', async () => {
    await registered('AB12CD', todayKey(store));
    store.setCloudCode('AB12CD');
    await loadNewcomerState(store);
    prefs.setStringList = async () => {
      throw new Error('disk full');
    };
    await markNewcomerStepDone('book', store);
    await loadNewcomerState(store);
    expect(shouldShowFirstBookPick(store)).toBe(false);
    await prefs.setString(NEWCOMER_ACCOUNT_KEY, 'ZZ99YY');
    store.setCloudCode('ZZ99YY');
    await loadNewcomerState(store);
    expect(shouldShowFirstBookPick(store)).toBe(true);
  });
});

describe('first-day summary', () => {
  it.each([
    [7, 9, 78],
    [1, 8, 13], // 12.5 rounds away from zero
    [0, 5, 0],
    [12, 10, 100],
    [3, 0, 0],
  ])('%i correct of %i answered is %i %%', (correct, answered, percent) => {
    expect(summaryPercent(correct, answered)).toBe(percent);
  });

  it.each([
    [3, 'Unit 2 · 我的学校', 'first_summary_next_both'],
    [0, 'Unit 2', 'first_summary_next_unit'],
    [0, '', 'first_summary_next_today'],
    [4, '', 'first_summary_next_review'],
  ])('%i wrong words and unit "%s" read %s', (wrong, unit, key) => {
    expect(firstSummaryNextStep(wrong, unit).key).toBe(key);
  });

  it('names the unit with its Chinese title when it has one', () => {
    expect(unitTitleWithChinese('Unit 2', '我的学校')).toBe('Unit 2 · 我的学校');
    expect(unitTitleWithChinese('Unit 2', '')).toBe('Unit 2');
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/preferences.ts';
import { NavigatorState } from '../platform/toolkit/navigator.ts';
import { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { offerResourceRestore, ResourceRestoreDeps, type RestoreOfferRule } from './resourceRestore.ts';

const SNOOZE_KEY = 'zapkey.resourceRestoreSnoozeUntil';
const HOUR = 3600_000;
const original = { ...ResourceRestoreDeps };
let prefs: Preferences;
let store: AppStore;
let shown: number;

beforeEach(async () => {
  ({ store, prefs } = await storeEnv());
  await store.load();
  store.profile.cloudCode = 'Ab12Cd';
  AppStore.resetInstanceForTest(store);
  shown = 0;
});

afterEach(() => {
  Object.assign(ResourceRestoreDeps, original);
  AppStore.resetInstanceForTest();
});

function offered(answer: 'downloaded' | 'cancelled') {
  Object.assign(ResourceRestoreDeps, {
    missingPacks: async () => [{ id: 'audio_pep_3a' }],
    showDialog: async () => {
      shown++;
      return answer;
    },
  });
  const nav = new NavigatorState();
  nav.mounted = true;
  return nav;
}

describe('the offer to restore the learner’s packs', () => {
  const START: RestoreOfferRule = { waitsOut: true };
  const ENTRY: RestoreOfferRule = { putsOff: true };
  const PAGE: RestoreOfferRule = {};
  it.each<[string, RestoreOfferRule, number | null, 'downloaded' | 'cancelled', boolean, boolean]>([
    ['a start with nothing put off offers; a decline puts it off', START, null, 'cancelled', true, true],
    ['a start while it is put off keeps quiet', START, 1, 'cancelled', false, false],
    ['a start after the wait offers again', START, -1, 'cancelled', true, true],
    ['a start whose offer was taken puts nothing off', START, null, 'downloaded', true, false],
    [
      'the code entry offers even while put off, and a decline puts it off',
      ENTRY,
      1,
      'cancelled',
      true,
      true,
    ],
    ['the resources page offers whenever asked and puts nothing off', PAGE, 1, 'cancelled', true, false],
  ])('%s', async (_name, rule, offHours, answer, wasShown, putOff) => {
    const nav = offered(answer);
    const before = offHours === null ? null : store.nowMillis() + offHours * HOUR;
    if (before !== null) await prefs.setInt(SNOOZE_KEY, before);
    expect(await offerResourceRestore(nav, rule)).toBe(wasShown);
    expect(shown).toBe(wasShown ? 1 : 0);
    const after = prefs.getInt(SNOOZE_KEY);
    if (putOff) expect(after).toBe(store.nowMillis() + 72 * HOUR);
    else expect(after).toBe(before);
  });

  it('a start right after the code entry’s decline keeps quiet', async () => {
    const nav = offered('cancelled');
    await offerResourceRestore(nav, { putsOff: true });
    expect(await offerResourceRestore(nav, { waitsOut: true })).toBe(false);
    expect(shown).toBe(1);
  });
});

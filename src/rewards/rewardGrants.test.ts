import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore, applyProfile, buildProfilePayload } from '../store/index.ts';
import { honorDates } from './honor.ts';
import { grantRewardOnce, isPointsV2Enabled } from './rewardGrants.ts';

afterEach(() => resetRulesStoreForTests());

const pointsOn = (revision = 4) => RulesStore.adopt({ revision, rules: { pointsV2: { starPoints: 50 } } });

function device(): { store: AppStore; notified: () => number } {
  const store = new AppStore();
  let n = 0;
  store.addListener(() => n++);
  return { store, notified: () => n };
}

/** Hands one device's profile to the other, as the cloud sync does. */
const sync = (from: AppStore, to: AppStore) =>
  applyProfile(to, buildProfilePayload(from, { forCloud: true }), { fromCloud: true });

describe('a reward key is credited once', () => {
  it.each<[string, (a: AppStore, b: AppStore) => void, number, number]>([
    ['first time', (a) => grantRewardOnce(a, 'star:pep|3上|#1:1', 50), 50, 0],
    [
      'repeated on the same device',
      (a) => {
        grantRewardOnce(a, 'star:pep|3上|#1:1', 50);
        grantRewardOnce(a, 'star:pep|3上|#1:1', 50);
      },
      50,
      0,
    ],
    [
      'earned offline, then synced to a device that has it already',
      (a, b) => {
        grantRewardOnce(b, 'star:pep|3上|#1:1', 50);
        grantRewardOnce(a, 'star:pep|3上|#1:1', 50);
        sync(a, b);
      },
      50,
      50,
    ],
    [
      'earned on two devices, each synced both ways',
      (a, b) => {
        grantRewardOnce(a, 'star:pep|3上|#1:1', 50);
        grantRewardOnce(b, 'star:pep|3上|#1:1', 50);
        grantRewardOnce(b, 'medal:words:1', 100);
        sync(a, b);
        sync(b, a);
      },
      150,
      150,
    ],
  ])('%s', (_name, run, wantA, wantB) => {
    const a = new AppStore();
    const b = new AppStore();
    run(a, b);
    expect([a.pointsEarnedTotal(), b.pointsEarnedTotal()]).toEqual([wantA, wantB]);
  });

  it('the second grant returns 0, stores nothing and does not notify', () => {
    pointsOn();
    const { store, notified } = device();
    expect(grantRewardOnce(store, 'daily:2026-03-10', 50)).toBe(50);
    const after = notified();
    expect(grantRewardOnce(store, 'daily:2026-03-10', 80)).toBe(0);
    expect(notified()).toBe(after);
    expect(store.ledger.rewardEvents.get('daily:2026-03-10')).toBe(50);
  });

  it.each([
    ['the rules revision', undefined, 4, 4],
    ['the caller’s revision', 9, 4, 9],
    ['0 without a rules document', undefined, null, 0],
  ])('a key records %s', (_n, given, adopted, want) => {
    if (adopted !== null) pointsOn(adopted);
    const store = new AppStore();
    grantRewardOnce(store, 'cert:book:pep|3上', 0, given === undefined ? {} : { ruleVersion: given });
    expect(store.ledger.rewardRuleVersions.get('cert:book:pep|3上')).toBe(want);
    // a grant of 0 points still counts as granted
    expect(grantRewardOnce(store, 'cert:book:pep|3上', 10)).toBe(0);
  });
});

describe('the points gate', () => {
  it.each([
    ['no rules document', null, false],
    ['an empty pointsV2 section', {}, false],
    ['a pointsV2 section with an entry', { starPoints: 50 }, true],
  ])('%s → %s', (_n, section, on) => {
    if (section !== null) RulesStore.adopt({ revision: 1, rules: section ? { pointsV2: section } : {} });
    expect(isPointsV2Enabled()).toBe(on);
  });
});

describe('the honor map’s grant dates', () => {
  it.each<[string, unknown, Record<string, number>]>([
    ['missing', undefined, {}],
    ['already clean', { 'medal:words:1': 5 }, { 'medal:words:1': 5 }],
    ['with other values', { 'medal:words:1': 5.7, x: 'no', y: null }, { 'medal:words:1': 5 }],
    ['not an object', [1, 2], {}],
  ])('%s', (_n, at, want) => {
    const store = new AppStore();
    if (at !== undefined) store.honor = { at } as AppStore['honor'];
    expect(honorDates(store)).toEqual(want);
    expect(store.honor.at).toEqual(want);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { installClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { AppStore } from '../store/index.ts';
import {
  currentStreak,
  heldMedalKindCount,
  medalKindName,
  medalTier,
  medalTierName,
  showcaseMedals,
  topMedalKind,
} from './medals.ts';

function storeWith(keys: string[], honor: Record<string, unknown> = {}): AppStore {
  const store = new AppStore();
  for (const k of keys) store.ledger.rewardEvents.set(k, 0);
  store.honor = honor as AppStore['honor'];
  return store;
}

afterEach(() => installClock(new FakeClock(Date.now())));

describe('medal tiers from the ledger', () => {
  it.each([
    { keys: [], kind: 'words', tier: 0 },
    { keys: ['medal:words:2'], kind: 'words', tier: 2 },
    { keys: ['medal:words:1', 'medal:words:4'], kind: 'words', tier: 4 },
    { keys: ['medal:words:3'], kind: 'streak', tier: 0 },
    { keys: ['medal:words:5'], kind: 'words', tier: 0 },
  ])('$keys → $kind at $tier', ({ keys, kind, tier }) => {
    expect(medalTier(storeWith(keys), kind)).toBe(tier);
  });

  it('the top kind is the highest tier, the first on a tie, stars at 0 with none', () => {
    expect(topMedalKind(storeWith([]))).toEqual({ kind: 'stars', tier: 0 });
    expect(topMedalKind(storeWith(['medal:books:2', 'medal:words:2', 'medal:speller:1']))).toEqual({
      kind: 'words',
      tier: 2,
    });
    expect(heldMedalKindCount(storeWith(['medal:books:2', 'medal:words:1', 'medal:words:2']))).toBe(2);
  });

  it('the showcase keeps held kinds in stored order, each once', () => {
    const store = storeWith(['medal:words:2', 'medal:stars:1'], {
      showcase: ['words', 'dragons', 'speller', 'stars', 'words', 3],
    });
    expect(showcaseMedals(store)).toEqual(['words', 'stars']);
    expect(showcaseMedals(storeWith(['medal:words:2'], { showcase: 'words' }))).toEqual([]);
  });

  it('names kinds and clamps tiers', () => {
    expect(medalKindName('streak')).toBe('坚持之星');
    expect([0, 1, 2, 3, 4, 9].map(medalTierName)).toEqual(['铜牌', '铜牌', '银牌', '金牌', '钻石', '钻石']);
  });
});

describe('current streak', () => {
  it('counts the daily rewards up to the store’s local today', () => {
    installClock(new FakeClock(new Date(2026, 2, 10, 9, 0).getTime()));
    const store = storeWith(['daily:2026-03-08', 'daily:2026-03-09', 'learned:x', 'daily:2026-03-11']);
    const s = currentStreak(store);
    expect(s).toMatchObject({ days: 2, restsLeft: 0, todayDone: false });
  });
});

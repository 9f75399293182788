import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { installLearnedWords } from './learnerTitle.ts';
import {
  awardMedals,
  initMedalBase,
  type MedalNote,
  medalValue,
  nextMedalGoal,
  reachedTier,
} from './medalAwards.ts';
import { currentStreak, medalTier } from './medals.ts';

const SEP = '\u001f';
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);

function learner(words = 0): AppStore {
  const store = new AppStore();
  learn(store, words);
  return store;
}
function learn(store: AppStore, n: number): void {
  (store as unknown as { testWords: number }).testWords = n;
}

beforeEach(() => {
  installClock(new FakeClock(NOW));
  RulesStore.adopt({ revision: 3, rules: { pointsV2: { starPoints: 50 } } });
  installLearnedWords((store) => {
    const n = (store as unknown as { testWords?: number }).testWords ?? 0;
    return { keys: Array.from({ length: n }, (_, i) => `w${i}${SEP}u1`), wordOfKey: () => undefined };
  });
});
afterEach(() => {
  installLearnedWords(null);
  resetRulesStoreForTests();
});

const points = (s: AppStore, key: string) => s.ledger.rewardEvents.get(key);

describe('medal tiers by value', () => {
  it.each([
    ['words', 49, 0, 50],
    ['words', 50, 1, 200],
    ['words', 1000, 4, null],
    ['streak', 7, 2, 30],
    ['books', 3, 2, 4],
    ['nothing', 99, 0, null],
  ])('%s at %i: tier %i, next goal %s', (kind, value, tier, next) => {
    expect(reachedTier(kind, value)).toBe(tier);
    expect(nextMedalGoal(kind, value)).toBe(next);
  });

  it('counts each kind from its own records', () => {
    const s = learner(12);
    for (const k of [
      'learned:2026-03-10:a',
      'learned:2026-03-10:spell:a',
      'weekbonus:2026-03-02',
      'star:e|3上|#1:1',
    ])
      s.ledger.rewardEvents.set(k, 0);
    s.spelledByDevice.set('d1', 20).set('d2', 15);
    s.battlesWon = 4;
    expect(
      ['words', 'corrector', 'speller', 'warrior', 'weekly', 'stars', 'books', 'x'].map((k) =>
        medalValue(s, k),
      ),
    ).toEqual([12, 2, 35, 4, 1, 1, 0, 0]);
  });
});

describe('the first run and the awards', () => {
  it('takes over old progress without points or notes, then pays a tier reached later', () => {
    const s = learner(60);
    expect(awardMedals(s)).toBe(0);
    expect([points(s, 'medal:words:1'), points(s, 'medal:base'), s.honor.titleSeen]).toEqual([0, 0, 2]);
    expect(s.medalNotes).toEqual([]);
    learn(s, 200);
    expect(awardMedals(s)).toBe(300);
    expect(s.medalNotes).toEqual([{ kind: 'words', tier: 2, points: 300 } satisfies MedalNote]);
    expect((s.honor.at as Record<string, number>)['medal:words:2']).toBe(NOW);
    // idempotent
    expect(awardMedals(s)).toBe(0);
    expect(s.medalNotes).toHaveLength(1);
  });

  it('a jump past two goals grants both tiers in one note; a later tier merges into it', () => {
    const s = learner(0);
    initMedalBase(s);
    s.battlesWon = 50;
    expect(awardMedals(s)).toBe(400);
    s.battlesWon = 200;
    expect(awardMedals(s)).toBe(1000);
    expect(s.medalNotes).toEqual([{ kind: 'warrior', tier: 3, points: 1400 }]);
  });

  it('the diamond tier brings its certificate once', () => {
    const s = learner(999);
    initMedalBase(s);
    learn(s, 1000);
    awardMedals(s);
    expect(points(s, 'medal:words:4')).toBe(2000);
    expect(points(s, 'cert:medal:words')).toBe(0);
    expect(s.certificateNotes).toMatchObject([
      { medalKind: 'words', wordCount: 1000, edition: '', term: '' },
    ]);
    // the date shows the Beijing calendar day
    expect((s.certificateNotes[0] as { date: Date }).date.getUTCHours()).toBe(12);
    s.certificateNotes.length = 0;
    awardMedals(s);
    expect(s.certificateNotes).toEqual([]);
  });

  it.each([
    ['a learner with a code waits for the first sync', { code: 'ABC123', syncAt: 0 }, false],
    ['a learner with a code after a sync', { code: 'ABC123', syncAt: 1 }, true],
    ['a learner without a code', { code: '', syncAt: 0 }, true],
  ])('%s', (_n, { code, syncAt }, runs) => {
    const s = learner(60);
    s.profile.cloudCode = code;
    s.profile.cloudSyncAt = syncAt;
    expect(initMedalBase(s)).toBe(runs);
    expect(awardMedals(s)).toBe(0);
    expect(s.ledger.rewardEvents.has('medal:base')).toBe(runs);
  });

  it('grants nothing with the points gate off', () => {
    resetRulesStoreForTests();
    const s = learner(300);
    expect([initMedalBase(s), awardMedals(s), s.ledger.rewardEvents.size]).toEqual([false, 0, 0]);
  });
});

describe('the streak medal over study days', () => {
  const daily = (s: AppStore, ...days: string[]) => {
    for (const d of days) s.ledger.rewardEvents.set(`daily:${d}`, 50);
  };

  it('three days in a row reach bronze; a clock moved back counts only the days up to it', () => {
    const s = learner(0);
    initMedalBase(s);
    daily(s, '2026-03-08', '2026-03-09', '2026-03-10');
    expect(currentStreak(s).days).toBe(3);
    awardMedals(s);
    expect(medalTier(s, 'streak')).toBe(1);
    installClock(new FakeClock(Date.UTC(2026, 2, 9, 4, 0, 0)));
    expect(currentStreak(s)).toMatchObject({ days: 2, todayDone: true });
    // a tier once granted stays
    awardMedals(s);
    expect(medalTier(s, 'streak')).toBe(1);
  });

  it('a gap without banked rests starts the streak again', () => {
    const s = learner(0);
    daily(s, '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-10');
    expect(currentStreak(s).days).toBe(1);
  });
});

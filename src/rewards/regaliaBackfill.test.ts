import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { makeWordEntry, type UnitWordGroup } from '../words/index.ts';
import type { WordEntry } from '../words/records.ts';
import { backfillStarsAndHonors } from './backfill.ts';
import { awardRegaliaFrames, bookBadgeProgress, bookBadgeTerms } from './regaliaAwards.ts';
import { installRewardWords } from './rewardWords.ts';

/** A tiny word bank: units per term (pep only), and the learned words by name. */
function bank(units: Record<string, string[][]>, learned: Set<string>, loaded = true) {
  const entries = new Map<string, WordEntry[][]>();
  for (const [term, list] of Object.entries(units))
    entries.set(
      term,
      list.map((ws) => ws.map((w) => makeWordEntry({ word: w, zh: `${w}义`, emoji: '', term }))),
    );
  let rev = 0;
  installRewardWords({
    loaded: () => loaded,
    unitGroups: (term, edition): UnitWordGroup[] =>
      edition !== 'pep'
        ? []
        : (entries.get(term) ?? []).map((words, i) => ({ term, unitKey: `#${i + 1}`, words })),
    termWords: (grade, upper) => (entries.get(`${grade}${upper ? '上' : '下'}`) ?? []).flat(),
    editions: () => ['pep', 'fltrp'],
    gradeTerms: () =>
      [3, 4, 5, 6, 7, 8, 9].flatMap((g) => [
        { grade: g, semester: 0 as const, key: `${g}上` },
        { grade: g, semester: 1 as const, key: `${g}下` },
      ]),
    isWordLearned: (e) => learned.has(e.word),
    hasOpenSpellingCorrection: () => false,
    revision: () => `${rev++}`,
  });
}

const pointsOn = () => RulesStore.adopt({ revision: 5, rules: { pointsV2: { starPoints: 50 } } });
const keys = (s: AppStore) => [...s.ledger.rewardEvents.keys()].sort();

beforeEach(pointsOn);
afterEach(() => {
  installRewardWords(null);
  resetRulesStoreForTests();
});

describe('regalia frames and book badges', () => {
  it('a diamond medal unlocks the laurel frame only, once', () => {
    bank({}, new Set());
    const s = new AppStore();
    s.ledger.rewardEvents.set('medal:words:4', 2000);
    s.ledger.rewardEvents.set('medal:stars:3', 1000);
    expect(awardRegaliaFrames(s)).toBe(true);
    expect([...s.regalia.frames]).toEqual(['laurel']);
    expect(awardRegaliaFrames(s)).toBe(false);
  });

  it('the sprout badge unlocks when every word of 3上 and 3下 is learned, and stays', () => {
    const learned = new Set(['cat', 'dog']);
    bank({ '3上': [['cat']], '3下': [['dog', 'pig']] }, learned);
    const s = new AppStore();
    expect(awardRegaliaFrames(s)).toBe(false);
    expect(bookBadgeProgress(s)[0]).toEqual({ id: 'sprout', terms: ['3上', '3下'], missing: ['3下'] });
    learned.add('pig');
    expect(awardRegaliaFrames(s)).toBe(true);
    // the bank holds no later term, so the primary span is complete too
    expect([...s.regalia.books].sort()).toEqual(['primary', 'sprout']);
    learned.delete('pig');
    awardRegaliaFrames(s);
    expect(s.regalia.books.size).toBe(2);
  });

  it('a junior badge needs words of its grade; without them it has no terms', () => {
    bank({ '3上': [['cat']], '6下': [['map']] }, new Set(['cat', 'map']));
    expect(bookBadgeTerms(1)).toEqual(['3上', '6下']);
    expect(bookBadgeTerms(2)).toEqual([]);
    const s = new AppStore();
    awardRegaliaFrames(s);
    expect([...s.regalia.books].sort()).toEqual(['primary', 'sprout']);
  });
});

describe('the backfill of stars, certificates and medals', () => {
  it('stars every fully learned unit at 0 points, a book whose units all hold 3 stars, then the medals', async () => {
    // 3上: two units, both learned; 3下: one learned unit, one not; 4上: a unit without enabled words
    const units: Record<string, string[][]> = {
      '3上': [['a1', 'a2'], ['b1']],
      '3下': [['c1'], ['d1']],
    };
    bank(units, new Set(['a1', 'a2', 'b1', 'c1']));
    const s = new AppStore();
    const before = s.pointsBalance();
    await backfillStarsAndHonors(s);
    expect(keys(s)).toEqual([
      'cert:book:pep|3上',
      'medal:books:1',
      'star:pep|3上|#1:1',
      'star:pep|3上|#1:2',
      'star:pep|3上|#1:3',
      'star:pep|3上|#2:1',
      'star:pep|3上|#2:2',
      'star:pep|3上|#2:3',
      'star:pep|3下|#1:1',
      'star:pep|3下|#1:2',
      'star:pep|3下|#1:3',
    ]);
    expect([...s.ledger.rewardEvents.values()].every((p) => p === 0)).toBe(true);
    expect(s.ledger.rewardRuleVersions.get('medal:books:1')).toBe(5);
    expect(s.pointsBalance()).toBe(before);
    expect(s.honor.starBackfill).toBe(2);
  });

  it('reaches the star medal tiers by the stars held after the walk', async () => {
    bank({ '3上': [['a'], ['b'], ['c'], ['d']] }, new Set(['a', 'b', 'c', 'd']));
    const s = new AppStore();
    await backfillStarsAndHonors(s);
    expect(keys(s).filter((k) => k.startsWith('medal:'))).toEqual(['medal:books:1', 'medal:stars:1']);
  });

  it.each<[string, () => void]>([
    ['medals are off', () => resetRulesStoreForTests()],
    ['the word bank is not loaded', () => bank({ '3上': [['a']] }, new Set(['a']), false)],
  ])('does nothing and leaves the marker unset while %s', async (_name, setUp) => {
    bank({ '3上': [['a']] }, new Set(['a']));
    setUp();
    const s = new AppStore();
    await backfillStarsAndHonors(s);
    expect(keys(s)).toEqual([]);
    expect(s.honor.starBackfill).toBeUndefined();
  });

  it('runs once: a second call after a completed run adds nothing', async () => {
    const learned = new Set<string>();
    bank({ '3上': [['a']] }, learned);
    const s = new AppStore();
    await backfillStarsAndHonors(s);
    learned.add('a');
    await backfillStarsAndHonors(s);
    expect(keys(s)).toEqual([]);
  });
});

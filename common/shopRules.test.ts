import { describe, expect, it } from 'vitest';
import {
  BUILTIN_BACKGROUNDS,
  backgroundCategoryOf,
  backgroundPrice,
  backgroundsOf,
  confirmedBalance,
  dayWindowFromRange,
  hasPaidCharacter,
  isBackgroundAvailableAt,
  isBackgroundVisibleAt,
  isDayWindowActiveAt,
  type RosterMember,
  timedLabel,
} from './shopRules.ts';

const at = (iso: string) => Date.parse(iso);

describe('day windows turn at 09:00 Beijing time', () => {
  const w = dayWindowFromRange(at('2026-09-29T09:00:00+08:00'), at('2026-10-06T09:00:00+08:00'));
  it.each([
    ['2026-09-29T00:59:00Z', false],
    ['2026-09-29T01:00:00Z', true],
    ['2026-10-06T00:59:59Z', true],
    ['2026-10-06T01:00:00Z', false],
  ])('%s open: %s', (t, open) => expect(isDayWindowActiveAt(w, at(t))).toBe(open));

  it.each([
    ['2026-09-01T00:00:00Z', '9月29日 09:00 开启 · 10月6日 09:00 结束'],
    ['2026-10-01T00:00:00Z', '限时进行中 · 10月6日 09:00 结束'],
    ['2026-10-07T00:00:00Z', '限时已结束'],
  ])('label at %s', (t, label) => expect(timedLabel(w, at(t))).toBe(label));
});

describe('backgrounds', () => {
  it('without a catalogue: 23, the limited ones visible until they close and timed by category', () => {
    const all = backgroundsOf([]);
    expect(all).toHaveLength(23);
    const national = all.find((b) => b.id === 'limited_national_day_2026')!;
    expect(backgroundCategoryOf(national)).toBe('activity');
    expect(isBackgroundVisibleAt(national, at('2026-01-01T00:00:00Z'))).toBe(true);
    expect(isBackgroundAvailableAt(national, at('2026-01-01T00:00:00Z'))).toBe(false);
    expect(isBackgroundVisibleAt(national, at('2026-10-06T01:00:00Z'))).toBe(false);
  });

  it('an entry with a field of the wrong type is read forgivingly, not thrown away with the list', () => {
    const [b] = backgroundsOf([{ id: 'x', name: 3, asset: 'cloud:ab.jpg', cost: '9', enabled: true }]);
    expect(b).toMatchObject({ id: 'x', name: 'x', asset: 'assets/cloud/ab.jpg', cost: 0 });
  });

  it.each<[string, number, Record<string, number>, number]>([
    ['the first one bought costs the first-time price', 1500, {}, 300],
    ['after a background purchase the list price', 1500, { 'background:bg_02': 300 }, 1500],
    ['a list price below the first-time price stays', 100, {}, 100],
    ['a free one stays free', 0, {}, 0],
  ])('%s', (_n, cost, spent, price) => expect(backgroundPrice(cost, spent, 300)).toBe(price));

  it('built-in ids map to their tabs', () => {
    const cat = (id: string) => backgroundCategoryOf(BUILTIN_BACKGROUNDS.find((b) => b.id === id)!);
    expect([cat('bg_03'), cat('bg_05'), cat('classic')]).toEqual(['nature', 'fantasy', 'campus']);
  });
});

describe('the balance the server counts', () => {
  it.each<[string, Record<string, unknown>, number]>([
    [
      'earned totals and rewards',
      { baseEarned: 100, rewardEvents: { a: 50 }, serverRewards: { b: 20 } },
      170,
    ],
    [
      'less spend and settled debits',
      {
        baseEarned: 100,
        pointsSpent: { 'character:x': 30 },
        endlessByDevice: { d: { credits: 10, debits: 5 } },
      },
      75,
    ],
    [
      'a refund claimed by the device counts for nothing',
      { baseEarned: 10, retiredRefunds: { 'character:x': 900 } },
      10,
    ],
    [
      'spend on a retired character comes back',
      { baseEarned: 100, pointsSpent: { 'character:pixiu_old': 60 } },
      100,
    ],
    ['never below zero', { pointsSpent: { 'character:x': 30 } }, 0],
    ['a base that is a fraction counts nothing', { baseEarned: 1_000_000_000.5 }, 0],
    [
      'a reward past exact whole numbers counts nothing',
      { baseEarned: 10, rewardEvents: { 'medal:x': 1e16 } },
      10,
    ],
    [
      'more reward keys than the reader reads count nothing, the large last one included',
      {
        rewardEvents: {
          ...Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, 0])),
          last: 5e7,
        },
      },
      0,
    ],
    [
      'a huge spend on a retired character does not hide another spend',
      { baseEarned: 1_000, pointsSpent: { 'character:pixiu_old': 1e20, 'background:bg_02': 300 } },
      700,
    ],
  ])('%s', (_n, profile, balance) => expect(confirmedBalance(profile)).toBe(balance));
});

describe('a paid character keeps the starter gift away', () => {
  const roster: RosterMember[] = [
    { id: 'nezha', entry: { id: 'nezha', cost: 0 }, builtin: true },
    { id: 'aobing', entry: { id: 'aobing', cost: 3000 }, builtin: true },
    { id: 'frosty', entry: null, builtin: true },
  ];
  it.each<[string, string[], Record<string, unknown>, boolean]>([
    ['only the free first character', ['nezha'], {}, false],
    ['a roster character with a cost, held without a spend record', ['nezha', 'aobing'], {}, true],
    ['a roster character priced at the draw', ['nezha', 'frosty'], {}, true],
    ['a held id the roster does not have', ['nezha', 'balu_dadao'], {}, false],
    ['a spend on a character', ['nezha'], { 'character:wukong': 3000 }, true],
    ['a spend on a retired character only', ['nezha'], { 'character:pixiu_old': 3000 }, false],
    [
      'a spend of nothing, or on a background',
      ['nezha'],
      { 'character:wukong': 0, 'background:bg_02': 300 },
      false,
    ],
  ])('%s: %s', (_name, unlocked, spent, paid) => {
    expect(hasPaidCharacter(roster, 3000, new Set(unlocked), Object.entries(spent))).toBe(paid);
    expect(hasPaidCharacter(roster, 3000, new Set(unlocked), new Map(Object.entries(spent)))).toBe(paid);
  });
});

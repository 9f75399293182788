import { describe, expect, it } from 'vitest';
import { dailyStudyDayKeys, dayNumber, streakWithRests } from './streak.ts';

const march = (...days: number[]) => days.map((d) => `2026-03-${String(d).padStart(2, '0')}`);

describe('streak with rest days', () => {
  it.each([
    {
      name: 'a rest earned on the 7th day bridges the 8th',
      days: march(1, 2, 3, 4, 5, 6, 7, 9),
      today: '2026-03-09',
      want: { days: 9, restsLeft: 0, restDays: march(8), todayDone: true },
    },
    {
      name: 'a gap wider than the banked rests breaks the streak',
      days: march(1, 4),
      today: '2026-03-04',
      want: { days: 1, restsLeft: 0, restDays: [], todayDone: true },
    },
    {
      name: 'the gap up to today cannot be bridged',
      days: march(1, 4),
      today: '2026-03-06',
      want: { days: 0, restsLeft: 0, restDays: [], todayDone: false },
    },
    {
      name: 'today not yet done keeps yesterday’s streak without a rest',
      days: march(7, 8, 9),
      today: '2026-03-10',
      want: { days: 3, restsLeft: 0, restDays: [], todayDone: false },
    },
    {
      name: 'a banked rest covers the day before today',
      days: march(1, 2, 3, 4, 5, 6, 7),
      today: '2026-03-09',
      want: { days: 8, restsLeft: 0, restDays: march(8), todayDone: false },
    },
    {
      name: 'a broken streak drops its rests and rest days',
      days: march(1, 2, 3, 4, 5, 6, 7, 9, 20, 21),
      today: '2026-03-21',
      want: { days: 2, restsLeft: 0, restDays: [], todayDone: true },
    },
    {
      name: 'bad keys, repeats and future days are ignored',
      days: ['2026-02-30', 'yesterday', '2026-3-09', ...march(9, 9, 10, 11)],
      today: '2026-03-10',
      want: { days: 2, restsLeft: 0, restDays: [], todayDone: true },
    },
    {
      name: 'an unparsable today gives no streak',
      days: march(9, 10),
      today: '2026-13-01',
      want: { days: 0, restsLeft: 0, restDays: [], todayDone: false },
    },
  ])('$name', ({ days, today, want }) => {
    const got = streakWithRests(days, 7, 2, today);
    expect({ ...got, restDays: [...got.restDays].sort() }).toEqual(want);
  });

  it('banks at most restMax rests and crosses a month end', () => {
    const days = [
      ...march(11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31),
    ];
    const got = streakWithRests(days, 7, 2, '2026-04-03');
    // Three rests earned, two banked; they cover April 1 and 2.
    expect(got).toMatchObject({ days: 23, restsLeft: 0, todayDone: false });
    expect([...got.restDays].sort()).toEqual(['2026-04-01', '2026-04-02']);
  });

  it('earns no rest when restEvery is 0', () => {
    expect(streakWithRests(march(1, 2, 3, 5), 0, 2, '2026-03-05').days).toBe(1);
  });
});

describe('daily study days', () => {
  it('takes the dates of daily rewards only', () => {
    const keys = ['daily:2026-03-09', 'star:pep|3a|u1:1', 'weekbonus:2026-03-08', 'daily:2026-03-10'];
    expect([...dailyStudyDayKeys(keys)].sort()).toEqual(['2026-03-09', '2026-03-10']);
  });

  it('names only real dates', () => {
    expect(dayNumber('2024-02-29')).not.toBeNull();
    expect(dayNumber('2025-02-29')).toBeNull();
  });
});

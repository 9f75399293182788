import '../../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../../platform/clock.ts';
import { FakeClock } from '../../platform/testing/clock.ts';
import { AppStore } from '../../store/index.ts';
import { rollWeeklyChallenge } from '../progressMerge.ts';
import { recordWeeklyResult } from '../sessionRewards.ts';
import { weeklyView } from './weeklyView.ts';

/** An instant given as a Beijing wall-clock time. */
const beijing = (text: string) => Date.parse(`${text}+08:00`);
const HOUR = 3_600_000;

let clock: FakeClock;
let store: AppStore;
beforeEach(() => {
  clock = new FakeClock(beijing('2024-03-06T10:00:00'));
  installClock(clock);
  AppStore.resetClock();
  store = new AppStore();
  store.deviceIdValue = 'd-0000000a';
  store.ledger.economyVersion = 3;
});
afterEach(() => {
  resetClock();
  AppStore.resetClock();
});

interface Week {
  weekStart: string;
  done?: string[];
  attempted?: string[];
  bonus?: boolean;
}

function keep(week: Week): void {
  const w = store.weekly;
  w.weekStart = week.weekStart;
  w.done = new Set(week.done ?? []);
  w.attempted = new Set([...(week.attempted ?? []), ...(week.done ?? [])]);
  w.bonus = week.bonus ?? false;
}

describe('the week the page shows', () => {
  it.each<{
    name: string;
    at: string;
    week: Week;
    done: number;
    action: string;
    today: number | null;
    points: number;
    doneCells: number[];
    attemptedCells?: number[];
  }>([
    {
      name: 'a Wednesday with two days done and today not played',
      at: '2024-03-06T10:00:00',
      week: { weekStart: '2024-03-03', done: ['2024-03-04', '2024-03-05'] },
      done: 2,
      action: 'start',
      today: 3,
      points: 1000,
      doneCells: [1, 2],
    },
    {
      name: 'today played to its end but not passed',
      at: '2024-03-06T21:00:00',
      week: { weekStart: '2024-03-03', done: ['2024-03-04'], attempted: ['2024-03-06'] },
      done: 1,
      action: 'attempted',
      today: 3,
      points: 500,
      doneCells: [1],
      attemptedCells: [1, 3],
    },
    {
      name: 'gaps: Monday and Thursday done, Saturday night',
      at: '2024-03-09T23:59:00',
      week: { weekStart: '2024-03-03', done: ['2024-03-04', '2024-03-07'] },
      done: 2,
      action: 'start',
      today: 6,
      points: 1000,
      doneCells: [1, 4],
    },
    {
      name: 'five days done with the bonus',
      at: '2024-03-08T09:00:00',
      week: {
        weekStart: '2024-03-03',
        done: ['2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07'],
        bonus: true,
      },
      done: 5,
      action: 'finished',
      today: 5,
      points: 3000,
      doneCells: [0, 1, 2, 3, 4],
    },
    {
      name: 'early Sunday morning still belongs to the old week, with no cell for today',
      at: '2024-03-10T07:59:00',
      week: { weekStart: '2024-03-03', done: ['2024-03-04'] },
      done: 1,
      action: 'start',
      today: null,
      points: 500,
      doneCells: [1],
    },
    {
      name: 'Sunday 08:00 starts a new week: the old record reads empty',
      at: '2024-03-10T08:00:00',
      week: { weekStart: '2024-03-03', done: ['2024-03-04'], bonus: true },
      done: 0,
      action: 'start',
      today: 0,
      points: 0,
      doneCells: [],
    },
    {
      name: 'clock moved back one day in the week: yesterday is today again and open',
      at: '2024-03-05T10:00:00',
      week: { weekStart: '2024-03-03', done: ['2024-03-06'] },
      done: 1,
      action: 'start',
      today: 2,
      points: 500,
      doneCells: [3],
    },
    {
      name: 'clock moved back into the week before: that week is empty',
      at: '2024-02-28T10:00:00',
      week: { weekStart: '2024-03-03', done: ['2024-03-04'] },
      done: 0,
      action: 'start',
      today: 3,
      points: 0,
      doneCells: [],
    },
    {
      name: 'a week across the new year',
      at: '2025-01-01T10:00:00',
      week: { weekStart: '2024-12-29', done: ['2024-12-31'] },
      done: 1,
      action: 'start',
      today: 3,
      points: 500,
      doneCells: [2],
    },
  ])('$name', ({ at, week, done, action, today, points, doneCells, attemptedCells }) => {
    clock.setNow(beijing(at));
    keep(week);
    const view = weeklyView(store);
    expect(view.doneCount).toBe(done);
    expect(view.action).toBe(action);
    expect(view.weekPoints).toBe(points);
    expect(view.days.filter((d) => d.isToday).map((d) => d.position)).toEqual(today === null ? [] : [today]);
    expect(view.days.filter((d) => d.done).map((d) => d.position)).toEqual(doneCells);
    if (attemptedCells)
      expect(view.days.filter((d) => d.attempted).map((d) => d.position)).toEqual(attemptedCells);
    expect(view.days[0].key <= view.days[6].key).toBe(true);
    // Rolling makes the record what the view already showed.
    rollWeeklyChallenge(store);
    expect(weeklyView(store)).toEqual(view);
  });
});

describe('check-ins over days and weeks', () => {
  it('counts passed days, marks failed ones, and grants each day and the bonus once, even after the clock went back', () => {
    const points: number[] = [];
    const play = (at: string, correct: number) => {
      clock.setNow(beijing(at));
      rollWeeklyChallenge(store);
      points.push(recordWeeklyResult(store, correct, 8).points);
    };
    play('2024-03-03T09:00:00', 8);
    play('2024-03-04T09:00:00', 3);
    expect(weeklyView(store)).toMatchObject({ doneCount: 1, action: 'attempted' });
    play('2024-03-05T09:00:00', 9);
    // back to last week and forward again: the week starts over, but its rewards stay granted once
    play('2024-02-27T09:00:00', 8);
    play('2024-03-05T12:00:00', 10);
    play('2024-03-06T09:00:00', 8);
    play('2024-03-07T09:00:00', 8);
    play('2024-03-08T09:00:00', 8);
    play('2024-03-09T09:00:00', 8);
    expect(weeklyView(store)).toMatchObject({ doneCount: 5, action: 'finished', weekPoints: 3000 });
    expect(points).toEqual([500, 0, 500, 500, 500, 500, 500, 500, 1000]);
    // the ledger holds each day once: 2024-03-05 was played on both sides of the clock change, and
    // 2024-03-03, dropped from the record when the week started over, stays granted
    expect(store.points).toBe(7 * 500 + 500);
    clock.advance(24 * HOUR);
    expect(weeklyView(store)).toMatchObject({ doneCount: 0, action: 'start', weekPoints: 0 });
  });
});

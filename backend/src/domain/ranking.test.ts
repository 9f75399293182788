import { describe, expect, it } from 'vitest';
import { boardState, lastUpdateAt, nextBoardWake, placesByPoints } from './ranking.ts';

/** A moment on the Beijing clock, "2026-12-27 07:30". */
const bj = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
const DEFAULT = [9, 12, 17];

describe('places by points', () => {
  it.each([
    ['ties share a place and the next skips', [100, 90, 90, 80], [1, 2, 2, 4]],
    ['all equal', [5, 5, 5], [1, 1, 1]],
    ['one learner', [20], [1]],
  ])('%s', (_name, points, places) => {
    const counts = new Map<number, number>();
    for (const p of points) counts.set(p, (counts.get(p) ?? 0) + 1);
    const byPoints = placesByPoints(counts);
    expect(points.map((p) => byPoints.get(p))).toEqual(places);
  });
});

describe('update hours on the Beijing clock', () => {
  it.each([
    ['just after an update hour', '2026-12-28 12:00', DEFAULT, '2026-12-28 12:00'],
    ['between two', '2026-12-28 16:59', DEFAULT, '2026-12-28 12:00'],
    ['before the first of the day', '2026-12-28 08:59', DEFAULT, '2026-12-27 17:00'],
    ['every hour', '2026-12-28 00:30', [...Array(24).keys()], '2026-12-28 00:00'],
  ])('the last update %s', (_name, now, hours, want) => {
    expect(lastUpdateAt(bj(now), hours)).toBe(bj(want));
  });

  it.each([
    ['the next update hour', '2026-12-28 10:00', DEFAULT, '2026-12-28 12:00'],
    ['midnight, where the day turns', '2026-12-28 17:30', DEFAULT, '2026-12-29 00:00'],
    ['Sunday 08:00, where the week turns', '2027-01-03 07:00', DEFAULT, '2027-01-03 08:00'],
    ['the next hour when every hour is one', '2026-12-28 10:20', [...Array(24).keys()], '2026-12-28 11:00'],
  ])('wakes at %s', (_name, now, hours, want) => {
    expect(nextBoardWake(bj(now), hours)).toBe(bj(want));
  });
});

describe('whether a board is due', () => {
  const board = (since: string, generatedAt: string) => ({ since: bj(since), generatedAt: bj(generatedAt) });
  it.each([
    ['none yet', null, 'today', '2026-12-28 10:00', 'missing'],
    [
      'built after the last update hour',
      board('2026-12-28 00:00', '2026-12-28 10:00'),
      'today',
      '2026-12-28 11:59',
      'fresh',
    ],
    [
      'an update hour passed since',
      board('2026-12-28 00:00', '2026-12-28 10:00'),
      'today',
      '2026-12-28 12:00',
      'stale',
    ],
    [
      'yesterday’s board after midnight',
      board('2026-12-28 00:00', '2026-12-28 17:00'),
      'today',
      '2026-12-29 00:01',
      'missing',
    ],
    [
      'last week’s board on Sunday 08:00',
      board('2026-12-27 08:00', '2027-01-03 07:00'),
      'week',
      '2027-01-03 08:00',
      'missing',
    ],
    [
      'this week’s board on Sunday 07:59',
      board('2026-12-27 08:00', '2027-01-03 07:00'),
      'week',
      '2027-01-03 07:59',
      'fresh',
    ],
    [
      'the total after an update hour',
      { since: 0, generatedAt: bj('2026-12-28 11:00') },
      'total',
      '2026-12-28 17:00',
      'stale',
    ],
  ] as const)('%s', (_name, b, period, now, want) => {
    expect(boardState(b, period, bj(now), DEFAULT)).toBe(want);
  });
});

import { describe, expect, it } from 'vitest';
import { currentStudyStreak, heroLines, nextGreetingChange, todaySectionOrder } from './todayModel.ts';

// Wednesday 2026-03-11, 20:00 on the device clock.
const NOW = new Date(2026, 2, 11, 20, 0, 0);
const march = (...days: number[]) => new Set(days.map((d) => `2026-03-${String(d).padStart(2, '0')}`));

describe('the study streak', () => {
  it.each<[string, Set<string>, number]>([
    ['three days up to today', march(9, 10, 11), 3],
    ['today not studied yet: the streak up to yesterday', march(8, 9, 10), 3],
    ['only yesterday', march(10), 1],
    ['today and a gap before yesterday', march(7, 8, 11), 1],
    ['neither today nor yesterday', march(8, 9), 0],
    ['no study days', march(), 0],
    [
      'a streak over the month’s turn',
      new Set(['2026-02-27', '2026-02-28', ...march(1, 2, 3, 4, 5, 6, 7, 8, 9, 10)]),
      12,
    ],
  ])('%s: %i', (_name, days, want) => {
    expect(currentStudyStreak(days, NOW)).toBe(want);
  });
});

const task = (kind: string, done: boolean) => ({ kind, done });

describe('the hero card lines', () => {
  it.each([
    ['points on, daily open', [task('daily', false), task('unit', false)], true, 'daily', 'chips'],
    [
      'points on, daily done, two open',
      [task('daily', true), task('review', false), task('unit', false)],
      true,
      'left',
      'chips',
    ],
    ['points on, no daily task', [task('unit', false)], true, 'left', 'chips'],
    ['points off, daily open', [task('daily', false), task('unit', false)], false, 'left', 'bar'],
    ['all done, points on', [task('daily', true), task('unit', true)], true, 'done', 'doneHint'],
    ['all done, points off', [task('daily', true)], false, 'done', 'doneHint'],
  ])('%s', (_, tasks, pointsOn, main, bottom) => {
    expect(heroLines(tasks, pointsOn)).toEqual({ main, bottom });
  });
});

describe('the section order', () => {
  it('takes known names once, then the rest in the default order', () => {
    expect(todaySectionOrder(['week', 'hero', 'week', 'banner', 3])).toEqual([
      'week',
      'hero',
      'notice',
      'cards',
      'tasks',
      'more',
    ]);
  });
});

describe('when the greeting next changes', () => {
  const at = (h: number, m = 0) => new Date(2026, 2, 10, h, m);
  it.each([
    [at(9, 30), at(11)],
    [at(11), at(13)],
    [at(12, 59), at(13)],
    [at(17), at(18)],
    [at(20), new Date(2026, 2, 11)],
  ])('%s → %s', (now, next) => {
    expect(nextGreetingChange(now)).toBe(next.getTime());
  });
});

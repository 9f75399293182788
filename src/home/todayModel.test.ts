import { describe, expect, it } from 'vitest';
import { heroLines, todaySectionOrder } from './todayModel.ts';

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

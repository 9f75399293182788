import { describe, expect, it } from 'vitest';
import { rankingHoursOf } from './rankingHours.ts';

describe('the ranking hours of the rules', () => {
  it.each([
    ['no rules', undefined, [9, 12, 17]],
    ['rules without the list', {}, [9, 12, 17]],
    ['an empty list', { rankingHours: [] }, [9, 12, 17]],
    ['a list that is no list', { rankingHours: '9,12' }, [9, 12, 17]],
    [
      'every hour',
      { rankingHours: Array.from({ length: 24 }, (_, h) => h) },
      Array.from({ length: 24 }, (_, h) => h),
    ],
    ['hours in the given order', { rankingHours: [20, 8] }, [20, 8]],
    ['numbers cut to whole hours', { rankingHours: [8.9, 12] }, [8, 12]],
    ['hours outside 0..23 and no numbers left out', { rankingHours: [-1, 24, '9', 10] }, [10]],
    ['nothing usable', { rankingHours: [25, null] }, [9, 12, 17]],
  ])('%s', (_name, rules, hours) => {
    expect(rankingHoursOf(rules)).toEqual(hours);
  });
});

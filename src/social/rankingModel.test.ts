import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import {
  acceptRankingReply,
  markHeart,
  mineBarOf,
  RankingUpdateHours,
  rankingStreakBadge,
  rankingTitleText,
  splitRows,
} from './rankingModel.ts';

afterEach(() => {
  resetRulesStoreForTests();
});

describe('ranking replies', () => {
  const good = { period: 'week', rows: [], visible: true, generatedAt: 5 };
  it.each([
    ['eleven rows', { rows: Array.from({ length: 11 }, () => ({})) }],
    ['visible missing', { visible: undefined }],
    ['a generatedAt that is no integer', { generatedAt: 1.5 }],
    ['another period', { period: 'today' }],
  ])('refuses %s', (_name, over) => {
    expect(() => acceptRankingReply({ ...good, ...over }, 'week')).toThrow('排行榜暂时无法读取');
  });
  it('takes a well-formed reply', () => {
    expect(acceptRankingReply({ ...good }, 'week')).toMatchObject({ period: 'week' });
  });
});

describe('the rules line', () => {
  it.each([
    [[17, 9, 9, 25], '每天 09:00、17:00 更新'],
    [[8, 9, 10, 11], '每天 08:00–11:00 每小时更新'],
    [[8, 9], '每天 08:00、09:00 更新'],
  ])('reads the server hours %j as %s', (list, text) => {
    const hours = new RankingUpdateHours();
    hours.remember(list);
    expect(hours.text()).toBe(text);
  });
  it('falls back to 09:00, 12:00 and 17:00', () => {
    const hours = new RankingUpdateHours();
    hours.remember([]);
    expect(hours.text()).toBe('每天 09:00、12:00、17:00 更新');
  });
  it('names the hours of the rules, which the server publishes at, before the server said any', () => {
    const hours = new RankingUpdateHours();
    RulesStore.adopt({ revision: 2, rules: { rankingHours: [8, 12, 20] } });
    expect(hours.text()).toBe('每天 08:00、12:00、20:00 更新');
    hours.remember([8, 12, 20]);
    expect(hours.text()).toBe('每天 08:00、12:00、20:00 更新');
  });
});

describe('the own bar', () => {
  const rows = [
    { rank: 4, points: 150 },
    { rank: 5, points: 120 },
  ];
  it.each([
    [{ rank: 5, points: 120 }, 30],
    [{ rank: 1, points: 300 }, 0],
    [{ rank: 5, points: 150 }, 0],
  ])('gives the gap to the row above for %j', (mine, gap) => {
    expect(mineBarOf({ visible: true, rows, mine }).gap).toBe(gap);
  });
  it('shows no place while hidden from the ranking', () => {
    expect(mineBarOf({ visible: false, rows, mine: { rank: 5, points: 1 } }).ranked).toBe(false);
  });
});

describe('hearts', () => {
  it('marks only the learner it went to when several share a place, and takes it back on failure', () => {
    const reply = {
      likesLeft: 3,
      rows: [
        { rank: 2, id: 'Pa', likes: 0 },
        { rank: 2, id: 'Pb', likes: 4 },
      ],
    };
    markHeart(reply, 'Pb', true);
    expect(reply.rows.map((r) => [r.id, (r as { likedByMe?: boolean }).likedByMe === true, r.likes])).toEqual(
      [
        ['Pa', false, 0],
        ['Pb', true, 5],
      ],
    );
    expect(reply.likesLeft).toBe(2);
    markHeart(reply, 'Pb', false);
    expect(reply.rows[1].likes).toBe(4);
    expect(reply.likesLeft).toBe(3);
  });
  it('lists below the podium the learners who share a podium place with one shown there', () => {
    const rows = [{ rank: 1 }, { rank: 2, id: 'a' }, { rank: 2, id: 'b' }, { rank: 2, id: 'c' }, { rank: 5 }];
    const { podium, list } = splitRows(rows);
    expect(podium).toEqual([{ rank: 1 }, { rank: 2, id: 'a' }]);
    expect(list).toEqual([{ rank: 2, id: 'b' }, { rank: 2, id: 'c' }, { rank: 5 }]);
  });
  it('lists a row without a place below the podium', () => {
    const { podium, list } = splitRows([{ rank: 1 }, { nickname: 'x' }, { rank: 4 }]);
    expect(podium).toHaveLength(1);
    expect(list).toHaveLength(2);
  });
});

describe('row honours', () => {
  const withCopy = (copy: Record<string, string>) =>
    RulesStore.adopt({ revision: 2, rules: {}, ui: { copy } });
  it.each([
    ['below the first goal', {}, 6, null],
    ['at the first goal', {}, 7, { tier: 1, days: 7 }],
    ['past the third goal', {}, 45, { tier: 3, days: 45 }],
    ['a fractional count taken whole', {}, 14.9, { tier: 2, days: 14 }],
    ['a first goal the copy texts lower', { regalia_streak_goal_0: '3' }, 3, { tier: 1, days: 3 }],
    ['regalia switched off', { regalia_enabled: '0' }, 40, null],
    ['no count', {}, undefined, null],
    ['a count that is text', {}, '30', null],
  ])('streak badge: %s', (_name, copy, days, badge) => {
    withCopy(copy);
    expect(rankingStreakBadge({ honorStreakDays: days })).toEqual(badge);
  });

  const copy = (texts: Record<string, string>) => (k: string) => texts[k] ?? '';
  it.each([
    ['a book title', 'primary', {}, '书名'],
    ['a learner title', 'learner:3', {}, '称号三'],
    ['a learner title out of range', 'learner:9', {}, ''],
    ['an unknown id', 'emperor', {}, ''],
    ['regalia switched off', 'primary', { regalia_enabled: '0' }, ''],
  ])('title line: %s', (_name, honorTitle, extra, text) => {
    const texts = { regalia_book_primary: '书名', pv2_title_3: '称号三', ...extra };
    expect(rankingTitleText({ honorTitle }, copy(texts))).toBe(text);
  });
});

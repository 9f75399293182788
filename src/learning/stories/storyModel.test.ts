import { describe, expect, it } from 'vitest';
import { makeWordEntry, UnitSelection, type UnitWordGroup } from '../../words/index.ts';
import {
  accuracyPercent,
  filterStories,
  highlightPieces,
  rewardText,
  rightOption,
  settlementEmoji,
  settlementNote,
  shownSeconds,
  storyQuestionCount,
  storyTimeParts,
} from './storyModel.ts';

const unit = (term: string, n: number, name: string): UnitWordGroup => ({
  term,
  unitKey: `#${n}`,
  words: [makeWordEntry({ word: `w${n}`, zh: '词', emoji: '', term, unit: n, unitName: name })],
});
const story = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  edition: 'pep',
  term: '3上',
  unit: 1,
  unitName: 'Hello!',
  ...over,
});

describe('filterStories', () => {
  const u1 = unit('3上', 1, 'Hello!');
  const u2 = unit('3上', 2, 'Colours');
  const stories = [
    story('b2', { unit: 2, unitName: 'Colours' }),
    story('a1'),
    story('other-name', { unitName: 'Hi!' }),
    story('unit3', { unit: 3, unitName: 'Look at me' }),
    story('other-term', { term: '3下' }),
    story('other-edition', { edition: 'wy' }),
    story('no-edition', { edition: undefined }),
  ];
  const ids = (list: readonly { id?: unknown }[]) => list.map((s) => s.id);

  it.each([
    [
      'two units of the selection, in the reply order',
      new UnitSelection('3上', 'pep', [u1, u2], false),
      'pep',
      ['b2', 'a1'],
    ],
    ['the selection edition, not the page one', new UnitSelection('3上', 'pep', [u1], false), 'wy', ['a1']],
    [
      'the page edition when the selection has none',
      new UnitSelection('3上', '', [u1], false),
      'pep',
      ['a1'],
    ],
    [
      'every story of the page edition without a selection',
      null,
      'pep',
      ['b2', 'a1', 'other-name', 'unit3', 'other-term'],
    ],
    ['only the other edition', null, 'wy', ['other-edition']],
  ])('%s', (_name, selection, edition, want) => {
    expect(ids(filterStories(stories, selection, edition))).toEqual(want);
  });
});

describe('story card and player numbers', () => {
  it.each([
    [{ questionCount: 4.6, questions: [1] }, 4],
    [{ questions: [1, 2, 3] }, 3],
    [{}, 0],
  ])('question count of %o is %i', (s, n) => {
    expect(storyQuestionCount(s)).toBe(n);
  });

  it.each([
    [75, '01', '15'],
    [600, '10', '00'],
    [0, '00', '00'],
    [59.9, '00', '59'],
  ])('%s seconds show as %s:%s', (s, m, sec) => {
    expect(storyTimeParts(s)).toEqual({ minutes: m, seconds: sec });
  });

  it.each([
    [true, 12_900, 30, 12],
    [true, 45_000, 30, 30],
    [false, 12_000, 30, 0],
    [true, 5_000, 0, 0],
  ])('current %s at %i ms of %i s shows %i', (current, pos, length, want) => {
    expect(shownSeconds(current, pos, length)).toBe(want);
  });
});

describe('highlightPieces', () => {
  const marked = (t: string, words: string[]) =>
    highlightPieces(t, words)
      .map((p) => (p.target ? `[${p.text}]` : p.text))
      .join('');

  it.each([
    ['Apple and apple, not pineapple.', ['apple'], '[Apple] and [apple], not pineapple.'],
    ['I like red. Red is nice.', ['red', 'nice'], 'I like [red]. [Red] is [nice].'],
    ['a.b and aXb', ['a.b'], '[a.b] and aXb'],
    ['No words here', [], 'No words here'],
    ['', ['x'], ''],
  ])('%s', (t, words, want) => {
    expect(marked(t, words)).toBe(want);
  });
});

describe('settlement', () => {
  it.each([
    [
      'a repeat, even at the weekly limit',
      { reward: 0, firstCompletion: false, rewardReason: 'weeklyLimit', correctCount: 3 },
      'repeat_note',
    ],
    ['no right answer', { reward: 0, firstCompletion: true, correctCount: 0 }, 'zero_note'],
    [
      'the weekly limit',
      { reward: 0, firstCompletion: true, correctCount: 2, rewardReason: 'weeklyLimit' },
      'limit_note',
    ],
    [
      'no points for another reason',
      { reward: 0, firstCompletion: true, correctCount: 2 },
      'zero_reward_note',
    ],
    ['points without the perfect part', { reward: 15, correctReward: 10, correctCount: 2 }, 'awarded_note'],
    ['parts that do not add up', { reward: 15, correctReward: 10, perfectReward: 4 }, 'awarded_note'],
    ['no reward in the reply', { correctCount: 3 }, 'reward_unknown'],
  ])('%s', (_name, completion, key) => {
    expect(settlementNote(completion).key).toBe(key);
  });

  it('breaks down points that add up', () => {
    expect(settlementNote({ reward: 15, correctReward: 10, perfectReward: 5, correctCount: 2 })).toEqual({
      key: 'breakdown',
      n: 2,
      correct: 10,
      bonus: 5,
    });
  });

  it.each([
    [{ reward: 15 }, '+15', '✨'],
    [{ reward: 0 }, '0', '📖'],
    [{}, '0', '📖'],
    [null, '0', null],
  ])('reward of %o shows %s', (c, text, emoji) => {
    expect(rewardText(c)).toBe(text);
    if (c) expect(settlementEmoji(c)).toBe(emoji);
  });

  it.each([
    [3, 7, 43],
    [1, 8, 13],
    [4, 4, 100],
    [0, 0, 0],
  ])('%i of %i right is %i %%', (right, total, want) => {
    expect(accuracyPercent(right, total)).toBe(want);
  });

  it.each([
    [{ answer: 0 }, 0],
    [{ answer: 2 }, 2],
    [{ answer: 3 }, null],
    [{ answer: -1 }, null],
    [{ answer: 1.5 }, null],
    [{}, null],
  ])('right option of %o among three is %s', (r, want) => {
    expect(rightOption(r, ['a', 'b', 'c'])).toBe(want);
  });
});

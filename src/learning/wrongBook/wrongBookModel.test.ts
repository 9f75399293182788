/*
 * Checks the wait text, the schedule line and the opening tab of the wrong-word book, passing
 * times in as plain milliseconds so that no clock or store is needed. The expected Chinese strings
 * come through copyText, so rewording those entries breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { makeWordEntry } from '../../words/index.ts';
import type { WrongBookEntry } from '../wrongWordQueries.ts';
import { wrongBookTabIndex, wrongCardScheduleLine, wrongCardWaitText } from './wrongBookModel.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the wait before a review opens', () => {
  // Rounding up happens twice, to minutes and then to hours: 25 h 30 min is 1530 minutes, then 26
  // hours, hence one day and two hours.
  it.each([
    [0, '1分钟'],
    [-5 * MIN, '1分钟'],
    [30 * MIN, '30分钟'],
    [59 * MIN + 30_000, '1小时'],
    [90 * MIN, '2小时'],
    [23 * HOUR + 1, '1天'],
    [25 * HOUR + 30 * MIN, '1天2小时'],
    [48 * HOUR, '2天'],
  ])('%d ms reads %s', (ms, text) => {
    expect(wrongCardWaitText(ms)).toBe(text);
  });
});

describe('the schedule line of a card', () => {
  const word = makeWordEntry({ word: 'cat', zh: '猫', emoji: '🐱', term: '3上' });
  const entry = (e: Partial<WrongBookEntry>): WrongBookEntry => ({
    word,
    count: 1,
    step: 0,
    due: false,
    dueAt: null,
    ...e,
  });

  it('names the review that is open now', () => {
    expect(wrongCardScheduleLine(entry({ due: true, step: 1 }), 0)).toEqual({
      ready: true,
      text: '现在可以复习第 2 次了',
    });
  });

  it('gives the wait and the next review when not due', () => {
    expect(wrongCardScheduleLine(entry({ dueAt: 90 * MIN }), 0)?.text).toBe('2小时后可以复习第 1 次');
  });

  it('reads one minute once the due time has passed between two refreshes', () => {
    // The wait is 1000 − 5000, which is negative; it is clamped to zero and then raised to one
    // minute.
    expect(wrongCardScheduleLine(entry({ dueAt: 1000 }), 5000)?.text).toBe('1分钟后可以复习第 1 次');
  });

  it('has no line without a due time', () => {
    expect(wrongCardScheduleLine(entry({}), 0)).toBeNull();
  });
});

describe('the tab the book opens on', () => {
  it.each([
    [2, false, 1],
    [2, true, 2],
    [-1, true, 0],
    [1, false, 1],
    [Number.NaN, true, 0],
  ])('asked %d with phrases %s opens %d', (asked, phrasesOn, tab) => {
    expect(wrongBookTabIndex(asked, phrasesOn)).toBe(tab);
  });
});

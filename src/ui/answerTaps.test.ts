import { describe, expect, it } from 'vitest';
import { AnswerTapGuard, DOUBLE_TAP_MS } from './answerTaps.ts';

describe('one answer per double tap', () => {
  it.each([
    ['a double tap 60 ms apart', [0, 60], [true, false]],
    ['a double tap 300 ms apart', [1000, 1300], [true, false]],
    ['two answers a reading apart', [0, 900], [true, true]],
    ['just past the gap', [0, DOUBLE_TAP_MS], [true, true]],
    ['a triple tap', [0, 150, 300, 700], [true, false, false, true]],
    ['a first tap at the page start', [5], [true]],
    // a time from another clock origin (a restored page) is a tap of its own
    ['a time before the last answer', [5000, 100], [true, true]],
  ])('%s', (_name, times, taken) => {
    const guard = new AnswerTapGuard();
    expect(times.map((t) => guard.take(t))).toEqual(taken);
  });
});

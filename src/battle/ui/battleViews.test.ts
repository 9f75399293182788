import { describe, expect, it } from 'vitest';
import { completionText } from './BattleLearningDone.tsx';
import { nextPackProgress } from './BattlePage.tsx';

describe('the learning-done completion', () => {
  it.each([
    [7, 9, '77%'],
    [0, 0, '100%'],
    [12, 10, '100%'],
    [0, 5, '0%'],
  ])('%i of %i learned reads %s', (learned, total, text) => {
    expect(completionText(learned, total)).toBe(text);
  });
});

describe('the pack progress shown while a battle loads', () => {
  it.each([
    [null, 0.005, 0.005],
    [0.5, 0.505, 0.5],
    [0.5, 0.52, 0.52],
    [0.995, 1, 1],
    [0.2, 1.4, 1],
    [0.2, -3, 0],
  ])('shown %s, new %s: shows %s', (shown, fraction, next) => {
    expect(nextPackProgress(shown, fraction)).toBe(next);
  });
});

import { describe, expect, it } from 'vitest';
import { completionText, learningDoneTexts } from './BattleLearningDone.tsx';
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

describe('the learning-done texts agree with each other', () => {
  it.each<[number, boolean, string, string]>([
    [3, false, 'nothingNew', '还有 3 个词需要订正'],
    // a correction run that left words pending does not claim they are corrected
    [3, true, 'nothingNew', '还有 3 个词需要订正'],
    [0, true, 'corrected', '这些错题已经订正完成啦'],
    [0, false, 'cleared', '本课程的单词已经全部学完啦'],
  ])('%i pending, correction %s: %s heading', (pending, correction, heading, body) => {
    expect(learningDoneTexts(pending, correction)).toEqual({ heading, body });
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

import { describe, expect, it } from 'vitest';
import { syncTimeText } from './cloudAccountTexts.ts';
import { cardFileName } from './learningCodeCard.ts';

describe('sync time text', () => {
  // local times: the tests run in the machine's own zone, so build the instants from local parts
  const at = (month: number, day: number, h: number, m: number) =>
    new Date(2026, month - 1, day, h, m).getTime();
  it.each([
    [0, at(3, 10, 12, 0), '还没有云端同步记录'],
    [-5, at(3, 10, 12, 0), '还没有云端同步记录'],
    [at(3, 10, 9, 5), at(3, 10, 23, 59), '今天 09:05'],
    [at(3, 9, 21, 30), at(3, 10, 8, 0), '3月9日 21:30'],
    [at(1, 2, 0, 0), at(3, 10, 8, 0), '1月2日 00:00'],
  ])('%i at %i → %s', (syncAt, now, text) => {
    expect(syncTimeText(syncAt, now)).toBe(text);
  });
});

describe('learning-code card file name', () => {
  it('keeps the code exactly as reserved', () => {
    expect(cardFileName('aB3x9Z')).toBe('字趣岛-学习码-aB3x9Z.png');
  });
});

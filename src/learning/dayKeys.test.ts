import { afterEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { AppStore } from '../store/index.ts';
import { currentDayKey, todayKey } from './answerRecording.ts';

afterEach(() => {
  resetClock();
  AppStore.resetClock();
});

// Both keys read the store clock's local date; only the marks' key writes the year without leading zeros.
describe('the local day keys', () => {
  it.each([
    ['a morning', new Date(2024, 2, 5, 9, 7), '2024-03-05', '2024-03-05'],
    ['the last moment of a year', new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31', '2024-12-31'],
    ['a year below 1000', new Date(987, 0, 2, 9, 7), '0987-01-02', '987-01-02'],
  ])('%s', (_name, local, today, marks) => {
    installClock(new FakeClock(local.getTime()));
    AppStore.resetClock();
    const store = new AppStore();
    expect([todayKey(store), currentDayKey(store)]).toEqual([today, marks]);
  });
});

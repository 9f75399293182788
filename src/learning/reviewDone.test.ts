import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { AppStore } from '../store/index.ts';
import { makeWordEntry, type WordEntry } from '../words/index.ts';
import { currentDayKey, markReviewDoneIfClear, recordWordAnswer } from './answerRecording.ts';
import { contextOf } from './learnerContext.ts';

const NOON = Date.UTC(2026, 2, 2, 4, 0, 0);
const MINUTE = 60_000;
const apple = makeWordEntry({ word: 'apple', zh: '苹果', emoji: '🍎', term: '3上', unit: 1 });
const pear = makeWordEntry({ word: 'pear', zh: '梨', emoji: '🍐', term: '3上', unit: 1 });

let clock: FakeClock;
let store: AppStore;
beforeEach(() => {
  clock = new FakeClock(NOON);
  installClock(clock);
  AppStore.resetClock();
  store = new AppStore();
});
afterEach(() => {
  resetClock();
  AppStore.resetClock();
});

interface Case {
  /** Battle and spelling words missed, and how long ago. */
  missed: readonly { word: WordEntry; source: 'battle' | 'spelling'; minutesAgo: number }[];
  bankLoaded: boolean;
  /** The review-done mark before the call: today, another day or none. */
  before: 'today' | 'yesterday' | '';
  marked: boolean;
}

const cases: [string, Case][] = [
  ['nothing wrong at all', { missed: [], bankLoaded: true, before: '', marked: true }],
  [
    'a wrong word not due yet',
    {
      missed: [{ word: apple, source: 'battle', minutesAgo: 10 }],
      bankLoaded: true,
      before: '',
      marked: true,
    },
  ],
  [
    'a battle word due',
    {
      missed: [{ word: apple, source: 'battle', minutesAgo: 31 }],
      bankLoaded: true,
      before: '',
      marked: false,
    },
  ],
  [
    'a spelling word due',
    {
      missed: [{ word: pear, source: 'spelling', minutesAgo: 31 }],
      bankLoaded: true,
      before: '',
      marked: false,
    },
  ],
  ['the word bank not loaded yet', { missed: [], bankLoaded: false, before: '', marked: false }],
  ["yesterday's mark and nothing due", { missed: [], bankLoaded: true, before: 'yesterday', marked: true }],
  [
    'already marked today, though a word is due',
    {
      missed: [{ word: apple, source: 'battle', minutesAgo: 31 }],
      bankLoaded: true,
      before: 'today',
      marked: true,
    },
  ],
];

describe("marking today's review done after a correction answer", () => {
  it.each(cases)('%s', (_name, c) => {
    const ctx = contextOf(store);
    for (const m of c.missed) {
      clock.setNow(NOON - m.minutesAgo * MINUTE);
      recordWordAnswer(ctx, {
        correct: false,
        entry: m.word,
        scope: 'grade:3上',
        target: 10,
        source: m.source,
      });
    }
    clock.setNow(NOON);
    const today = currentDayKey(store);
    const yesterday = (() => {
      clock.setNow(NOON - 1440 * MINUTE);
      const d = currentDayKey(store);
      clock.setNow(NOON);
      return d;
    })();
    store.daily.reviewDone = c.before === 'today' ? today : c.before === 'yesterday' ? yesterday : '';
    const battle = c.missed.filter((m) => m.source === 'battle').map((m) => m.word);
    const spelling = c.missed.filter((m) => m.source === 'spelling').map((m) => m.word);
    markReviewDoneIfClear(ctx, {
      loaded: c.bankLoaded,
      battleWords: () => battle,
      spellingWords: () => spelling,
    });
    expect(store.daily.reviewDone === today).toBe(c.marked);
  });
});

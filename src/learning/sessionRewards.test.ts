import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { installRewardWords } from '../rewards/index.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { makeWordEntry } from '../words/index.ts';
import { recordWordAnswer } from './answerRecording.ts';
import { contextOf } from './learnerContext.ts';
import {
  awardBattleStars,
  awardCompletion,
  isScopeCompleted,
  markDailyWordAnswered,
  memoryKeyOf,
  recallDayPoints,
  recordAnswerStats,
  recordMemoryAnswer,
  recordRecallAnswer,
  recordWeeklyResult,
  todayKey,
  weeklyPassThreshold,
} from './sessionRewards.ts';
import { isWordStillWrong } from './wrongWordQueries.ts';

// A Monday, noon in Beijing.
const MONDAY = Date.UTC(2026, 2, 2, 4, 0, 0);
const DAY = 86_400_000;
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(MONDAY);
  installClock(clock);
  AppStore.resetClock();
});
afterEach(() => {
  resetClock();
  AppStore.resetClock();
});

function store() {
  const s = new AppStore();
  s.deviceIdValue = 'd-0000000a';
  s.ledger.economyVersion = 3;
  return s;
}
const word = (w: string) => makeWordEntry({ word: w, zh: `${w}义`, emoji: '', term: '3上' });
const unit = { edition: 'pep', term: '3上', unit: 'u1' };

describe('battle stars, answer points and completion', () => {
  // Stars exist only while the reward rules are on, and only for units the word bank knows.
  beforeEach(() => {
    RulesStore.adopt({ revision: 1, rules: { pointsV2: { starPoints: 50 } } });
    const group = (unitKey: string) => ({ term: '3上', unitKey, words: [word(`${unitKey}-a`)] });
    installRewardWords({
      loaded: () => true,
      unitGroups: (term, edition) => (term === '3上' && edition === 'pep' ? [group('u1'), group('u2')] : []),
      termWords: () => [],
      editions: () => ['pep'],
      gradeTerms: () => [],
      isWordLearned: () => false,
      hasOpenSpellingCorrection: () => false,
      revision: () => '',
    });
  });
  afterEach(() => {
    resetRulesStoreForTests();
    installRewardWords(null);
  });

  it.each([
    [10, 9, [unit], true, 100],
    [4, 4, [unit], true, 50],
    [10, 10, [unit, { ...unit, unit: 'u2' }], true, 0],
    [10, 9, [unit], false, 50],
  ])('%i rounds, %i right, units %j, won %s: %i points', (rounds, correct, units, won, points) => {
    expect(awardBattleStars(store(), rounds, correct, units, won)).toBe(points);
  });

  it('pays each star of a unit once', () => {
    const s = store();
    awardBattleStars(s, 10, 10, [unit], true);
    expect(awardBattleStars(s, 10, 10, [unit], true)).toBe(0);
    expect([...s.ledger.rewardEvents.keys()]).toEqual(['star:pep|3上|u1:1', 'star:pep|3上|u1:2']);
  });

  it('never counts the default categories as completed once category progress is versioned', () => {
    const s = store();
    s.progress.completed.add('cat:food');
    expect(isScopeCompleted(s, 'cat:food')).toBe(true);
    s.categoryProgressVersion = 1;
    expect(isScopeCompleted(s, 'cat:food')).toBe(false);
  });

  it('pays a completion once', () => {
    const s = store();
    expect(awardCompletion(s, 'grade:3_a')).toBe(3000);
    expect(awardCompletion(s, 'grade:3_a')).toBe(0);
    expect(s.points).toBe(3000);
  });
});

describe('weekly challenge', () => {
  it.each([
    [10, 8],
    [5, 4],
    [1, 1],
  ])('a challenge of %i rounds needs %i right', (rounds, want) => {
    expect(weeklyPassThreshold(store(), rounds)).toBe(want);
  });

  it('credits a passed day once and the bonus on the fifth day', () => {
    const s = store();
    const got: number[] = [];
    for (let d = 0; d < 5; d++) {
      got.push(recordWeeklyResult(s, 8, 8).points);
      if (d === 0) got.push(recordWeeklyResult(s, 9, 8).points);
      clock.advance(DAY);
    }
    expect(got).toEqual([500, 0, 500, 500, 500, 1000]);
    expect(s.points).toBe(3000);
    expect(recordWeeklyResult(s, 2, 8)).toMatchObject({ passed: false, points: 0 });
  });
});

describe('recall and memory', () => {
  it('levels a word up only when due, and a wrong answer starts it again', () => {
    const s = store();
    const key = 'k';
    const intervals = [1, 3, 7, 14, 30, 60];
    recordMemoryAnswer(s.memory, key, 1000, true, intervals);
    recordMemoryAnswer(s.memory, key, 2000, true, intervals);
    expect(s.memory.memory.get(key)).toEqual([1000, 0, 1000 + DAY, 1]);
    recordMemoryAnswer(s.memory, key, 1000 + DAY, true, intervals);
    expect(s.memory.memory.get(key)?.[1]).toBe(1);
    recordMemoryAnswer(s.memory, key, 5000 + DAY, false, intervals);
    expect(s.memory.memory.get(key)).toEqual([5000 + DAY, 0, 5000 + 2 * DAY, 0]);
  });

  it('pays 100 at 10 words, 300 at 20, 500 at 30, and counts no 31st word', () => {
    const s = store();
    const totals: Record<number, number> = {};
    let sum = 0;
    for (let i = 1; i <= 31; i++) {
      clock.advance(1000);
      const r = recordRecallAnswer(s, true, true, todayKey(s), word(`w${i}`), 'sess');
      sum += r.points;
      totals[i] = sum;
    }
    expect([totals[9], totals[10], totals[20], totals[30], totals[31]]).toEqual([90, 100, 300, 500, 500]);
    expect(s.ledger.rewardEvents.get(`recall:${todayKey(s)}:base`)).toBe(300);
    expect(s.daily.reviewDone).toBe(todayKey(s));
  });

  it('counts a word as corrected only once its last review step takes it out of the wrong-word book', () => {
    const s = store();
    const apple = word('apple');
    recordWordAnswer(contextOf(s), { correct: false, entry: apple, scope: 'grade:3上', target: 10 });
    // 31 minutes on the first step is due: the word moves on but stays in the book
    clock.advance(31 * 60_000);
    const first = recordRecallAnswer(s, true, true, todayKey(s), apple, 'recall-1');
    expect([first.isToday, first.corrected, isWordStillWrong(contextOf(s), apple)]).toEqual([
      true,
      false,
      true,
    ]);
    // five days on every step is reached: the word leaves the book
    clock.advance(5 * DAY);
    const last = recordRecallAnswer(s, true, true, todayKey(s), apple, 'recall-2');
    expect([last.corrected, isWordStillWrong(contextOf(s), apple)]).toEqual([true, false]);
  });

  it("sums the day's recall credits, and no other day's", () => {
    const s = store();
    const day = todayKey(s);
    s.ledger.rewardEvents.set(`recall:${day}:base`, 120);
    s.ledger.rewardEvents.set(`recall:${day}:20`, 100);
    s.ledger.rewardEvents.set('recall:2020-01-01:base', 300);
    s.ledger.rewardEvents.set(`daily:${day}`, 50);
    expect(recallDayPoints(s, day)).toBe(220);
  });

  it('ignores a recall answer of another day', () => {
    expect(recordRecallAnswer(store(), true, true, '2020-01-01', word('a'), 's')).toEqual({
      isToday: false,
      points: 0,
      corrected: false,
    });
  });

  it('counts answers per device and per day', () => {
    const s = store();
    recordAnswerStats(s, true, word('a'));
    recordAnswerStats(s, false, word('b'));
    expect(s.totalAnswered).toBe(2);
    expect(s.totalCorrect).toBe(1);
    expect(s.weeklyStats.get(todayKey(s))).toEqual([2, 1]);
    expect(s.studyDays.has(todayKey(s))).toBe(true);
    expect(s.memory.memory.has(memoryKeyOf(word('a')))).toBe(true);
  });
});

describe('daily plan', () => {
  it('completes the plan with its fifth distinct word and pays the bonus once', () => {
    const s = store();
    s.daily.date = todayKey(s);
    s.daily.words = ['a', 'b', 'c', 'd', 'e'];
    for (const w of ['a', 'b', 'b', 'c', 'd']) markDailyWordAnswered(s, w, true);
    expect(s.daily.done).toBe(false);
    markDailyWordAnswered(s, 'e', true);
    expect(s.daily.done).toBe(true);
    expect(s.ledger.rewardEvents.get(`daily:${todayKey(s)}`)).toBe(50);
    markDailyWordAnswered(s, 'f', true);
    markDailyWordAnswered(s, 'a', true);
    expect(s.points).toBe(50);
  });
});

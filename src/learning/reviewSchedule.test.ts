import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore, newWrongRecord } from '../store/index.ts';
import { makeWordEntry } from '../words/index.ts';
import { recordWordAnswer } from './answerRecording.ts';
import { type LearnedPointsNote, learnedEventDay } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';
import { legacyCorrectionsNeeded, reviewStepCount, stepReachedAt } from './reviewSteps.ts';
import {
  battleCorrectionDueAt,
  battleCorrectionStep,
  isSpellingCorrectionDue,
  isWrongWordDue,
  spellingCorrectionDueAt,
} from './wrongWordQueries.ts';

const MIN = 60_000;
const DAY = 1440 * MIN;
// 2024-03-05 10:00:00.000 Beijing time.
const T0 = Date.UTC(2024, 2, 5, 2, 0, 0);
const apple = makeWordEntry({ word: 'apple', zh: '苹果', emoji: '', term: '3上', learningKey: 'k-apple' });

let now = T0;
const originalTz = process.env.TZ;
beforeEach(() => {
  now = T0;
  AppStore.clock = () => now;
});
afterEach(() => {
  AppStore.resetClock();
  process.env.TZ = originalTz;
  RulesStore.reset();
});

function storeWithRecord(step: number, lastAtMs: number) {
  const s = new AppStore();
  s.progress.wrongItemAt.set('k-apple', 5);
  s.progress.correctionItems.set('k-apple', newWrongRecord(5, lastAtMs, 0, step));
  s.progress.spellingCorrection.set('k-apple', newWrongRecord(5, lastAtMs, 0, step));
  return s;
}

describe('review steps over days', () => {
  // [case, step, lastAtMs, now, due, dueAt]
  const rows: [string, number, number, number, boolean, number | null][] = [
    ['step 0, 29 minutes on', 0, T0, T0 + 29 * MIN, false, T0 + 30 * MIN - 1000],
    ['step 0, one second before the wait ends', 0, T0, T0 + 30 * MIN - 1000, true, T0 + 30 * MIN - 1000],
    ['step 1 waits a day: just before', 1, T0, T0 + DAY - 1001, false, T0 + DAY - 1000],
    ['step 1 across Beijing midnight, one day on', 1, T0, T0 + DAY, true, T0 + DAY - 1000],
    ['step 2 waits three days', 2, T0, T0 + 2 * DAY, false, T0 + 3 * DAY - 1000],
    ['step 2 after three days', 2, T0, T0 + 3 * DAY, true, T0 + 3 * DAY - 1000],
    ['last step is never due', 3, T0, T0 + 30 * DAY, false, null],
    ['clock moved back before the step time', 0, T0, T0 - DAY, false, T0 + 30 * MIN - 1000],
    ['no step time recorded: due now', 0, 0, T0, true, 0],
  ];
  for (const tz of ['Asia/Shanghai', 'America/Los_Angeles']) {
    it.each(rows)(`${tz}: %s`, (_name, step, lastAtMs, at, due, dueAt) => {
      process.env.TZ = tz;
      const s = storeWithRecord(step, lastAtMs);
      now = at;
      const ctx = contextOf(s);
      expect([isWrongWordDue(ctx, apple), battleCorrectionDueAt(ctx, apple)]).toEqual([due, dueAt]);
      expect([isSpellingCorrectionDue(ctx, apple), spellingCorrectionDueAt(ctx, apple)]).toEqual([
        due,
        dueAt,
      ]);
    });
  }

  it('reaches several steps at once from one base, and one step without a step time', () => {
    expect(stepReachedAt({ step: 0, lastAtMs: T0 }, T0 + 4 * DAY, 3)).toBe(3);
    expect(stepReachedAt({ step: 0, lastAtMs: T0 }, T0 + DAY, 3)).toBe(2);
    expect(stepReachedAt({ step: 1, lastAtMs: 0 }, T0, 3)).toBe(2);
  });

  it('follows the legacy wrong time when the record is not the current occurrence', () => {
    const s = storeWithRecord(1, T0);
    s.progress.wrongItemAt.set('k-apple', 99);
    s.progress.wrongUpdatedAt.set('apple', T0);
    const ctx = contextOf(s);
    expect(battleCorrectionStep(ctx, apple)).toBe(0);
    now = T0 + 30 * MIN;
    expect(isWrongWordDue(ctx, apple)).toBe(true);
    s.progress.wrongCorrect.set('apple', 1);
    expect([isWrongWordDue(ctx, apple), battleCorrectionDueAt(ctx, apple)]).toEqual([false, null]);
  });

  it('reads wrongCorrectNeeded as steps (default 3) and as legacy answers (default 1) by use', () => {
    expect([reviewStepCount(), legacyCorrectionsNeeded()]).toEqual([3, 1]);
    RulesStore.adopt({ rules: { wrongCorrectNeeded: 9, reviewBook: {} } });
    expect([reviewStepCount(), legacyCorrectionsNeeded()]).toEqual([3, 5]);
    RulesStore.adopt({ rules: { wrongCorrectNeeded: 2, reviewBook: { steps: 0 } } });
    expect([reviewStepCount(), legacyCorrectionsNeeded()]).toEqual([1, 2]);
  });
});

describe('answers over days', () => {
  it('a wrong answer, a correction session 10 minutes on, then 31 minutes on', () => {
    const s = new AppStore();
    const ctx = contextOf(s);
    recordWordAnswer(ctx, { correct: false, entry: apple, scope: 'endless', target: 0 });
    now = T0 + 10 * MIN;
    recordWordAnswer(ctx, { correct: true, entry: apple, scope: 'endless', target: 0, sessionId: 'a' });
    recordWordAnswer(ctx, { correct: true, entry: apple, scope: 'endless', target: 0, sessionId: 'a' });
    const r = s.progress.correctionItems.get('k-apple')!;
    expect([r.step, r.sessions.size, s.progress.wrongCorrect.get('apple')]).toEqual([0, 1, 1]);
    now = T0 + 31 * MIN;
    recordWordAnswer(ctx, { correct: true, entry: apple, scope: 'endless', target: 0, sessionId: 'b' });
    expect([r.step, r.lastAtMs]).toEqual([1, now]);
  });

  it('stamps a wrong answer after the stored one when the clock went back', () => {
    const s = new AppStore();
    s.progress.wrongUpdatedAt.set('apple', T0 + DAY);
    recordWordAnswer(contextOf(s), { correct: false, entry: apple, scope: 'endless', target: 0 });
    expect(s.progress.wrongUpdatedAt.get('apple')).toBe(T0 + DAY + 1);
    expect(s.progress.wrongItemAt.get('k-apple')).toBe(T0 + DAY + 1);
  });

  it('a whole correction over three sessions clears the word and earns learned points once a Beijing day', () => {
    RulesStore.adopt({ rules: { pointsV2: { on: 1 } } });
    const s = new AppStore();
    s.deviceIdValue = 'd1';
    const ctx = contextOf(s);
    recordWordAnswer(ctx, { correct: false, entry: apple, scope: 'endless', target: 0 });
    now = T0 + 4 * DAY;
    recordWordAnswer(ctx, { correct: true, entry: apple, scope: 'endless', target: 0, sessionId: 'x' });
    expect(s.progress.wrong.has('apple')).toBe(false);
    expect(s.progress.correctedItemAt.get('k-apple')).toBe(now);
    expect(s.ledger.rewardEvents.get('learned:2024-03-09:k-apple')).toBe(30);
    expect(s.learnedPointsNotes).toHaveLength(1);
  });

  it('a correction finishes only at its last step: after step 2 of 3 the word is still wrong', () => {
    RulesStore.adopt({ rules: { pointsV2: { on: 1 } } });
    const s = new AppStore();
    s.deviceIdValue = 'd1';
    const ctx = contextOf(s);
    const right = (sessionId: string) =>
      recordWordAnswer(ctx, { correct: true, entry: apple, scope: 'endless', target: 0, sessionId });
    recordWordAnswer(ctx, { correct: false, entry: apple, scope: 'endless', target: 0 });
    const stateAt = (at: number, sessionId: string) => {
      now = at;
      right(sessionId);
      const step = s.progress.correctionItems.get('k-apple')?.step;
      return [step, s.progress.wrong.has('apple'), s.progress.correctedItemAt.has('k-apple')];
    };
    // 30 minutes to step 1, then a day to step 2, then three days to step 3.
    expect(stateAt(T0 + 31 * MIN, 'a')).toEqual([1, true, false]);
    expect(stateAt(T0 + 31 * MIN + DAY, 'b')).toEqual([2, true, false]);
    expect(stateAt(T0 + 31 * MIN + 3 * DAY, 'c')).toEqual([2, true, false]);
    expect(s.ledger.rewardEvents.size).toBe(0);
    expect(stateAt(T0 + 31 * MIN + 4 * DAY, 'd')).toEqual([undefined, false, true]);
    expect((s.learnedPointsNotes as LearnedPointsNote[]).map((n) => n.points)).toEqual([30]);
  });

  it('learned points stop at the day’s cap of 600: the 21st word of a Beijing day earns nothing', () => {
    RulesStore.adopt({ rules: { pointsV2: { on: 1 } } });
    const s = new AppStore();
    s.deviceIdValue = 'd1';
    const ctx = contextOf(s);
    const words = Array.from({ length: 22 }, (_, i) =>
      makeWordEntry({ word: `w${i}`, zh: `词${i}`, emoji: '', term: '3上', learningKey: `k-w${i}` }),
    );
    for (const entry of words) recordWordAnswer(ctx, { correct: false, entry, scope: 'endless', target: 0 });
    // 23:30 Beijing time four days on: every step is due at once.
    now = Date.UTC(2024, 2, 9, 15, 30, 0);
    for (const entry of words.slice(0, 21)) {
      recordWordAnswer(ctx, { correct: true, entry, scope: 'endless', target: 0, sessionId: 'x' });
    }
    const today = (s.learnedPointsNotes as LearnedPointsNote[]).map((n) => n.points);
    expect([today.length, today.slice(0, 20).every((p) => p === 30), today[20]]).toEqual([21, true, 0]);
    expect(s.ledger.rewardEvents.get('learned:2024-03-09:k-w20')).toBe(0);
    // Past Beijing midnight the next word earns again.
    now = Date.UTC(2024, 2, 9, 16, 0, 0);
    recordWordAnswer(ctx, { correct: true, entry: words[21], scope: 'endless', target: 0, sessionId: 'y' });
    expect(s.ledger.rewardEvents.get('learned:2024-03-10:k-w21')).toBe(30);
  });

  it('the learned-points day turns at Beijing midnight on a device elsewhere', () => {
    process.env.TZ = 'Europe/London';
    const s = new AppStore();
    now = Date.UTC(2024, 2, 5, 15, 59, 59);
    expect(learnedEventDay(s)).toBe('2024-03-05');
    now = Date.UTC(2024, 2, 5, 16, 0, 0);
    expect(learnedEventDay(s)).toBe('2024-03-06');
  });
});

import { describe, expect, it } from 'vitest';
import { applyConceptAnswer } from './conceptAnswers.ts';

const MIN = 60_000;
// 2024-03-05 10:00 Beijing time.
const T0 = Date.UTC(2024, 2, 5, 2, 0, 0);
const answer = (at: number, isCorrect: boolean, extra: Record<string, unknown> = {}) => ({
  concept: 'p1',
  at,
  isCorrect,
  gates: [30, 1440, 4320],
  normalPoints: 10,
  reviewPoints: 3,
  ...extra,
});

describe('scoring concept answers', () => {
  it('earns once per Beijing day, again after Beijing midnight', () => {
    const a = applyConceptAnswer({}, answer(T0, true));
    const b = applyConceptAnswer(a.state, answer(T0 + MIN, true));
    const c = applyConceptAnswer(b.state, answer(Date.UTC(2024, 2, 5, 16, 30), true));
    expect([a.points, b.points, c.points]).toEqual([10, 0, 3]);
  });

  it('a stale answer only counts; a correction climbs every passed gate from one base', () => {
    const wrong = applyConceptAnswer({}, answer(T0, false)).state;
    expect(applyConceptAnswer(wrong, answer(T0 - 1, true)).state).toMatchObject({ step: 0, answered: 2 });
    const late = applyConceptAnswer(wrong, answer(T0 + 4 * 1440 * MIN, true));
    expect([late.points, late.state.step, late.state.gateAt]).toEqual([0, 3, T0 + 4 * 1440 * MIN]);
    const early = applyConceptAnswer(wrong, answer(T0 + 10 * MIN, true));
    expect([early.state.step, early.state.gateAt]).toEqual([0, T0]);
  });

  // Every wait runs from the wrong answer and ends one second early; without a step count there are three steps.
  it.each([
    ['1001 ms before the first wait ends: still step 0', 30 * MIN - 1001, {}, 0],
    ['one second before the first wait ends: step 1', 30 * MIN - 1000, {}, 1],
    ['one second before the second wait ends: step 2', 1440 * MIN - 1000, {}, 2],
    ['one second before the third wait ends: step 3', 4320 * MIN - 1000, {}, 3],
    ['past every wait, of two steps: step 2', 4320 * MIN, { steps: 2 }, 2],
    ['past the first of shorter waits: step 1', 5 * MIN, { gates: [5, 10, 15] }, 1],
  ])('a correction %s', (_name, after, extra, step) => {
    const wrong = applyConceptAnswer({}, answer(T0, false)).state;
    expect(applyConceptAnswer(wrong, answer(T0 + after, true, extra)).state.step).toBe(step);
  });
});

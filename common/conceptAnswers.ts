/**
 * The scoring of one phrase answer over a concept state. The app replays its pending answers with
 * it to show their points; the server settles the same answers with it, so both count alike.
 */
import { beijingDayKey } from './beijingClock.ts';
import { intFromJson, type JsonMap } from './json.ts';

const num = (v: unknown) => intFromJson(v ?? 0);

/**
 * The review steps while the rules name none: correction steps (`reviewBook.steps`, else
 * `wrongCorrectNeeded`), and the minutes from reaching one step to the next
 * (`reviewBook.step1Minutes` to `step3Minutes`).
 */
export const REVIEW_STEPS_DEFAULT = 3;
export const REVIEW_STEP_MINUTES_DEFAULT: readonly number[] = [30, 1440, 4320];

/** The rules' number of correction steps as the steps taken: 1 to 3. */
export const reviewStepCountOf = (n: number): number => Math.min(3, Math.max(1, n));

/** A step waiting `minutes` from `base` counts as due one second before the wait ends. */
export function isStepDue(base: number, minutes: number, now: number): boolean {
  return now - base + 1000 >= minutes * 60_000;
}

/** Scores one answer over a concept state: the points it earns and the state after it. */
export function applyConceptAnswer(state: JsonMap, answer: JsonMap): { points: number; state: JsonMap } {
  const t = num(answer.at);
  const right = answer.isCorrect === true;
  const next: JsonMap = { ...state };
  next.answered = num(state.answered) + 1;
  if (right) next.correct = num(state.correct) + 1;
  if (t < num(state.at)) return { points: 0, state: next };
  const steps = answer.steps === undefined ? REVIEW_STEPS_DEFAULT : num(answer.steps);
  const inCorrection = num(state.wrongAt) >= 1 && num(state.step) < steps;
  const day = beijingDayKey(t);
  const lastDay = typeof state.day === 'string' ? state.day : '';
  let points = 0;
  if (right && day > lastDay && !inCorrection && answer.correction !== true) {
    points =
      state.learned === true || answer.mastered === true
        ? num(answer.reviewPoints)
        : num(answer.normalPoints);
  }
  next.at = t;
  next.day = day;
  if (right) {
    next.learned = true;
    if (inCorrection) {
      const old = num(state.step);
      let c = old;
      const base = num(state.gateAt) || num(state.wrongAt);
      const gates = Array.isArray(answer.gates) ? answer.gates : [];
      for (let j = old; j < steps; j++) {
        if (isStepDue(base, num(gates[j]), t)) c = j + 1;
      }
      next.step = c;
      if (c > old) next.gateAt = t;
    }
  } else {
    next.wrongAt = t;
    next.gateAt = t;
    next.step = 0;
  }
  return { points, state: next };
}

/**
 * The scoring of one phrase answer over a concept state. The app replays its pending answers with
 * it to show their points; the server settles the same answers with it, so both count alike.
 */
import { beijingDayKey } from './beijingClock.ts';
import { intFromJson, type JsonMap } from './json.ts';

const num = (v: unknown) => intFromJson(v ?? 0);

/** Scores one answer over a concept state: the points it earns and the state after it. */
export function applyConceptAnswer(state: JsonMap, answer: JsonMap): { points: number; state: JsonMap } {
  const t = num(answer.at);
  const right = answer.isCorrect === true;
  const next: JsonMap = { ...state };
  next.answered = num(state.answered) + 1;
  if (right) next.correct = num(state.correct) + 1;
  if (t < num(state.at)) return { points: 0, state: next };
  const steps = answer.steps === undefined ? 3 : num(answer.steps);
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
        if (t - base + 1000 >= num(gates[j]) * 60_000) c = j + 1;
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

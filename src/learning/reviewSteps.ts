import {
  isStepDue,
  REVIEW_STEP_MINUTES_DEFAULT,
  REVIEW_STEPS_DEFAULT,
  reviewStepCountOf,
} from '../../common/conceptAnswers.ts';
import { intFromJson } from '../../common/json.ts';
import { ruleInt, rulesSectionInt, rulesSubsection } from '../server/rules/index.ts';
import type { ConceptAnswers } from '../store/index.ts';

const MINUTE_MS = 60_000;

/**
 * Correction steps a wrong word goes through: `reviewBook.steps`, else `wrongCorrectNeeded`
 * (3 when absent), 1 to 3. Here `wrongCorrectNeeded` stands for a number of review steps.
 */
export function reviewStepCount(): number {
  const steps = rulesSubsection('reviewBook').steps;
  const n =
    typeof steps === 'number' && Number.isFinite(steps)
      ? Math.trunc(steps)
      : ruleInt('wrongCorrectNeeded', REVIEW_STEPS_DEFAULT);
  return reviewStepCountOf(n);
}

/** A phrase concept is in correction while its state has a `wrongAt` and a step below the step count. */
export function isConceptInCorrection(concepts: ConceptAnswers, id: string): boolean {
  const s = concepts.conceptStates().get(id) ?? {};
  return intFromJson(s.wrongAt ?? 0) >= 1 && intFromJson(s.step ?? 0) < reviewStepCount();
}

/**
 * Correct answers that clear a legacy wrong word known only by its text: `wrongCorrectNeeded`
 * (1 when absent), 1 to 5. Here the rule stands for a number of answers, not of steps.
 */
export function legacyCorrectionsNeeded(): number {
  return Math.min(5, Math.max(1, ruleInt('wrongCorrectNeeded', 1)));
}

/** Minutes from reaching one step to the next step n (1, 2, then 3 for any later one). */
export function reviewStepMinutes(n: number): number {
  const step = n === 1 || n === 2 ? n : 3;
  return rulesSectionInt('reviewBook', `step${step}Minutes`, REVIEW_STEP_MINUTES_DEFAULT[step - 1]);
}

export { isStepDue };

/** The instant from which `isStepDue` holds. */
export function stepDueAt(base: number, minutes: number): number {
  return base + minutes * MINUTE_MS - 1000;
}

/** The fields of a correction record that its schedule reads. */
export interface StepRecord {
  step: number;
  lastAtMs: number;
}

/**
 * Whether the record's next step is due. A record without a time of its step (0, as older
 * states and bad synced values leave it) is due now rather than never.
 */
export function isRecordStepDue(r: StepRecord, now: number, count: number): boolean {
  if (r.step >= count) return false;
  if (r.lastAtMs <= 0) return true;
  return isStepDue(r.lastAtMs, reviewStepMinutes(r.step + 1), now);
}

/** When the record's next step becomes due: 0 (already due) without a step time; null when done. */
export function recordStepDueAt(r: StepRecord, count: number): number | null {
  if (r.step >= count) return null;
  if (r.lastAtMs <= 0) return 0;
  return stepDueAt(r.lastAtMs, reviewStepMinutes(r.step + 1));
}

/**
 * The highest step the record has reached at `now`. Every later step is measured from the same
 * base, so an answer long after the last step may jump several steps. Without a step time the
 * next step counts as due now, and only that one.
 */
export function stepReachedAt(r: StepRecord, now: number, count: number): number {
  if (r.step >= count) return r.step;
  if (r.lastAtMs <= 0) return r.step + 1;
  let result = r.step;
  for (let j = r.step + 1; j <= count; j++) {
    if (isStepDue(r.lastAtMs, reviewStepMinutes(j), now)) result = j;
  }
  return result;
}

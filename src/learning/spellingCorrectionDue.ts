/** When a word's next spelling-correction step becomes due. */
import type { AppStore } from '../app/store.ts';
import { rulesSectionInt } from '../server/rules/index.ts';
import { type WordEntry, wordKey } from '../words/records.ts';
import { reviewStepCount } from './reviewSteps.ts';

const STEP_MINUTES: readonly [string, number][] = [
  ['step1Minutes', 30],
  ['step2Minutes', 1440],
  ['step3Minutes', 4320],
];

/** Minutes a record waits at `step` (0-based) before its next step is due. */
export function reviewStepMinutes(step: number): number {
  const [key, fallback] = STEP_MINUTES[Math.min(Math.max(step, 0), 2)];
  return rulesSectionInt('reviewBook', key, fallback);
}

/** Epoch milliseconds of the next due step; none without a record or after the last step. */
export function spellingCorrectionDueAt(store: AppStore, entry: WordEntry): number | null {
  const record = store.progress.spellingCorrection.get(wordKey(entry));
  if (!record || record.step >= reviewStepCount()) return null;
  return record.lastAtMs + reviewStepMinutes(record.step) * 60_000;
}

/** The record's current step has waited its minutes (one second early counts). */
export function isSpellingCorrectionDue(store: AppStore, entry: WordEntry, now: number): boolean {
  const at = spellingCorrectionDueAt(store, entry);
  return at !== null && now + 1000 >= at;
}

import { ruleInt, rulesSubsection } from '../server/rules/index.ts';

/** Correction steps a wrong word goes through: `reviewBook.steps`, else `wrongCorrectNeeded`, 1 to 3. */
export function reviewStepCount(): number {
  const steps = rulesSubsection('reviewBook').steps;
  const n =
    typeof steps === 'number' && Number.isFinite(steps)
      ? Math.trunc(steps)
      : ruleInt('wrongCorrectNeeded', 3);
  return Math.min(3, Math.max(1, n));
}

/** A running battle, spelling or phrase session, as the home prompts, the rules and the prefetcher see it. */
import { RulesStore } from '../server/rules/index.ts';
import { ActiveSessionCounter } from './activeSessionCounter.ts';

/**
 * Raises the session count and the rules' practice gate; the returned leave lowers both once,
 * however many ways out call it. `deferToMicrotask` lets the held rule changes apply only after
 * the closing page has finished its own work. A phrase session holds only the rules back
 * (`countsAsSession` false): the home prompts and the idle sync do not wait for it.
 */
export function enterPracticeSession(
  options: { deferToMicrotask?: boolean; countsAsSession?: boolean } = {},
): () => void {
  const counted = options.countsAsSession !== false;
  if (counted) ActiveSessionCounter.enter();
  RulesStore.beginPracticeSession();
  let left = false;
  return () => {
    if (left) return;
    left = true;
    if (counted) ActiveSessionCounter.leave();
    RulesStore.endPracticeSession({ deferToMicrotask: options.deferToMicrotask === true });
  };
}

/**
 * The clean-up after a merge or a load: corrections another device completed are settled here,
 * and words corrected elsewhere move out of the scopes' wrong sets.
 */
import type { AppStore } from '../store/index.ts';
import { correctCount, newWrongRecord, setOf } from '../store/index.ts';
import { contextOf } from './learnerContext.ts';
import { reviewStepCount } from './reviewSteps.ts';
import { markItemCorrected } from './wrongWordMarks.ts';
import { meaningInScope } from './wrongWordQueries.ts';

export function settleCompletedCorrections(store: AppStore): void {
  const p = store.progress;
  const steps = reviewStepCount();
  const now = store.nowMillis();
  for (const [text, key] of [...p.correctionMeaning]) {
    if (!p.wrong.has(text)) {
      p.wrongCorrect.delete(text);
      continue;
    }
    const wrongAt = p.wrongItemAt.get(key);
    if (!p.correctionItems.has(key) && wrongAt !== undefined) {
      const carried = Math.min(steps, Math.max(0, p.wrongCorrect.get(text) ?? 0));
      p.correctionItems.set(key, newWrongRecord(wrongAt, now, carried, carried > 0 ? 1 : 0));
    }
    const record = p.correctionItems.get(key);
    if (record && record.wrongAt === wrongAt) p.wrongCorrect.set(text, correctCount(record));
    else p.wrongCorrect.delete(text);
  }
  const ctx = contextOf(store);
  for (const [key, record] of [...p.correctionItems]) {
    if (record.wrongAt !== p.wrongItemAt.get(key) || record.step < steps) continue;
    if ((p.correctedItemAt.get(key) ?? 0) >= record.wrongAt) continue;
    let text: string | undefined;
    for (const meanings of p.wrongMeanings.values()) {
      for (const [t, k] of meanings) if (k === key) text = t;
    }
    if (text !== undefined && p.wrong.has(text)) markItemCorrected(ctx, text, key);
    // A completed record whose text is not known still counts as corrected.
    else if (text === undefined) p.correctedItemAt.set(key, record.wrongAt);
  }
}

export function reconcileModeWrong(store: AppStore): void {
  const p = store.progress;
  const ctx = contextOf(store);
  const moved = new Set<string>();
  for (const [scope, set] of p.modeWrong) {
    for (const text of [...set]) {
      const meant = meaningInScope(ctx, scope, text);
      const removed = p.wrongRemovedAt.get(text);
      const removedAfter = removed !== undefined && removed >= (p.wrongUpdatedAt.get(text) ?? 0);
      const corrected = meant !== undefined ? p.correctedItemAt.get(meant) : undefined;
      const correctedAfter = corrected !== undefined && corrected >= (p.wrongItemAt.get(meant ?? '') ?? 0);
      if (!removedAfter && !correctedAfter) continue;
      setOf(p.learned, scope).add(text);
      if (meant !== undefined) p.masteredItems.add(meant);
      set.delete(text);
      moved.add(text);
    }
    if (set.size === 0) p.modeWrong.delete(scope);
  }
  for (const text of moved) {
    if ([...p.modeWrong.values()].some((s) => s.has(text))) continue;
    p.wrong.delete(text);
    p.wrongCorrect.delete(text);
  }
  store.learnedWordKeysCache = null;
}

/** Moving corrected words out of the wrong lists; pure over the learner's maps. */

import { setOf } from '../store/index.ts';
import type { LearnerContext } from './learnerContext.ts';
import { meaningInScope } from './wrongWordQueries.ts';

const KEY_SEPARATOR = '\u001f';

function normalisedText(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Moves a corrected word out of the wrong lists; the legacy count goes once no key or scope holds it. */
export function markItemCorrected(ctx: LearnerContext, text: string, key?: string): void {
  const store = ctx.store;
  const p = store.progress;
  const now = store.nowMillis();
  for (const [scope, set] of p.modeWrong) {
    if (!set.has(text)) continue;
    const meant = meaningInScope(ctx, scope, text);
    if (key !== undefined && meant !== undefined && meant !== key) continue;
    setOf(p.learned, scope).add(text);
    if (meant !== undefined) p.masteredItems.add(meant);
    set.delete(text);
  }
  store.learnedWordKeysCache = null;
  p.wrongCorrect.delete(text);
  p.correctionMeaning.delete(text);
  p.legacyCorrectionSessions.delete(text);
  if (key !== undefined) {
    p.correctionItems.delete(key);
    p.masteredItems.add(key);
    p.correctedItemAt.set(key, Math.max(now, p.wrongItemAt.get(key) ?? 0));
  }
  const prefix = `${normalisedText(text)}${KEY_SEPARATOR}`;
  for (const [other, at] of p.wrongItemAt) {
    if (other === key) continue;
    const sameText = ctx.indexes.wordTextOfKey.get(other) === text || other.startsWith(prefix);
    if (sameText && at > (p.correctedItemAt.get(other) ?? 0)) return;
  }
  for (const set of p.modeWrong.values()) if (set.has(text)) return;
  p.wrong.delete(text);
  p.wrongRemovedAt.set(text, Math.max(now, p.wrongUpdatedAt.get(text) ?? 0));
}

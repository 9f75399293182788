/** What a clean spelling answer writes, and the third star of the units whose words have all been spelled. */

import { awardUnitStars, isStillToSpell, starUnitKey } from '../rewards/index.ts';
import type { AppStore } from '../store/index.ts';
import { type UnitWordGroup, unitKey, type WordEntry, wordBankStore, wordKey } from '../words/index.ts';
import { recordSpellingCorrection } from './answerRecording.ts';
import { entryEdition, type LearnerContext } from './learnerContext.ts';

/** The word joins the clean-spelled set; progress is committed only when it is new there. */
export function markSpelledClean(store: AppStore, entry: WordEntry): void {
  const p = store.progress;
  const k = wordKey(entry);
  if (p.spelledClean.has(k)) return;
  p.spelledClean.add(k);
  store.commitProgress();
}

/** One more clean spelling answer on this device (the spelling medal counts them). */
export function addSpelledByDevice(store: AppStore): void {
  const id = store.deviceId();
  store.spelledByDevice.set(id, (store.spelledByDevice.get(id) ?? 0) + 1);
  store.persistInBackground();
}

/** Advances the word's spelling correction once per session, then saves and tells the pages. */
export function saveSpellingCorrection(ctx: LearnerContext, entry: WordEntry, sessionId: string): void {
  recordSpellingCorrection(ctx, entry, sessionId);
  ctx.store.saveWrongCorrect();
  ctx.store.notifyChanged();
}

function groupEdition(group: UnitWordGroup): string {
  const first = group.words[0];
  return first ? entryEdition(first) : 'pep';
}

/**
 * After a spelling session: the units of the practised words and of the selection that now have
 * every star word spelled earn their third star; the points credited.
 */
export function awardRewardsForWords(
  store: AppStore,
  words: readonly WordEntry[],
  groups: readonly UnitWordGroup[],
): number {
  const index = new Map<string, UnitWordGroup>();
  for (const g of groups) index.set(`${groupEdition(g)}|${g.term}|${g.unitKey}`, g);
  for (const w of words) {
    const unit = unitKey(w);
    if (unit === undefined) continue;
    const edition = entryEdition(w);
    const key = `${edition}|${w.term}|${unit}`;
    if (index.has(key)) continue;
    const found = wordBankStore()
      .unitGroups(w.term, { edition })
      .find((g) => g.unitKey === unit);
    if (found) index.set(key, found);
  }
  let total = 0;
  for (const g of index.values()) {
    const starWords = g.words.filter((w) => w.enabled);
    if (starWords.length === 0 || starWords.some((w) => isStillToSpell(store, w))) continue;
    total += awardUnitStars(store, starUnitKey(groupEdition(g), g.term, g.unitKey), [3]);
  }
  return total;
}

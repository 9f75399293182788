/** A unit's stars (1 win, 2 accuracy, 3 every word spelled) and what stands before the next one. */
import type { AppStore } from '../store/index.ts';
import type { UnitWordGroup } from '../words/index.ts';
import { type WordEntry, wordKey } from '../words/records.ts';
import { rewardWords } from './rewardWords.ts';

function starKeyPrefix(edition: string, unit: UnitWordGroup): string {
  return `star:${edition}|${unit.term}|${unit.unitKey}:`;
}

/** The stars 1..3 granted for the unit (points-ledger keys star:<edition>|<term>|<unit>:<n>). */
export function unitStars(store: AppStore, unit: UnitWordGroup, edition: string): Set<number> {
  const prefix = starKeyPrefix(edition, unit);
  const out = new Set<number>();
  for (const key of store.ledger.rewardEvents.keys()) {
    if (!key.startsWith(prefix)) continue;
    const n = Number(key.slice(prefix.length));
    if (n === 1 || n === 2 || n === 3) out.add(n);
  }
  return out;
}

export function bookStarTotal(store: AppStore, units: readonly UnitWordGroup[], edition: string): number {
  return units.reduce((sum, u) => sum + unitStars(store, u, edition).size, 0);
}

export function hasBookCertificate(store: AppStore, edition: string, term: string): boolean {
  return store.ledger.rewardEvents.has(`cert:book:${edition}|${term}`);
}

/**
 * The spelling test of a star word, for the third star's grant, its hint and the popup alike: the
 * word is still to spell unless it was spelled clean (with a spelling time) and has no spelling
 * correction open, so a word spelled right once and later wrong is to spell again.
 */
export function isStillToSpell(store: AppStore, entry: WordEntry): boolean {
  if (!entry.enabled) return false;
  const k = wordKey(entry);
  const p = store.progress;
  const spelled = p.spelledClean.has(k) && (p.spelledAt.get(k) ?? 0) > 0;
  return !spelled || rewardWords().hasOpenSpellingCorrection(entry);
}

export interface UnitStarProgress {
  earned: Set<number>;
  toPractise: WordEntry[];
  due: WordEntry[];
  waiting: WordEntry[];
  nextDue: number | null;
}

/**
 * Earned stars and, unless star 3 is earned, the star words still to spell: to practise (no open
 * correction), due, and waiting with the earliest due time.
 */
export function unitStarProgress(
  store: AppStore,
  unit: UnitWordGroup,
  edition: string,
  now: number,
  /** When the word's next spelling-correction step is due; none without an open record. */
  dueAt: (entry: WordEntry) => number | null,
): UnitStarProgress {
  const earned = unitStars(store, unit, edition);
  const progress: UnitStarProgress = { earned, toPractise: [], due: [], waiting: [], nextDue: null };
  if (earned.has(3)) return progress;
  for (const w of unit.words) {
    if (!isStillToSpell(store, w)) continue;
    const at = dueAt(w);
    if (at === null) progress.toPractise.push(w);
    // one second early counts as due
    else if (now + 1000 >= at) progress.due.push(w);
    else {
      progress.waiting.push(w);
      if (progress.nextDue === null || at < progress.nextDue) progress.nextDue = at;
    }
  }
  return progress;
}

export function nextStar(p: UnitStarProgress): number | null {
  for (const n of [1, 2, 3]) if (!p.earned.has(n)) return n;
  return null;
}

export function pendingCount(p: UnitStarProgress): number {
  return p.toPractise.length + p.due.length + p.waiting.length;
}

export type StarAction = 'battle' | 'practice' | 'correction';

/** The star hint sheet's one action, from the next star and the pending words. */
export function starActionOf(p: UnitStarProgress): StarAction | null {
  const next = nextStar(p);
  if (next === null) return null;
  if (next === 1 || next === 2) return 'battle';
  if (p.due.length > 0) return 'correction';
  if (p.toPractise.length > 0) return 'practice';
  if (pendingCount(p) > 0) return null;
  return 'practice';
}

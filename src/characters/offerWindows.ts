import type { AppStore } from '../app/store.ts';
import { isWithinWindow, RulesStore, windowInstant } from '../server/rules/index.ts';
import { battleCharacterId } from './battleCharacter.ts';

/**
 * Time windows of characters and backgrounds on offer. No limited character and no catalog of
 * free characters or backgrounds is configured yet, so nothing opens or closes.
 */

/** The limited character's window in epoch milliseconds, or null when it has none. */
export function limitedCharacterWindow(): { start: number; end: number } | null {
  return null;
}

/** Grants or withdraws the limited character by its window; it has none yet. */
export function refreshLimitedCharacter(_store: AppStore): void {}

/**
 * Unlocks the free characters and backgrounds on offer at `now` and falls back from a selection
 * that is no longer on offer; true when anything changed. No catalog is configured yet.
 */
export function applyOfferWindows(_store: AppStore, _now: number): boolean {
  return false;
}

/**
 * Whether a fighter of a running battle is still on offer at `now`, and when its window ends: a
 * catalog character by its `startsAt`/`endsAt` window and `enabled` flag; the player's character
 * also only while it is still the one the learner fights with.
 */
export function fighterOfferWindow(
  store: AppStore,
  id: string,
  role: 'player' | 'opponent',
  now: number,
): { available: boolean; endsAt: number | null } {
  const entry = RulesStore.catalogList('characters').find((c) => c.id === id);
  const onOffer = entry === undefined || (entry.enabled !== false && isWithinWindow(entry, now));
  const stillChosen = role === 'opponent' || battleCharacterId(store) === id;
  return { available: onOffer && stillChosen, endsAt: windowInstant(entry?.endsAt) };
}

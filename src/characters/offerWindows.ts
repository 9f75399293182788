import type { AppStore } from '../app/store.ts';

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

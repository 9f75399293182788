import type { AppStore } from '../app/store.ts';

/** The limited character's window has ended; once true it stays true. */
export const LimitedCharacter = { soldierExpired: false };

export function isCharacterRevoked(store: AppStore, id: string): boolean {
  return store.revokedCharacters.has(id) && !store.reacquiredCharacters.has(id);
}

/** Unlocks every character with recorded spend unless it is revoked and not reacquired. */
export function restorePurchasedCharacters(store: AppStore): void {
  for (const [key, amount] of store.ledger.pointsSpent) {
    if (!key.startsWith('character:') || amount < 1) continue;
    const id = key.slice('character:'.length);
    if (id !== '' && !isCharacterRevoked(store, id)) store.unlocked.add(id);
  }
}

/**
 * Refunds spend on retired characters and drops them. No character is retired until
 * the content document names one, so nothing changes.
 */
export function retireCharacters(_store: AppStore): boolean {
  return false;
}

/** Grants or revokes the time-limited items by their windows; none are configured yet. */
export function refreshTimedItems(_store: AppStore, _options: { now?: number } = {}): void {}

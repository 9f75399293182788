import { RETIRED_CHARACTER_IDS } from '../../common/shopRules.ts';
import { nowMs } from '../platform/clock.ts';
import type { AppStore } from '../store/index.ts';
import { timedBackgroundsChange } from './backgrounds.ts';
import { characterCost, characterRoster } from './battleCharacter.ts';
import { characterCatalog } from './catalog.ts';
import { LimitedCharacter } from './limitedFlag.ts';
import { characterConfig, limitedCharacterChange } from './offerWindows.ts';

export { LimitedCharacter };

export function isCharacterRevoked(store: AppStore, id: string): boolean {
  return store.revokedCharacters.has(id) && !store.reacquiredCharacters.has(id);
}

const spentOn = (store: AppStore, id: string) => store.ledger.pointsSpent.get(`character:${id}`) ?? 0;

/** Free to everybody: by its `characters` entry, else its roster cost, else its catalog cost. */
export function isFreeCharacter(id: string): boolean {
  const entry = characterConfig(id);
  if (entry) return entry.cost === 0 && entry.enabled !== false;
  const def = characterRoster().find((c) => c.id === id);
  if (def) return characterCost(def) === 0;
  const info = characterCatalog().find((c) => c.id === id);
  return info !== undefined && info.cost === 0;
}

/** Unlocks every catalog and roster character with a cost and recorded spend, unless revoked. */
export function restorePurchasedCharacters(store: AppStore): void {
  const ids = [
    ...characterCatalog()
      .filter((c) => c.cost > 0)
      .map((c) => c.id),
    ...characterRoster().map((d) => d.id),
  ];
  for (const id of ids) {
    if (!isCharacterRevoked(store, id) && spentOn(store, id) > 0) store.unlocked.add(id);
  }
}

/** Drops characters the device unlocked that the cloud does not list, that were not paid for and are not free. */
export function dropUnconfirmedCharacters(store: AppStore, cloudUnlocked: unknown): void {
  if (!Array.isArray(cloudUnlocked)) return;
  const confirmed = new Set(cloudUnlocked.map((v) => String(v)));
  let dropped = false;
  for (const id of [...store.unlocked]) {
    if (id === 'nezha' || confirmed.has(id) || spentOn(store, id) >= 1 || isFreeCharacter(id)) continue;
    store.unlocked.delete(id);
    if (id === store.selected) dropped = true;
  }
  if (dropped) {
    store.selected = 'nezha';
    store.selectedAt = Math.floor(nowMs());
  }
}

/** Refunds spend on retired characters (once per key, at the recorded spend) and drops them. */
export function retireCharacters(store: AppStore): boolean {
  let changed = false;
  const refunds = store.ledger.retiredRefunds;
  for (const id of RETIRED_CHARACTER_IDS) {
    const key = `character:${id}`;
    const spent = store.ledger.pointsSpent.get(key) ?? 0;
    if ((refunds.get(key) ?? 0) < spent) {
      refunds.set(key, spent);
      changed = true;
    }
    if (store.unlocked.delete(id)) changed = true;
  }
  if (RETIRED_CHARACTER_IDS.has(store.selected)) {
    store.selected = 'nezha';
    store.selectedAt = Math.floor(nowMs());
    changed = true;
  }
  store.ledger.points = store.pointsBalance();
  return changed;
}

/**
 * Grants or withdraws the limited character and takes away ended timed backgrounds; saved and
 * announced when anything changed. True when changed.
 */
export function refreshTimedItems(store: AppStore, options: { now?: number } = {}): boolean {
  const changed = applyOfferWindows(store, options.now ?? nowMs());
  if (changed) {
    if (store.preferences) {
      store.markPendingSync();
      store.persistInBackground({ markPending: false });
    }
    store.notifyChanged();
  }
  return changed;
}

/** The same without saving: true when the collection changed. */
export function applyOfferWindows(store: AppStore, now: number): boolean {
  const character = limitedCharacterChange(store, now);
  const backgrounds = timedBackgroundsChange(store, now);
  return character || backgrounds;
}

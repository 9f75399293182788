import {
  isLimitedCharacterActiveAt,
  LIMITED_CHARACTER_ID,
  limitedCharacterWindowOf,
} from '../../common/shopRules.ts';
import { isWithinWindow, RulesStore, windowInstant } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { battleCharacterId } from './battleCharacter.ts';
import { LimitedCharacter, SOLDIER_EXPIRED_KEY } from './limitedFlag.ts';

export { LIMITED_CHARACTER_ID };

/** The first `characters` entry of an id, or null. */
export function characterConfig(id: string): Record<string, unknown> | null {
  return RulesStore.catalogList('characters').find((c) => c.id === id) ?? null;
}

/** Enabled, started (when `startsAt` parses) and not ended (when `endsAt` parses). */
function isEntryActiveAt(entry: Record<string, unknown>, t: number): boolean {
  return entry.enabled === true && isWithinWindow(entry, t);
}

/** The limited character's window in epoch milliseconds: from its entry's times, else the holiday week. */
export function limitedCharacterWindow(): { start: number; end: number } {
  return limitedCharacterWindowOf(characterConfig(LIMITED_CHARACTER_ID));
}

function isLimitedCharacterActive(t: number = Date.now()): boolean {
  if (LimitedCharacter.soldierExpired) return false;
  return isLimitedCharacterActiveAt(characterConfig(LIMITED_CHARACTER_ID), t);
}

/** A catalog character is on offer while its entry is active; the limited one by its window. */
export function isCharacterOnOffer(id: string, t: number = Date.now()): boolean {
  if (id === LIMITED_CHARACTER_ID) return isLimitedCharacterActive(t);
  const entry = characterConfig(id);
  return entry === null || isEntryActiveAt(entry, t);
}

/**
 * Grants or withdraws the limited character by its window, without saving; true when changed.
 * The window's end sets the expired flag for good, so a clock set back brings nothing back.
 */
export function limitedCharacterChange(store: AppStore, t: number): boolean {
  if (t >= limitedCharacterWindow().end && !LimitedCharacter.soldierExpired) {
    LimitedCharacter.soldierExpired = true;
    store.saveKey(SOLDIER_EXPIRED_KEY, true);
  }
  if (isLimitedCharacterActive(t)) {
    if (store.unlocked.has(LIMITED_CHARACTER_ID)) return false;
    store.unlocked.add(LIMITED_CHARACTER_ID);
    return true;
  }
  let changed = store.unlocked.delete(LIMITED_CHARACTER_ID);
  if (store.selected === LIMITED_CHARACTER_ID) {
    store.selected = 'nezha';
    store.selectedAt = Math.floor(t);
    changed = true;
  }
  return changed;
}

/** The same, saved and announced when anything changed. */
export function refreshLimitedCharacter(store: AppStore, t: number = Date.now()): boolean {
  const changed = limitedCharacterChange(store, t);
  if (changed) {
    if (store.preferences) {
      store.markPendingSync();
      store.persistInBackground({ markPending: false });
    }
    store.notifyChanged();
  }
  return changed;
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

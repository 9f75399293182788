/** What the shop derives from the roster and the collection, and how a character is put on stage. */
import {
  drawableIds,
  hasPaidCharacter,
  pickPrice,
  SHOP_PRICE_DEFAULTS,
  starterIds,
} from '../../common/shopRules.ts';
import { nowMs } from '../platform/clock.ts';
import { RulesStore, rulesSectionInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import {
  canUseCharacter,
  characterById,
  characterRoster,
  drawPrice,
  ownsCharacter,
} from './battleCharacter.ts';
import { type CharacterInfo, characterDisplayInfo, displayInfoOf } from './catalog.ts';
import { isCharacterOnOffer, refreshLimitedCharacter } from './offerWindows.ts';

/** The roster characters a draw can bring, as display infos in roster order. */
export function drawableCharacters(store: Pick<AppStore, 'unlocked'>): CharacterInfo[] {
  const roster = characterRoster();
  const ids = new Set(
    drawableIds(
      roster.map((d) => ({ id: d.id, entry: d.entry, builtin: d.assetDir !== '' })),
      drawPrice(),
      store.unlocked,
    ),
  );
  return roster.filter((d) => ids.has(d.id)).map(displayInfoOf);
}

export const pickCostRule = () => rulesSectionInt('pointsV2', 'pickCost', SHOP_PRICE_DEFAULTS.pick);

/** The pick price of a character: the rule's, or its own cost when that is higher. */
export const pickCostOf = (info: CharacterInfo) => pickPrice(pickCostRule(), info.cost);

/** The starter characters the learner could still be given, in starter order. */
export function starterCandidates(store: Pick<AppStore, 'unlocked'>): CharacterInfo[] {
  const roster = characterRoster();
  const ids = starterIds(
    roster.map((d) => ({ id: d.id, entry: d.entry, builtin: d.assetDir !== '' })),
    drawPrice(),
    store.unlocked,
    (RulesStore.section('rules').pointsV2 as Record<string, unknown> | undefined)?.starterIds,
  );
  return ids.map((id) => characterDisplayInfo(id)).filter((c): c is CharacterInfo => c !== null);
}

/** Puts a roster character on stage when it can fight (owned or inside its free window). */
export function selectBattleCharacter(store: AppStore, id: string): void {
  const def = characterById(id);
  if (!def || !canUseCharacter(store, def) || store.v2Actor === id) return;
  store.v2Actor = id;
  store.touchSavedAt();
  store.persistInBackground();
  store.notifyChanged();
}

/** Chooses a catalog character when it is on offer and owned. */
export function selectCharacter(store: AppStore, id: string): void {
  refreshLimitedCharacter(store);
  if (!isCharacterOnOffer(id) || !store.unlocked.has(id)) return;
  store.selected = id;
  store.selectedAt = Math.floor(nowMs());
  store.touchSavedAt();
  store.persistInBackground();
  store.notifyChanged();
}

/** A character paid for with points: an unlocked roster character with a cost, or a spend on one not retired. */
export function ownsPaidCharacter(store: Pick<AppStore, 'unlocked' | 'ledger'>): boolean {
  const roster = characterRoster();
  return hasPaidCharacter(
    roster.map((d) => ({ id: d.id, entry: d.entry, builtin: d.assetDir !== '' })),
    drawPrice(),
    store.unlocked,
    store.ledger.pointsSpent,
  );
}

export { ownsCharacter };

/** The characters: the battle roster and its packs, the collection rules and the limited-time offers. */

export { battleCharacterId, characterName } from './battleCharacter.ts';
export {
  actorsToPreload,
  type BattleCharacter,
  battlePackNeedsInstall,
  installDefaultBattlePack,
  prefetchCharacterBattleAssets,
} from './battleRoster.ts';
export {
  BUILTIN_CHARACTERS,
  type BuiltinCharacterDef,
  type BuiltinClip,
  builtinCharacter,
  DEFAULT_ACTOR_ID,
} from './builtinCharacters.ts';
export {
  isCharacterRevoked,
  LimitedCharacter,
  refreshTimedItems,
  restorePurchasedCharacters,
  retireCharacters,
} from './collectionRules.ts';
export { characterFreeWindow, type FreeWindow, isInFreeWindow } from './freeWindow.ts';
export {
  applyOfferWindows,
  fighterOfferWindow,
  limitedCharacterWindow,
  refreshLimitedCharacter,
} from './offerWindows.ts';

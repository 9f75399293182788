/** The characters: the battle roster and its packs, the collection rules, the backgrounds and the shop. */

export {
  backgroundById,
  backgroundCatalog,
  backgroundPreviewPath,
  backgroundPrice,
  ownsBackground,
  selectBackground,
} from './backgrounds.ts';
export {
  BattlePackState,
  battleCharacterId,
  type CharacterDef,
  canUseCharacter,
  characterById,
  characterCost,
  characterFreeWindow,
  characterName,
  characterRoster,
  defaultRosterEntry,
  drawPrice,
  hasBattlePack,
  isInFreeWindow,
  ownsCharacter,
  savedBattleCharacterId,
} from './battleCharacter.ts';
export {
  actorsToPreload,
  type BattleCharacter,
  BattlePackInstaller,
  installDefaultBattlePack,
} from './battleRoster.ts';
export {
  BUILTIN_CHARACTERS,
  type BuiltinCharacterDef,
  type BuiltinClip,
  builtinCharacter,
  DEFAULT_ACTOR_ID,
} from './builtinCharacters.ts';
export {
  type CharacterGroup,
  type CharacterInfo,
  characterCatalog,
  characterDisplayInfo,
  characterGroupOf,
} from './catalog.ts';
export {
  applyOfferWindows,
  isCharacterRevoked,
  isFreeCharacter,
  LimitedCharacter,
  refreshTimedItems,
  restorePurchasedCharacters,
  retireCharacters,
} from './collectionRules.ts';
export {
  appendExchangeResult,
  dropExchangeResult,
  exchangeResult,
  pendingExchange,
  savePendingExchange,
} from './exchangeRecords.ts';
export {
  fighterOfferWindow,
  isCharacterOnOffer,
  limitedCharacterWindow,
  refreshLimitedCharacter,
} from './offerWindows.ts';
export {
  drawableCharacters,
  ownsPaidCharacter,
  pickCostOf,
  selectBattleCharacter,
  selectCharacter,
  starterCandidates,
} from './selection.ts';
export { shownResultInfo } from './shownResult.ts';

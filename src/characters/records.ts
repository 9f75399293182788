/** The collection's persisted records, as the store loads, saves, merges and resets them. */
export {
  applyBackgroundSelection,
  applyCharacterSelection,
  applyCollection,
  collectionFamily,
  decodeCollection,
  decodeLimitedExpiry,
  decodePacks,
  decodeSelectionTimes,
  profileCollection,
  stampSelectionTimes,
} from './collectionRecord.ts';
export { LimitedCharacter, refreshTimedItems, retireCharacters } from './collectionRules.ts';

/** The rules sent by the server, their store, and the content refresh they drive. */
export { ContentRefresh, refreshContentThrottled, seedDownloadedPacks } from './contentRefresh.ts';
export {
  clientControls,
  clientTuningInt,
  navigationUiNumber,
  phrasesEnabled,
  ruleInt,
  rulesSectionInt,
  rulesSectionNumber,
  rulesSubsection,
} from './rules.ts';
export { isJsonMap, RulesStore, resetRulesStoreForTests, rulesRevision } from './rulesStore.ts';
export { isWithinWindow, windowInstant } from './timeWindow.ts';

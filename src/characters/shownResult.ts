/** A confirmed draw whose reveal the child never closed, shown again in the hero summon. */
import type { AppStore } from '../store/index.ts';
import { type CharacterInfo, characterDisplayInfo } from './catalog.ts';
import { exchangeResult } from './exchangeRecords.ts';

/** The character of the learner's first stored draw result, when the app can show it. */
export function shownResultInfo(store: AppStore, learningCode: string): CharacterInfo | null {
  const first = exchangeResult(store, learningCode);
  return typeof first?.itemId === 'string' ? characterDisplayInfo(first.itemId) : null;
}

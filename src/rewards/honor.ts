/** The honor map kept beside the ledger: grant dates, the title seen, the showcase and seen-flags. */
import { isJsonMap } from '../../common/json.ts';
import type { AppStore } from '../store/index.ts';
import { HONOR_KEY } from './regaliaRecord.ts';

/** Writes the honor map to the preferences; no notification and no pending sync. */
export function saveHonor(store: AppStore): void {
  store.saveKey(HONOR_KEY, JSON.stringify(store.honor));
}

/**
 * The grant times (reward key → epoch milliseconds). An entry of another shape is rebuilt from its
 * numeric values and stored back; a missing one becomes an empty map.
 */
export function honorDates(store: AppStore): Record<string, number> {
  const at = store.honor.at;
  if (isJsonMap(at)) {
    const values = Object.values(at);
    if (values.every((v) => typeof v === 'number' && Number.isInteger(v)))
      return at as Record<string, number>;
    const clean: Record<string, number> = {};
    for (const [k, v] of Object.entries(at))
      if (typeof v === 'number' && Number.isFinite(v)) clean[String(k)] = Math.trunc(v);
    store.honor.at = clean;
    return clean;
  }
  const empty: Record<string, number> = {};
  store.honor.at = empty;
  return empty;
}

export function setHonorDate(store: AppStore, key: string, ms: number): void {
  honorDates(store)[key] = Math.trunc(ms);
}

import { intFromJson, type JsonMap, sumValues } from '../../../common/json.ts';
import type { AppStore } from '../appStore.ts';
import { clamp } from './merges.ts';
import type { SnapshotValues, StoredValueReader } from './types.ts';

/**
 * Battles, the endless best (moved once to the current stage numbering) and the answer totals;
 * the bases come from the totals while nothing is counted per device yet.
 */
export function decodeCounters(store: AppStore, reader: StoredValueReader): void {
  store.battlesWon = reader.readInt('zapkey.battlesWon') ?? 0;
  store.bestEndless = reader.readInt('zapkey.bestEndless') ?? 0;
  store.endlessStageVersion = reader.readInt('zapkey.endlessStageVersion') ?? 0;
  store.totalCorrect = reader.readInt('zapkey.totalCorrect') ?? 0;
  store.totalAnswered = reader.readInt('zapkey.totalAnswered') ?? 0;
  if (store.endlessStageVersion < 1) {
    if (store.bestEndless > 0) store.bestEndless += 1;
    store.endlessStageVersion = 1;
    store.saveKey('zapkey.bestEndless', store.bestEndless);
    store.saveKey('zapkey.endlessStageVersion', store.endlessStageVersion);
  }
  if (store.ledger.economyVersion === 0 && store.answeredByDevice.size === 0) {
    store.statsBaseAnswered = store.totalAnswered;
    store.statsBaseCorrect = store.totalCorrect;
  }
  store.recomputeAnswerTotals();
}

export const countersFamily = {
  name: 'counters',
  reset(store: AppStore): void {
    store.battlesWon = 0;
    store.bestEndless = 0;
    store.endlessStageVersion = 0;
    store.totalCorrect = 0;
    store.totalAnswered = 0;
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    out['zapkey.battlesWon'] = store.battlesWon;
    out['zapkey.bestEndless'] = store.bestEndless;
    out['zapkey.endlessStageVersion'] = store.endlessStageVersion;
    out['zapkey.totalCorrect'] = store.totalCorrect;
    out['zapkey.totalAnswered'] = store.totalAnswered;
  },
};

export function profileCounters(store: AppStore, out: JsonMap): void {
  out.totalAnswered = store.totalAnswered;
  out.totalCorrect = store.totalCorrect;
  out.battlesWon = store.battlesWon;
  out.bestEndless = store.bestEndless;
  out.endlessStageVersion = store.endlessStageVersion;
}

export function applyCounters(store: AppStore, p: JsonMap): void {
  store.battlesWon = Math.max(store.battlesWon, intFromJson(p.battlesWon));
  const incomingStageVersion = clamp(intFromJson(p.endlessStageVersion), 0, 1);
  let best = intFromJson(p.bestEndless);
  if (best > 0 && incomingStageVersion === 0) best += 1;
  store.endlessStageVersion = Math.max(store.endlessStageVersion, incomingStageVersion);
  store.bestEndless = Math.max(store.bestEndless, best);
  if (store.ledger.economyVersion === 3) {
    store.recomputeAnswerTotals();
  } else {
    store.totalAnswered = Math.max(store.totalAnswered, intFromJson(p.totalAnswered));
    store.totalCorrect = Math.max(store.totalCorrect, intFromJson(p.totalCorrect));
    const answeredSum = sumValues(store.answeredByDevice);
    const correctSum = sumValues(store.correctByDevice);
    store.statsBaseAnswered = Math.max(store.statsBaseAnswered, store.totalAnswered - answeredSum);
    store.statsBaseCorrect = Math.max(store.statsBaseCorrect, store.totalCorrect - correctSum);
  }
}

import type { AppStore } from '../store/index.ts';
import { localDayKey } from './dayKeys.ts';

/** Every day on which the learner studied. */
export function studyDayKeys(store: AppStore): Set<string> {
  const out = new Set(store.studyDays);
  const p = store.progress;
  for (const m of [p.encounteredAt, p.spelledAt, p.wrongUpdatedAt, p.correctedItemAt, p.wrongItemAt]) {
    for (const t of m.values()) if (t > 1e11) out.add(localDayKey(t));
  }
  for (const day of store.weeklyStats.keys()) out.add(day);
  const d = store.daily;
  if (d.date !== '' && (d.done || d.answeredWords.length > 0)) out.add(d.date);
  return out;
}

function studyDayCount(store: AppStore): number {
  return studyDayKeys(store).size;
}

export function hasAnyProgress(store: AppStore): boolean {
  return studyDayCount(store) > 0 || store.ledger.points > 0 || store.battlesWon >= 1;
}

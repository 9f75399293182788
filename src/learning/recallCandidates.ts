import type { AppStore } from '../store/index.ts';
import type { WordEntry } from '../words/index.ts';
import { wordKey } from '../words/records.ts';
import { isWordLearned } from './learnedWords.ts';
import { contextOf, entryEdition } from './learnerContext.ts';
import { memoryKeyOf, todayKey } from './sessionRewards.ts';
import { isWordStillWrong, isWrongWordDue } from './wrongWordQueries.ts';

/** A learned word the memory does not schedule comes back once this long has passed since its last answer. */
const UNSCHEDULED_RECALL_MS = 72_000_000;

/**
 * The words among `words` due for recall: still-wrong words whose correction is due, and learned
 * words the memory schedules for now or, unscheduled, last answered 20 hours ago or never. Each
 * memory key counts once and not again on a day it was recalled; least recently answered first,
 * then still-wrong words, then by memory key.
 */
export function recallCandidates(store: AppStore, words: readonly WordEntry[]): WordEntry[] {
  const ctx = contextOf(store);
  const now = store.nowMillis();
  const recalled = store.memory.days.get(todayKey(store));
  const seen = new Set<string>();
  const picked: { entry: WordEntry; key: string; at: number; wrong: boolean }[] = [];
  for (const entry of words) {
    if (!entry.enabled || entry.noBattle) continue;
    if (entryEdition(entry) !== store.wordEdition) continue;
    const key = memoryKeyOf(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    if (recalled?.has(key)) continue;
    const at = store.progress.answeredAt.get(wordKey(entry)) ?? 0;
    const wrong = isWordStillWrong(ctx, entry);
    if (wrong) {
      if (isWrongWordDue(ctx, entry)) picked.push({ entry, key, at, wrong });
      continue;
    }
    if (!isWordLearned(ctx, entry)) continue;
    const due = store.memory.memory.get(key)?.[2] ?? 0;
    const qualifies = due > 0 ? due <= now : at === 0 || at < now - UNSCHEDULED_RECALL_MS;
    if (qualifies) picked.push({ entry, key, at, wrong });
  }
  picked.sort(
    (a, b) =>
      a.at - b.at || Number(b.wrong) - Number(a.wrong) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
  return picked.map((p) => p.entry);
}

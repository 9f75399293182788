/** The words of a weekly check-in: learned words first, then met ones, spread over their categories. */

import { SeededRandom, shuffleInPlace, unpredictableSeed } from '../../platform/seededRandom.ts';
import type { AppStore } from '../../store/index.ts';
import type { WordEntry } from '../../words/index.ts';
import { wordKey } from '../../words/records.ts';
import { isWordLearned } from '../learnedWords.ts';
import { contextOf } from '../learnerContext.ts';

/** What the builder reads of the word bank. */
export interface WeeklyWordSource {
  readonly categoryEntries: ReadonlyMap<string, readonly WordEntry[]>;
  battleWords(): readonly WordEntry[];
}

type Groups = Map<string, WordEntry[]>;

function addTo(groups: Groups, group: string, entry: WordEntry): void {
  const list = groups.get(group);
  if (list) list.push(entry);
  else groups.set(group, [entry]);
}

/**
 * Takes words from the groups until `count` are taken: the groups and their entries in random
 * order, each group giving at most one new word per pass.
 */
function fillFrom(groups: Groups, taken: Map<string, WordEntry>, count: number, random: SeededRandom): void {
  const lists = shuffleInPlace(
    [...groups.values()].map((list) =>
      shuffleInPlace(
        list.filter((e) => !taken.has(wordKey(e))),
        random,
      ),
    ),
    random,
  );
  const next = lists.map(() => 0);
  while (taken.size < count) {
    let gave = false;
    lists.forEach((list, i) => {
      if (taken.size >= count) return;
      while (next[i] < list.length) {
        const e = list[next[i]++];
        if (taken.has(wordKey(e))) continue;
        taken.set(wordKey(e), e);
        gave = true;
        return;
      }
    });
    if (!gave) return;
  }
}

export function weeklyQuestions(
  bank: WeeklyWordSource,
  store: AppStore,
  count: number,
  random: SeededRandom = new SeededRandom(unpredictableSeed()),
): WordEntry[] {
  const groupOfKey = new Map<string, string>();
  for (const [category, entries] of bank.categoryEntries) {
    for (const e of entries) if (!groupOfKey.has(wordKey(e))) groupOfKey.set(wordKey(e), `cat:${category}`);
  }
  const ctx = contextOf(store);
  const learned: Groups = new Map();
  const met: Groups = new Map();
  for (const e of bank.battleWords()) {
    const group = groupOfKey.get(wordKey(e)) ?? `term:${e.term}`;
    if (isWordLearned(ctx, e)) addTo(learned, group, e);
    else if ((store.progress.encounteredAt.get(wordKey(e)) ?? 0) > 0) addTo(met, group, e);
  }
  const taken = new Map<string, WordEntry>();
  fillFrom(learned, taken, count, random);
  if (taken.size < count) fillFrom(met, taken, count, random);
  return shuffleInPlace([...taken.values()], random);
}

/** Whether a word is learned, the learned points of completed corrections, and session summaries. */

import { grantRewardOnce, isPointsV2Enabled } from '../rewards/index.ts';
import { rulesSectionInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { displayMeaning } from '../ui/displayMeaning.ts';
import type { UnitSelection, WordEntry } from '../words/index.ts';
import { wordKey } from '../words/records.ts';
import { beijingDayKey } from './dayKeys.ts';
import { entryEdition, type LearnerContext } from './learnerContext.ts';

/** Mastered keys plus the registered entries of texts learned in a scope (not ambiguous texts). */
export function learnedWordKeys(ctx: LearnerContext): ReadonlySet<string> {
  const store = ctx.store;
  if (store.learnedWordKeysCache) return store.learnedWordKeysCache;
  const p = store.progress;
  const keys = new Set(p.masteredItems);
  for (const [scope, texts] of p.learned) {
    const byWord = ctx.indexes.originEntriesByWord.get(scope);
    if (!byWord) continue;
    const ambiguous = ctx.indexes.originDuplicateWords.get(scope);
    for (const text of texts) {
      if (ambiguous?.has(text)) continue;
      const entry = byWord.get(text);
      if (entry) keys.add(wordKey(entry));
    }
  }
  store.learnedWordKeysCache = keys;
  return keys;
}

const byEditionCache = new WeakMap<
  AppStore,
  { from: ReadonlySet<string>; texts: Map<string, Set<string>> }
>();

/** Edition → texts of its learned entries, rebuilt only when the learned set changed. */
function learnedWordsByEdition(ctx: LearnerContext): Map<string, Set<string>> {
  const keys = learnedWordKeys(ctx);
  const cached = byEditionCache.get(ctx.store);
  if (cached?.from === keys) return cached.texts;
  const texts = new Map<string, Set<string>>();
  for (const key of keys) {
    for (const entry of ctx.indexes.keyIndex.get(key) ?? []) {
      const edition = entryEdition(entry);
      let set = texts.get(edition);
      if (!set) {
        set = new Set();
        texts.set(edition, set);
      }
      set.add(entry.word);
    }
  }
  byEditionCache.set(ctx.store, { from: keys, texts });
  return texts;
}

/** Learned by key; a text learned in another edition counts in every edition. */
export function isWordLearned(ctx: LearnerContext, entry: WordEntry): boolean {
  if (learnedWordKeys(ctx).has(wordKey(entry))) return true;
  const own = entryEdition(entry);
  for (const [edition, texts] of learnedWordsByEdition(ctx)) {
    if (edition !== own && texts.has(entry.word)) return true;
  }
  return false;
}

function learnedPointsPerWord(): number {
  return rulesSectionInt('pointsV2', 'learnedPoints', 30);
}

export function learnedDailyCap(): number {
  return rulesSectionInt('pointsV2', 'learnedDailyCap', 600);
}

/** The Beijing calendar day of the store clock, whatever the device's time zone. */
export function learnedEventDay(store: AppStore): string {
  return beijingDayKey(store.nowMillis());
}

function learnedPointsToday(store: AppStore): number {
  const prefix = `learned:${learnedEventDay(store)}:`;
  let sum = 0;
  for (const [key, points] of store.ledger.rewardEvents) if (key.startsWith(prefix)) sum += points;
  return sum;
}

/** A learned-points popup line. */
export interface LearnedPointsNote {
  word: string;
  meaning: string;
  emoji: string | null;
  points: number;
}

/** Once per word, source and Beijing day, capped per day; a 0-point award still marks the day. */
export function awardLearnedPoints(store: AppStore, entry: WordEntry, spelling: boolean): number {
  if (!isPointsV2Enabled()) return 0;
  const key = `learned:${learnedEventDay(store)}:${spelling ? 'spell:' : ''}${wordKey(entry)}`;
  if (key.length > 180) return 0;
  if (store.ledger.rewardEvents.has(key)) return 0;
  const points = Math.max(0, Math.min(learnedDailyCap() - learnedPointsToday(store), learnedPointsPerWord()));
  grantRewardOnce(store, key, points);
  const note: LearnedPointsNote = {
    word: entry.word,
    meaning: displayMeaning(entry),
    emoji: entry.emoji,
    points,
  };
  store.learnedPointsNotes.push(note);
  return points;
}

/** The record of one finished practice, from which a study report is made. */
export interface SessionSummary {
  selection: UnitSelection;
  mode: string;
  newWords: WordEntry[];
  wrongWords: WordEntry[] | null;
  correct: number;
  answered: number;
  seconds: number;
  finishedAt: number;
}

export function buildSessionSummary(
  ctx: LearnerContext,
  answered: number,
  correct: number,
  mode: string,
  selection: UnitSelection,
  seconds: number,
  options: { wrongWords?: readonly WordEntry[]; finishedAt?: number } = {},
): SessionSummary {
  return {
    selection,
    mode,
    newWords: selection.words.filter((w) => !isWordLearned(ctx, w)),
    wrongWords: options.wrongWords ? [...options.wrongWords] : null,
    correct,
    answered,
    seconds,
    finishedAt: options.finishedAt ?? Date.now(),
  };
}

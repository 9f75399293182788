/**
 * Today's batch of daily-battle words: starting the day's plan (with the streak), picking wrong
 * words topped up with fresh ones, swapping out words the study scope no longer offers, and the
 * entries the daily battle fights.
 */

import { SeededRandom, shuffleInPlace, unpredictableSeed } from '../platform/seededRandom.ts';
import { clientTuningInt, ruleInt, rulesRevision } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { type WordEntry, wordBankStore } from '../words/index.ts';
import { wordKey } from '../words/records.ts';
import { todayKey } from './answerRecording.ts';
import { isWordLearned } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';
import { isDailyRewardRecorded } from './progressMerge.ts';
import { completeDailyPlan, dropDailyAnsweredKey } from './sessionRewards.ts';
import { isCorrectionRecordDue, isWordStillWrong } from './wrongWordQueries.ts';

/** Batch size; 0 or less gives an empty batch. */
function dailyWordCount(): number {
  return clientTuningInt('dailyWords', 10);
}

/** Most wrong words in a batch; 0 or less gives fresh words only. */
function dailyWrongMax(): number {
  return clientTuningInt('dailyWrongMax', 5);
}

/** The word source of the plan: the whole current term's words, or null when there is no current term. */
export interface DailyWordSource {
  termWords(): readonly WordEntry[] | null;
}

let source: DailyWordSource = { termWords: () => null };

/** The app installs the current book's whole-term words at start. */
export function installDailyWordSource(s: DailyWordSource): void {
  source = s;
}

export interface PickOptions {
  /** Word texts that may not be picked. */
  exclude?: ReadonlySet<string>;
  /** Takes the place of the configured wrong-word limit. */
  wrongLimit?: number;
  random?: SeededRandom;
}

/** The word's last battle answer stamp, 0 when never answered. */
function answerStamp(store: AppStore, entry: WordEntry): number {
  return store.progress.encounteredAt.get(wordKey(entry)) ?? 0;
}

/** Enabled candidates, the first entry of each word key. */
function enabledUnique(candidates: readonly WordEntry[]): WordEntry[] {
  const seen = new Set<string>();
  const out: WordEntry[] = [];
  for (const e of candidates) {
    if (!e.enabled) continue;
    const key = wordKey(e);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e);
  }
  return out;
}

/** Up to `count` entries: wrong words (due first, least recently answered first), then fresh ones. */
export function pickDailyWords(
  store: AppStore,
  candidates: readonly WordEntry[],
  count: number,
  options: PickOptions = {},
): WordEntry[] {
  const ctx = contextOf(store);
  const random = options.random ?? new SeededRandom(unpredictableSeed());
  const picked = new Set(options.exclude ?? []);
  const result: WordEntry[] = [];
  const kept = enabledUnique(candidates);
  const stamps = new Map(kept.map((e) => [e, answerStamp(store, e)]));
  const take = (list: readonly WordEntry[], limit: number) => {
    for (const e of list) {
      if (result.length >= limit) return;
      if (picked.has(e.word)) continue;
      picked.add(e.word);
      result.push(e);
    }
  };

  const stillWrong = new Set(kept.filter((e) => isWordStillWrong(ctx, e)));
  const due = new Set([...stillWrong].filter((e) => isCorrectionRecordDue(ctx, e)));
  const wrong = shuffleInPlace([...stillWrong], random).sort(
    (a, b) => Number(due.has(b)) - Number(due.has(a)) || (stamps.get(a) ?? 0) - (stamps.get(b) ?? 0),
  );
  take(wrong, Math.min(count, options.wrongLimit ?? dailyWrongMax()));

  const fresh = shuffleInPlace(
    kept.filter((e) => !stillWrong.has(e) && !isWordLearned(ctx, e)),
    random,
  ).sort((a, b) => (stamps.get(a) ?? 0) - (stamps.get(b) ?? 0));
  take(fresh, count);
  return result;
}

/** Starts today's plan when the stored one is of another day, or of today without words. */
export function ensureDailyPlan(
  store: AppStore,
  candidates: readonly WordEntry[],
  random?: SeededRandom,
): void {
  const d = store.daily;
  const today = todayKey(store);
  const foundBonus = isDailyRewardRecorded(store);
  const needed = d.date !== today || (d.words.length === 0 && !d.done);
  if (!needed) {
    if (foundBonus) {
      store.saveDaily();
      store.notifyChanged();
    }
    return;
  }
  // A day without a plan breaks nothing; a plan left unfinished resets the streak.
  if (d.date !== today && d.date !== '') d.streak = d.done ? d.streak + 1 : 0;
  d.date = today;
  d.done = false;
  d.rewardPoints = ruleInt('dailyBonus', 50);
  d.ruleRevision = rulesRevision();
  d.answeredWords = [];
  d.itemIds = new Map();
  dropDailyAnsweredKey(store);
  const words = pickDailyWords(store, candidates, dailyWordCount(), { random });
  d.words = words.map((e) => e.word);
  for (const e of words) d.itemIds.set(e.word, wordKey(e));
  isDailyRewardRecorded(store);
  store.saveDaily();
  store.notifyChanged();
}

/** The batch's word texts not yet answered, in batch order. */
export function remainingDailyWords(store: AppStore): string[] {
  const answered = new Set(store.daily.answeredWords);
  return store.daily.words.filter((w) => !answered.has(w));
}

/** Replaces today's unanswered words that the candidates no longer offer, in place. */
export function swapIneligibleDailyWords(
  store: AppStore,
  candidates: readonly WordEntry[],
  random?: SeededRandom,
): void {
  const d = store.daily;
  if (d.date !== todayKey(store) || d.done || d.words.length === 0) return;
  const enabled = candidates.filter((e) => e.enabled);
  const keys = new Set(enabled.map(wordKey));
  const texts = new Set(enabled.map((e) => e.word));
  const stale = remainingDailyWords(store).filter((w) => {
    const id = d.itemIds.get(w);
    return id !== undefined ? !keys.has(id) : !texts.has(w);
  });
  if (stale.length === 0) return;
  const ctx = contextOf(store);
  const wrongInPlan = new Set(
    candidates
      .filter((e) => d.itemIds.get(e.word) === wordKey(e) && isWordStillWrong(ctx, e))
      .map((e) => e.word),
  ).size;
  const replacements = pickDailyWords(store, candidates, stale.length, {
    exclude: new Set(d.words),
    wrongLimit: Math.max(0, dailyWrongMax() - wrongInPlan),
    random,
  });
  if (replacements.length === 0) return;
  const words = [...d.words];
  replacements.forEach((e, j) => {
    const old = stale[j];
    words[words.indexOf(old)] = e.word;
    d.itemIds.delete(old);
    d.itemIds.set(e.word, wordKey(e));
  });
  d.words = words;
  store.saveDaily();
  store.notifyChanged();
}

/** Finds the entry a batch word stands for: by its entry key when it has one, else by its text. */
function batchEntryFinder(
  store: AppStore,
  termWords: readonly WordEntry[] | null,
  battleWords: readonly WordEntry[],
): (word: string) => WordEntry | undefined {
  const byKey = new Map<string, WordEntry>();
  const byText = new Map<string, WordEntry>();
  for (const e of [...(termWords ?? []), ...battleWords]) {
    const key = wordKey(e);
    if (!byKey.has(key)) byKey.set(key, e);
    if (!byText.has(e.word)) byText.set(e.word, e);
  }
  return (w) => {
    const id = store.daily.itemIds.get(w);
    return id !== undefined ? byKey.get(id) : byText.get(w);
  };
}

/** The entries still to fight in today's batch; a word whose entry is gone is left out. */
export function dailyPlanWordsFrom(
  store: AppStore,
  termWords: readonly WordEntry[] | null,
  battleWords: readonly WordEntry[],
): WordEntry[] {
  if (store.daily.done) return [];
  const find = batchEntryFinder(store, termWords, battleWords);
  return remainingDailyWords(store)
    .map(find)
    .filter((e): e is WordEntry => e !== undefined);
}

/**
 * Drops the unanswered batch words that no battle can fight any more (their entry left the bank and
 * no replacement was found), so the batch can still be finished: when only answered words remain,
 * it is complete and its bonus granted. True when words were dropped.
 */
export function dropUnplayableDailyWords(
  store: AppStore,
  termWords: readonly WordEntry[] | null,
  battleWords: readonly WordEntry[],
): boolean {
  const d = store.daily;
  if (d.date !== todayKey(store) || d.done || d.words.length === 0) return false;
  const find = batchEntryFinder(store, termWords, battleWords);
  const gone = new Set(remainingDailyWords(store).filter((w) => find(w) === undefined));
  if (gone.size === 0) return false;
  d.words = d.words.filter((w) => !gone.has(w));
  for (const w of gone) d.itemIds.delete(w);
  if (d.words.length > 0 && remainingDailyWords(store).length === 0) {
    completeDailyPlan(store, true);
    return true;
  }
  store.saveDaily();
  store.notifyChanged();
  return true;
}

/** The plan's candidates: the whole current term's words, else every battle word of the bank. */
function planCandidates(): readonly WordEntry[] {
  const term = source.termWords();
  return term && term.length > 0 ? term : wordBankStore().battleWords();
}

/** Makes or mends today's plan from the current term; nothing while the word bank is not loaded. */
export function rebuildDailyPlan(store: AppStore): void {
  if (!wordBankStore().loaded) return;
  const candidates = planCandidates();
  ensureDailyPlan(store, candidates);
  swapIneligibleDailyWords(store, candidates);
  const dropped = dropUnplayableDailyWords(store, source.termWords(), wordBankStore().battleWords());
  // a batch left without words is made anew
  if (dropped && store.daily.words.length === 0) ensureDailyPlan(store, candidates);
}

/** The entries today's daily battle fights; empty while the word bank is not loaded. */
export function dailyPlanWords(store: AppStore): WordEntry[] {
  const bank = wordBankStore();
  if (!bank.loaded) return [];
  return dailyPlanWordsFrom(store, source.termWords(), bank.battleWords());
}

/**
 * Every answer to a word ends up here: learned and mastered on a right answer, a correction
 * answer for a word still wrong, and on a wrong answer the legacy count, the scope's wrong set,
 * the wrong stamps and a fresh correction record.
 */

import { randomBytes } from '../platform/crypto.ts';
import type { AppStore } from '../store/index.ts';
import { correctCount, newWrongRecord, setOf } from '../store/index.ts';
import { displayMeaning } from '../ui/displayMeaning.ts';
import type { CorrectionSource } from '../words/index.ts';
import {
  missedOriginKey,
  parseWordOrigins,
  type WordEntry,
  wordEditions,
  wordKey,
  wordOriginMapIn,
} from '../words/records.ts';
import { localDayKey } from './dayKeys.ts';
import { awardLearnedPoints, isWordLearned } from './learnedWords.ts';
import type { LearnerContext } from './learnerContext.ts';
import { pruneDailyAnswered } from './progressMerge.ts';
import { legacyCorrectionsNeeded, reviewStepCount, stepReachedAt } from './reviewSteps.ts';
import { markItemCorrected } from './wrongWordMarks.ts';
import {
  hasOpenSpellingCorrection,
  isSpellingCorrectionDue,
  isWordStillWrong,
  isWrongWordDue,
} from './wrongWordQueries.ts';

export { markItemCorrected };

/** A session id for a correction answer that came without one. */
function makeSessionId(prefix: string): string {
  const bytes = randomBytes(4);
  const random = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  return `${prefix}${Math.floor(Date.now() * 1000)}-${random}`;
}

/** Today's day key on the store clock, in the device's time zone. */
export function todayKey(store: AppStore): string {
  return localDayKey(store.nowMillis());
}

/** The store clock's local date, the year written without leading zeros. */
export function currentDayKey(store: AppStore): string {
  const d = new Date(store.nowMillis());
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface WordAnswer {
  correct: boolean;
  entry: WordEntry;
  scope: string;
  target: number;
  source?: CorrectionSource;
  sessionId?: string;
}

/** Records one answer; true when it completed its scope. */
export function recordWordAnswer(ctx: LearnerContext, a: WordAnswer): boolean {
  const store = ctx.store;
  const source = a.source ?? 'battle';
  if (a.scope !== 'endless' && a.scope !== 'wrong') store.recentLearningTerm = a.entry.term;
  const completed = recordProgressAnswer(ctx, a, source);
  if (!a.correct) {
    addMissedSource(ctx, a.entry, source);
    store.saveWrongCorrect();
  }
  store.commitProgress();
  store.notifyChanged();
  return completed;
}

function recordProgressAnswer(ctx: LearnerContext, a: WordAnswer, source: CorrectionSource): boolean {
  const store = ctx.store;
  const p = store.progress;
  const now = store.nowMillis();
  const t = a.entry.word;
  const k = wordKey(a.entry);
  const s = a.scope;
  setOf(p.seen, s).add(t);
  if (a.correct) {
    setOf(p.learned, s).add(t);
    p.masteredItems.add(k);
    store.learnedWordKeysCache = null;
    const stillWrong =
      source === 'spelling' ? hasOpenSpellingCorrection(ctx, a.entry) : isWordStillWrong(ctx, a.entry);
    if (p.wrong.has(t) && stillWrong) {
      if (source === 'spelling') recordSpellingCorrection(ctx, a.entry, a.sessionId);
      else recordCorrectionAnswer(ctx, t, a.entry, a.sessionId);
      store.saveWrongCorrect();
    } else {
      p.modeWrong.get(s)?.delete(t);
    }
  } else {
    p.wrong.set(t, (p.wrong.get(t) ?? 0) + 1);
    setOf(p.modeWrong, s).add(t);
    const before = Math.max(p.wrongUpdatedAt.get(t) ?? 0, p.wrongRemovedAt.get(t) ?? 0);
    const updated = Math.max(now, before + 1);
    p.wrongUpdatedAt.set(t, updated);
    if (source === 'spelling') {
      const old = p.spellingCorrection.get(k);
      p.spellingCorrection.set(k, newWrongRecord(Math.max(now, (old?.wrongAt ?? 0) + 1), now));
      p.spellingWrongCounts.set(k, (p.spellingWrongCounts.get(k) ?? 0) + 1);
    } else {
      let meanings = p.wrongMeanings.get(s);
      if (!meanings) {
        meanings = new Map();
        p.wrongMeanings.set(s, meanings);
      }
      meanings.set(t, k);
      const wrongAt = Math.max(
        updated,
        Math.max(p.correctedItemAt.get(k) ?? 0, p.wrongItemAt.get(k) ?? 0) + 1,
      );
      p.wrongItemAt.set(k, wrongAt);
      p.correctionItems.set(k, newWrongRecord(wrongAt, now));
      p.wrongCorrect.delete(t);
    }
  }
  if (a.target <= 0 || p.completed.has(s)) return false;
  if (categoryLearnedCount(ctx, s) >= a.target && categoryWrongCount(ctx, s) === 0) {
    p.completed.add(s);
    return true;
  }
  return false;
}

/** One battle correction answer; true when the word became corrected now. */
function recordCorrectionAnswer(
  ctx: LearnerContext,
  text: string,
  entry?: WordEntry,
  sessionId?: string,
): boolean {
  const store = ctx.store;
  const p = store.progress;
  const now = store.nowMillis();
  if (!entry) {
    if (sessionId) {
      const sessions = setOf(p.legacyCorrectionSessions, text);
      if (sessions.has(sessionId)) return false;
      sessions.add(sessionId);
    }
    const count = (p.wrongCorrect.get(text) ?? 0) + 1;
    p.wrongCorrect.set(text, count);
    if (count >= legacyCorrectionsNeeded()) {
      markItemCorrected(ctx, text);
      return true;
    }
    return false;
  }
  const k = wordKey(entry);
  const steps = reviewStepCount();
  const carried = p.correctionMeaning.get(text) === k ? (p.wrongCorrect.get(text) ?? 0) : 0;
  const meaning = p.correctionMeaning.get(text);
  if (meaning !== undefined && meaning !== k) {
    p.wrongCorrect.delete(text);
    p.legacyCorrectionSessions.delete(text);
  }
  p.correctionMeaning.set(text, k);
  let wrongTime = p.wrongItemAt.get(k);
  if (wrongTime === undefined) {
    wrongTime = Math.max(p.wrongUpdatedAt.get(text) ?? 0, 1);
    p.wrongItemAt.set(k, wrongTime);
  }
  let record = p.correctionItems.get(k);
  if (!record || record.wrongAt !== wrongTime) {
    record =
      carried > 0
        ? newWrongRecord(wrongTime, now, Math.min(steps - 1, Math.max(0, carried)), 1)
        : newWrongRecord(wrongTime, p.wrongUpdatedAt.get(text) ?? now);
    p.correctionItems.set(k, record);
  }
  const id = sessionId || makeSessionId('legacy-');
  if (record.sessions.has(id)) return false;
  record.sessions.add(id);
  p.wrongCorrect.set(text, correctCount(record));
  const reached = stepReachedAt(record, now, steps);
  if (record.step < reached) {
    record.step = reached;
    record.lastAtMs = now;
  }
  if (record.step < steps) return false;
  awardLearnedPoints(store, entry, false);
  markItemCorrected(ctx, text, k);
  return true;
}

/** One spelling correction answer; true when the correction completed now. */
export function recordSpellingCorrection(ctx: LearnerContext, entry: WordEntry, sessionId?: string): boolean {
  const store = ctx.store;
  const p = store.progress;
  const k = wordKey(entry);
  const record = p.spellingCorrection.get(k);
  const steps = reviewStepCount();
  if (!record || record.step >= steps) return false;
  const id = sessionId || makeSessionId('spelling-');
  if (record.sessions.has(id)) return false;
  record.sessions.add(id);
  const now = store.nowMillis();
  const reached = stepReachedAt(record, now, steps);
  if (record.step < reached) {
    record.step = reached;
    record.lastAtMs = now;
  }
  if (record.step < steps) return false;
  awardLearnedPoints(store, entry, true);
  p.spellingWrongCounts.delete(k);
  return true;
}

/** A wrong-word battle's right answer to a word still wrong; true when its correction advanced. */
function recordWrongCorrection(
  ctx: LearnerContext,
  text: string,
  entry: WordEntry,
  sessionId: string,
): boolean {
  const store = ctx.store;
  if (!store.progress.wrong.has(text) || !isWordStillWrong(ctx, entry)) return false;
  const before = store.progress.correctionItems.get(wordKey(entry))?.step ?? 0;
  const corrected = recordCorrectionAnswer(ctx, text, entry, sessionId);
  const after = store.progress.correctionItems.get(wordKey(entry))?.step ?? 0;
  store.saveWrongCorrect();
  store.notifyChanged();
  return corrected || after > before;
}

/**
 * A right answer to a word of the battle wrong-word book; true only when it took the word out of
 * the book (an answer that moves it one review step on leaves it there).
 */
export function correctOutOfWrongBook(
  ctx: LearnerContext,
  text: string,
  entry: WordEntry,
  sessionId: string,
): boolean {
  return recordWrongCorrection(ctx, text, entry, sessionId) && !isWordStillWrong(ctx, entry);
}

/** Adds the source and where the word was missed to its missed-word record. */
export function addMissedSource(ctx: LearnerContext, entry: WordEntry, source: CorrectionSource): void {
  const store = ctx.store;
  const key = wordKey(entry);
  const old = store.missedArchive.get(key);
  const record: Record<string, unknown> = old
    ? { ...old }
    : { word: entry.word, zh: displayMeaning(entry), sources: [source] };
  record.sources = [...new Set([...missedSources(record), source])];
  const origins: Record<string, unknown> = isMap(record.origins) ? { ...record.origins } : {};
  const list = parseWordOrigins(origins[source]);
  const origin = wordOriginMapIn(entry, wordEditions());
  if (!list.some((o) => missedOriginKey(o) === missedOriginKey(origin))) list.push(origin);
  origins[source] = list.map((o) => ({ ...o }));
  record.origins = origins;
  store.missedArchive.set(key, record as never);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The sources of a missed-word record; "battle" for a record without any. */
export function missedSources(record: Readonly<Record<string, unknown>>): string[] {
  const sources = record.sources;
  if (Array.isArray(sources) && sources.length > 0) return [...new Set(sources.map((s) => String(s)))];
  return ['battle'];
}

function limitToOriginWords(ctx: LearnerContext, scope: string, texts: Iterable<string>): Set<string> {
  const allowed = ctx.indexes.originWordTexts.get(scope);
  const out = new Set<string>();
  for (const t of texts) if (!allowed || allowed.has(t)) out.add(t);
  return out;
}

export function categoryWrongCount(ctx: LearnerContext, scope: string): number {
  const registered = ctx.indexes.originEntriesByKey.get(scope);
  if (registered) {
    let n = 0;
    for (const e of registered.values()) if (isWordStillWrong(ctx, e)) n++;
    return n;
  }
  return limitToOriginWords(ctx, scope, ctx.store.progress.modeWrong.get(scope) ?? []).size;
}

export function categoryLearnedKeys(ctx: LearnerContext, scope: string): Set<string> {
  const texts = new Set(ctx.store.progress.learned.get(scope) ?? []);
  for (const e of ctx.indexes.originEntriesByKey.get(scope)?.values() ?? []) {
    if (isWordLearned(ctx, e)) texts.add(e.word);
  }
  return limitToOriginWords(ctx, scope, texts);
}

export function categoryLearnedCount(ctx: LearnerContext, scope: string): number {
  const registered = ctx.indexes.originEntriesByKey.get(scope);
  if (registered) {
    let n = 0;
    for (const e of registered.values()) if (isWordLearned(ctx, e)) n++;
    return n;
  }
  return categoryLearnedKeys(ctx, scope).size;
}

/** The spelling page's answer time of the word. */
function markAnswered(ctx: LearnerContext, entry: WordEntry): void {
  ctx.store.progress.answeredAt.set(wordKey(entry), ctx.store.nowMillis());
}

function countStudyDay(store: AppStore, correct: boolean): void {
  const today = todayKey(store);
  if (!store.studyDays.has(today)) {
    store.studyDays.add(today);
    store.saveKey('zapkey.studyDays', [...store.studyDays]);
  }
  const day = store.weeklyStats.get(today) ?? [0, 0];
  day[0] = (day[0] ?? 0) + 1;
  if (correct) day[1] = (day[1] ?? 0) + 1;
  store.weeklyStats.set(today, day);
  pruneDailyAnswered(store);
  store.saveWeeklyStats();
}

/** The spelling page's study day and per-day counts for one question. */
export function recordStudyDay(ctx: LearnerContext, correct: boolean, entry: WordEntry): void {
  markAnswered(ctx, entry);
  countStudyDay(ctx.store, correct);
  ctx.store.persistInBackground();
  ctx.store.notifyChanged();
}

export { countStudyDay };

/** Due words of both sources among the given still-wrong lists. */
function dueCorrectionCounts(
  ctx: LearnerContext,
  battleWords: readonly WordEntry[],
  spellingWords: readonly WordEntry[],
): [number, number] {
  return [
    battleWords.filter((w) => isWrongWordDue(ctx, w)).length,
    spellingWords.filter((w) => isSpellingCorrectionDue(ctx, w)).length,
  ];
}

/** Sets the review-done mark of a day; saves without notifying. */
export function setReviewDoneDay(store: AppStore, day: string): void {
  if (store.daily.reviewDone === day) return;
  store.daily.reviewDone = day;
  store.saveDaily();
}

/** The still-wrong words of both correction sources, as the loaded word bank lists them. */
export interface WrongWordLists {
  /** False until the word bank has loaded: the lists would be empty, not clear. */
  readonly loaded: boolean;
  battleWords(): readonly WordEntry[];
  spellingWords(): readonly WordEntry[];
}

/** After a correction answer: marks today's review done once no battle or spelling correction is due. */
export function markReviewDoneIfClear(ctx: LearnerContext, lists: WrongWordLists): void {
  const day = currentDayKey(ctx.store);
  if (ctx.store.daily.reviewDone === day || !lists.loaded) return;
  const [battle, spelling] = dueCorrectionCounts(ctx, lists.battleWords(), lists.spellingWords());
  if (battle === 0 && spelling === 0) setReviewDoneDay(ctx.store, day);
}

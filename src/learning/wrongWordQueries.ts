/**
 * Read-only questions about wrong words and their corrections: due, due when, which step,
 * still wrong, and the spelling counts. Cheap enough for long lists: hash lookups and at most
 * one pass over a record map.
 */

import type { WrongWordRecord } from '../store/index.ts';
import type { CorrectionSource, WordEntry } from '../words/index.ts';
import { wordKey } from '../words/records.ts';
import { entryEdition, type LearnerContext } from './learnerContext.ts';
import {
  isRecordStepDue,
  isStepDue,
  recordStepDueAt,
  reviewStepCount,
  reviewStepMinutes,
  stepDueAt,
} from './reviewSteps.ts';

const KEY_SEPARATOR = '\u001f';

/** The battle record of the key while it belongs to the key's current wrong occurrence. */
function currentBattleRecord(ctx: LearnerContext, key: string): WrongWordRecord | undefined {
  const p = ctx.store.progress;
  const record = p.correctionItems.get(key);
  const wrongAt = p.wrongItemAt.get(key);
  if (!record || wrongAt === undefined || record.wrongAt !== wrongAt) return undefined;
  return record;
}

export function isCorrectionRecordDue(ctx: LearnerContext, entry: WordEntry): boolean {
  const record = currentBattleRecord(ctx, wordKey(entry));
  return record !== undefined && isRecordStepDue(record, ctx.store.nowMillis(), reviewStepCount());
}

/** The battle wrong word is due: its record's next step, else the legacy wrong time's first step. */
export function isWrongWordDue(ctx: LearnerContext, entry: WordEntry): boolean {
  const key = wordKey(entry);
  const record = currentBattleRecord(ctx, key);
  if (record) return isRecordStepDue(record, ctx.store.nowMillis(), reviewStepCount());
  const p = ctx.store.progress;
  if ((p.wrongCorrect.get(entry.word) ?? 0) >= 1) return false;
  const at = p.wrongUpdatedAt.get(entry.word) ?? 0;
  if (at <= 0) return false;
  return isStepDue(at, reviewStepMinutes(1), ctx.store.nowMillis());
}

export function battleCorrectionDueAt(ctx: LearnerContext, entry: WordEntry): number | null {
  const record = currentBattleRecord(ctx, wordKey(entry));
  if (record) return recordStepDueAt(record, reviewStepCount());
  const p = ctx.store.progress;
  if ((p.wrongCorrect.get(entry.word) ?? 0) >= 1) return null;
  const at = p.wrongUpdatedAt.get(entry.word) ?? 0;
  return at > 0 ? stepDueAt(at, reviewStepMinutes(1)) : null;
}

export function battleCorrectionStep(ctx: LearnerContext, entry: WordEntry): number {
  const record = currentBattleRecord(ctx, wordKey(entry));
  return record ? Math.min(reviewStepCount(), Math.max(0, record.step)) : 0;
}

export function isSpellingCorrectionDue(ctx: LearnerContext, entry: WordEntry): boolean {
  const record = ctx.store.progress.spellingCorrection.get(wordKey(entry));
  return record !== undefined && isRecordStepDue(record, ctx.store.nowMillis(), reviewStepCount());
}

export function spellingCorrectionDueAt(ctx: LearnerContext, entry: WordEntry): number | null {
  const record = ctx.store.progress.spellingCorrection.get(wordKey(entry));
  return record ? recordStepDueAt(record, reviewStepCount()) : null;
}

export function hasOpenSpellingCorrection(ctx: LearnerContext, entry: WordEntry): boolean {
  const record = ctx.store.progress.spellingCorrection.get(wordKey(entry));
  return record !== undefined && record.step < reviewStepCount();
}

/** The entry a scope's wrong answer of a text meant: the recorded meaning, else the registered entry. */
export function meaningInScope(ctx: LearnerContext, scope: string, text: string): string | undefined {
  const recorded = ctx.store.progress.wrongMeanings.get(scope)?.get(text);
  if (recorded !== undefined) return recorded;
  const entry = ctx.indexes.originEntriesByWord.get(scope)?.get(text);
  return entry ? wordKey(entry) : undefined;
}

/** Still in the battle wrong-word book: a keyed wrong time after the last correction, else the legacy maps. */
export function isWordStillWrong(ctx: LearnerContext, entry: WordEntry): boolean {
  const p = ctx.store.progress;
  const key = wordKey(entry);
  const wrongAt = p.wrongItemAt.get(key);
  if (wrongAt !== undefined) return (p.correctedItemAt.get(key) ?? 0) < wrongAt;
  if (entryEdition(entry) !== 'pep') return false;
  if (!p.wrong.has(entry.word)) return false;
  const scopes = ctx.indexes.originIdsOfWord(entry.word);
  if (scopes.length === 0) return true;
  for (const scope of scopes) {
    if (scope === 'spelling') continue;
    const meant = meaningInScope(ctx, scope, entry.word);
    if (meant === undefined || meant === key) return true;
  }
  return false;
}

/** The word text of a key: the registered text, else the key's part before the separator. */
function textOfKey(ctx: LearnerContext, key: string): string {
  return ctx.indexes.wordTextOfKey.get(key) ?? key.split(KEY_SEPARATOR)[0];
}

function openSpellingRecords(ctx: LearnerContext): [string, WrongWordRecord][] {
  const steps = reviewStepCount();
  return [...ctx.store.progress.spellingCorrection].filter(([, r]) => r.step < steps);
}

/** Distinct texts of the open spelling corrections of the current edition. */
export function spellingWrongWordCount(ctx: LearnerContext): number {
  const texts = new Set<string>();
  for (const [key] of openSpellingRecords(ctx)) {
    if (ctx.indexes.isWordKeyInCurrentEdition(key)) texts.add(textOfKey(ctx, key));
  }
  return texts.size;
}

/** Texts of the current edition's open spelling corrections, most records first (ties by text). */
export function spellingCorrectionWordsByCount(ctx: LearnerContext): string[] {
  const current = ctx.store.wordEdition;
  const counts = new Map<string, number>();
  for (const [key] of openSpellingRecords(ctx)) {
    if (ctx.indexes.editionOfWordKey(key) !== current) continue;
    const text = textOfKey(ctx, key);
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([t]) => t);
}

/** One line of the wrong-word book. */
export interface WrongBookEntry {
  word: WordEntry;
  count: number;
  step: number;
  due: boolean;
  dueAt: number | null;
}

/** Book lines of the given still-wrong words of a source, in their order. */
export function wrongBookEntries(
  ctx: LearnerContext,
  source: CorrectionSource,
  words: readonly WordEntry[],
): WrongBookEntry[] {
  const p = ctx.store.progress;
  const steps = reviewStepCount();
  return words.map((word) => {
    if (source === 'battle') {
      return {
        word,
        count: p.wrong.get(word.word) ?? 1,
        step: battleCorrectionStep(ctx, word),
        due: isWrongWordDue(ctx, word),
        dueAt: battleCorrectionDueAt(ctx, word),
      };
    }
    const record = p.spellingCorrection.get(wordKey(word));
    return {
      word,
      count: p.spellingWrongCounts.get(wordKey(word)) ?? 1,
      step: record ? Math.min(steps, Math.max(0, record.step)) : 0,
      due: isSpellingCorrectionDue(ctx, word),
      dueAt: spellingCorrectionDueAt(ctx, word),
    };
  });
}

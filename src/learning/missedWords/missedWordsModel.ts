/** The missed-words archive of one source, as cards and as the words a practice run fights. */
import type { CorrectionSource, WordEntry } from '../../words/index.ts';
import { entryEditionIn, wordEditions, wordKey } from '../../words/records.ts';
import { missedSources } from '../answerRecording.ts';
import type { LearnerContext } from '../learnerContext.ts';

export interface MissedRecord {
  readonly key: string;
  readonly sources: readonly string[];
  readonly word: string;
  readonly zh: string;
}

export interface MissedWordCard {
  readonly key: string;
  readonly word: string;
  readonly zh: string;
  readonly entry: WordEntry | undefined;
  readonly missCount: number;
}

export interface MissedWordsModel {
  readonly words: readonly WordEntry[];
  readonly cards: readonly MissedWordCard[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The archive's records of the source whose word belongs to the current edition, in stored order. */
export function missedRecords(ctx: LearnerContext, source: CorrectionSource): MissedRecord[] {
  const edition = ctx.store.wordEdition;
  const out: MissedRecord[] = [];
  for (const [key, record] of ctx.store.missedArchive) {
    const sources = missedSources(record);
    if (!sources.includes(source)) continue;
    if (ctx.indexes.editionOfWordKey(key) !== edition) continue;
    out.push({
      key,
      sources,
      word: ctx.indexes.wordTextOfKey.get(key) ?? text(record.word),
      zh: text(record.zh),
    });
  }
  return out;
}

/** Finds the bank entry of a word text, preferring one of the current edition. */
export function bankEntryFinder(
  entries: readonly WordEntry[],
  edition: string,
): (word: string) => WordEntry | undefined {
  const editions = wordEditions();
  const byWord = new Map<string, WordEntry>();
  for (const e of entries) {
    const known = byWord.get(e.word);
    if (!known || (entryEditionIn(known, editions) !== edition && entryEditionIn(e, editions) === edition))
      byWord.set(e.word, e);
  }
  return (word) => byWord.get(word);
}

function missedCount(ctx: LearnerContext, source: CorrectionSource, r: MissedRecord, entry?: WordEntry) {
  if (!entry) return 0;
  const p = ctx.store.progress;
  return source === 'spelling'
    ? (p.spellingWrongCounts.get(wordKey(entry)) ?? 1)
    : (p.wrong.get(r.word) ?? 0);
}

export function missedWordsModel(
  ctx: LearnerContext,
  source: CorrectionSource,
  entryForWord: (word: string) => WordEntry | undefined,
): MissedWordsModel {
  const words: WordEntry[] = [];
  const cards = missedRecords(ctx, source).map((r): MissedWordCard => {
    const entry = entryForWord(r.word);
    if (entry) words.push(entry);
    return { key: r.key, word: r.word, zh: r.zh, entry, missCount: missedCount(ctx, source, r, entry) };
  });
  return { words, cards };
}

/**
 * Where each word of the bank comes from, rebuilt at every bank load: the registries
 * the learner's state holds so that wrong words can be traced back to their book,
 * and the answer stamps that order words from least to most recently answered.
 */
import { FORMER_TOPIC_MARKS } from './catalogs.ts';
import {
  type EditionLike,
  entryEditionIn,
  KEY_SEPARATOR,
  termOfGradeOrigin,
  unitKey,
  type WordEntry,
  wordKey,
} from './wordEntry.ts';

export type CorrectionSource = 'battle' | 'spelling';
const CORRECTION_SOURCES: readonly CorrectionSource[] = ['battle', 'spelling'];

/** Where a word was met: edition, term, deck, unit, word and meaning, in this order. */
export interface WordOrigin {
  edition: string;
  term: string;
  deck: string;
  unit: string;
  word: string;
  zh: string;
}

export function wordOriginMapIn(entry: WordEntry, editions: readonly EditionLike[]): WordOrigin {
  return {
    edition: entryEditionIn(entry, editions),
    term: entry.term,
    deck: entry.audioPackId ?? '',
    unit: unitKey(entry) ?? '',
    word: entry.word,
    zh: entry.zh,
  };
}

export function missedOriginKey(origin: Partial<Record<keyof WordOrigin, unknown>>): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return [origin.edition, origin.term, origin.deck, origin.unit, origin.word, origin.zh]
    .map(text)
    .join(KEY_SEPARATOR);
}

/** The origins held by one stored value; malformed elements are skipped. */
export function parseWordOrigins(value: unknown): WordOrigin[] {
  if (!Array.isArray(value)) return [];
  const out: WordOrigin[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const m = item as Record<string, unknown>;
    if (
      typeof m.edition !== 'string' ||
      typeof m.term !== 'string' ||
      typeof m.word !== 'string' ||
      typeof m.zh !== 'string'
    ) {
      continue;
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    out.push({
      edition: m.edition,
      term: m.term,
      deck: text(m.deck),
      unit: text(m.unit),
      word: m.word,
      zh: m.zh,
    });
  }
  return out;
}

export function originMatchesEntry(
  origin: WordOrigin,
  entry: WordEntry,
  editions: readonly EditionLike[],
): boolean {
  return (
    origin.edition === entryEditionIn(entry, editions) &&
    origin.term === entry.term &&
    origin.unit === (unitKey(entry) ?? '') &&
    (origin.deck === '' || origin.deck === entry.audioPackId) &&
    origin.zh === entry.zh &&
    origin.word === entry.word
  );
}

/** The learner records the registries read and write. */
export interface OriginRecords {
  currentEdition(): string;
  editions(): readonly EditionLike[];
  /** Raised from 0 to 1 when the former topic completion marks were dropped. */
  topicMigration: number;
  readonly completedScopes: Set<string>;
  commitProgress(): void;
  /** Origin id → word texts answered wrongly there. */
  readonly wrongWordsByOrigin: ReadonlyMap<string, ReadonlySet<string>>;
  readonly battleWrongTimes: ReadonlyMap<string, number>;
  readonly battleCorrectionTimes: ReadonlyMap<string, number>;
  /** Word text → wrong answers, battle and spelling together. */
  readonly wrongCounts: ReadonlyMap<string, number>;
  /** Word key → `step` of its spelling-correction record. */
  readonly spellingCorrectionSteps: ReadonlyMap<string, number>;
  readonly battleAnswerStamps: Map<string, number>;
  readonly spellingAnswerStamps: Map<string, number>;
  /** Word key → archive record with `origins` by source name. */
  readonly missedArchive: ReadonlyMap<string, Readonly<Record<string, unknown>>>;
  reviewStepCount(): number;
  isWordStillWrong(entry: WordEntry): boolean;
  hasOpenSpellingCorrection(entry: WordEntry): boolean;
  addMissedSource(entry: WordEntry, source: CorrectionSource): void;
  /** Drops the cached learned sets that depend on the registries. */
  dropLearnedKeys(): void;
  dropLearnedByEdition(): void;
  nowMs(): number;
}

export class WordOriginRegistry {
  readonly wordTextOfKey = new Map<string, string>();
  readonly originEntriesByKey = new Map<string, Map<string, WordEntry>>();
  readonly originDuplicateWords = new Map<string, Set<string>>();
  readonly originEntriesByWord = new Map<string, Map<string, WordEntry>>();
  readonly originWordTexts = new Map<string, ReadonlySet<string>>();
  readonly keyIndex = new Map<string, WordEntry[]>();

  constructor(readonly records: OriginRecords) {}

  registerOriginWords(originId: string, entries: readonly WordEntry[]): void {
    const r = this.records;
    if (/^cat:(primary|junior)_/.test(originId) && r.topicMigration < 1) {
      r.topicMigration = 1;
      for (const mark of FORMER_TOPIC_MARKS) r.completedScopes.delete(mark);
      r.commitProgress();
    }
    const byKey = new Map<string, WordEntry>();
    for (const e of entries) byKey.set(wordKey(e), e);
    for (const [key, e] of byKey) this.wordTextOfKey.set(key, e.word);
    this.originEntriesByKey.set(originId, byKey);
    const byWord = new Map<string, WordEntry>();
    const duplicates = new Set<string>();
    for (const e of byKey.values()) {
      if (byWord.has(e.word)) duplicates.add(e.word);
      byWord.set(e.word, e);
    }
    this.originDuplicateWords.set(originId, duplicates);
    this.originEntriesByWord.set(originId, byWord);
    this.originWordTexts.set(originId, new Set(byWord.keys()));
    r.dropLearnedKeys();
  }

  indexEntriesByKey(entries: readonly WordEntry[]): void {
    this.keyIndex.clear();
    for (const e of entries) {
      const key = wordKey(e);
      const list = this.keyIndex.get(key);
      if (list) list.push(e);
      else this.keyIndex.set(key, [e]);
    }
    this.records.dropLearnedByEdition();
  }

  originsOfEntry(entry: WordEntry, source: CorrectionSource): WordOrigin[] {
    const record = this.records.missedArchive.get(wordKey(entry));
    const origins = record?.origins;
    if (!origins || typeof origins !== 'object' || Array.isArray(origins)) return [];
    return parseWordOrigins((origins as Record<string, unknown>)[source]);
  }

  backfillWordOrigins(entries: readonly WordEntry[]): void {
    const r = this.records;
    const editions = r.editions();
    let changed = false;
    for (const source of CORRECTION_SOURCES) {
      const open = source === 'battle' ? r.isWordStillWrong.bind(r) : r.hasOpenSpellingCorrection.bind(r);
      const groups = new Map<string, WordEntry[]>();
      for (const e of entries) {
        if (!open(e)) continue;
        const key = wordKey(e);
        const g = groups.get(key);
        if (g) g.push(e);
        else groups.set(key, [e]);
      }
      for (let group of groups.values()) {
        if (this.originsOfEntry(group[0], source).length > 0) continue;
        if (source === 'battle') {
          const terms = new Set<string>();
          for (const originId of this.originIdsOfWord(group[0].word)) {
            const term = termOfGradeOrigin(originId);
            if (term) terms.add(term);
          }
          if (terms.size > 0) group = group.filter((e) => terms.has(e.term));
        }
        const distinct = new Map<string, WordEntry>();
        for (const e of group) distinct.set(missedOriginKey(wordOriginMapIn(e, editions)), e);
        if (distinct.size !== 1) continue;
        const [only] = distinct.values();
        if (only.term === '') continue;
        r.addMissedSource(only, source);
        changed = true;
      }
    }
    if (changed) r.commitProgress();
  }

  originIdsOfWord(wordText: string): string[] {
    const out: string[] = [];
    for (const [originId, words] of this.records.wrongWordsByOrigin)
      if (words.has(wordText)) out.push(originId);
    return out;
  }

  editionOfWordKey(key: string): string {
    const editions = this.records.editions();
    for (const byKey of this.originEntriesByKey.values()) {
      const e = byKey.get(key);
      if (e) return entryEditionIn(e, editions);
    }
    const first = this.keyIndex.get(key)?.[0];
    return first ? entryEditionIn(first, editions) : 'pep';
  }

  wordOfKey(key: string): string | undefined {
    return this.wordTextOfKey.get(key) ?? this.keyIndex.get(key)?.[0]?.word;
  }

  isWordKeyInCurrentEdition(key: string): boolean {
    return this.editionOfWordKey(key) === this.records.currentEdition();
  }

  /** Word texts of the wrong-count record, most wrong answers first. */
  wrongWordTextsByCount(): string[] {
    return [...this.records.wrongCounts.entries()].sort((a, b) => b[1] - a[1]).map(([text]) => text);
  }

  /** The battle wrong-word count before the bank has loaded. */
  battleWrongWordCount(): number {
    const r = this.records;
    const textOf = (key: string) => this.wordTextOfKey.get(key) ?? key.split(KEY_SEPARATOR)[0];
    const texts = new Set<string>();
    let n = 0;
    for (const [key, at] of r.battleWrongTimes) {
      if (at > (r.battleCorrectionTimes.get(key) ?? 0) && this.isWordKeyInCurrentEdition(key)) {
        n += 1;
        texts.add(textOf(key));
      }
    }
    if (r.currentEdition() !== 'pep') return n;
    const names = (key: string, text: string) =>
      this.wordTextOfKey.get(key) === text || key.split(KEY_SEPARATOR)[0] === text;
    const steps = r.reviewStepCount();
    let legacy = 0;
    for (const text of r.wrongCounts.keys()) {
      if (texts.has(text)) continue;
      const keyed = [...r.battleWrongTimes.keys()];
      if (!keyed.some((k) => names(k, text))) {
        const openSpelling = [...r.spellingCorrectionSteps].some(
          ([k, step]) => step < steps && names(k, text),
        );
        if (openSpelling) continue;
      }
      if (keyed.some((k) => this.wordOfKey(k) === text)) continue;
      legacy += 1;
    }
    return n + legacy;
  }

  answerStamp(entry: WordEntry, options: { spelling?: boolean } = {}): number {
    const map = options.spelling ? this.records.spellingAnswerStamps : this.records.battleAnswerStamps;
    return map.get(wordKey(entry)) ?? 0;
  }

  stampAnswer(entry: WordEntry, options: { spelling?: boolean } = {}): void {
    const r = this.records;
    const map = options.spelling ? r.spellingAnswerStamps : r.battleAnswerStamps;
    let largest = 0;
    for (const v of map.values()) if (v > largest) largest = v;
    const now = Math.floor(r.nowMs() / 1000);
    map.set(wordKey(entry), Math.max(now, largest + 1));
    r.commitProgress();
  }
}

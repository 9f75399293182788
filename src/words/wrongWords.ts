/** The still-wrong words of a correction source, in review order, and their counts. */
import type { StudyRangeFields } from './studyRangeResolve.ts';
import type { WordBankStore } from './wordBankStore.ts';
import {
  entryEditionIn,
  makeWordEntry,
  termOfGradeOrigin,
  unitKey,
  type WordEntry,
  wordKey,
} from './wordEntry.ts';
import {
  type CorrectionSource,
  type OriginRecords,
  originMatchesEntry,
  type WordOrigin,
  type WordOriginRegistry,
} from './wordOrigins.ts';

export interface WrongWordRecords extends OriginRecords {
  isWrongWordDue(entry: WordEntry): boolean;
  isSpellingCorrectionDue(entry: WordEntry): boolean;
  spellingCorrectionWordsByCount(): string[];
  spellingWrongWordCount(): number;
  /** Rises with every notified change of the learner state. */
  storeRevision(): number;
}

export class WrongWordIndex {
  private readonly cache = new Map<CorrectionSource, { triple: string; count: number }>();

  constructor(
    readonly store: WordBankStore,
    readonly registry: WordOriginRegistry,
    readonly records: WrongWordRecords,
  ) {}

  /** The bank entry of a bare word text, through the origins it was answered wrongly under. */
  entryForWord(wordText: string): WordEntry | undefined {
    const r = this.records;
    const current = r.currentEdition();
    const editions = r.editions();
    for (const originId of this.registry.originIdsOfWord(wordText)) {
      const parts = originId.split('@');
      const edition = parts.length >= 2 ? parts[parts.length - 1] : 'pep';
      if (edition !== current) continue;
      const head = parts[0];
      let list: readonly WordEntry[] | undefined;
      if (head.startsWith('cat:')) list = this.store.categoryEntries.get(head.slice(4));
      else {
        const term = termOfGradeOrigin(head);
        if (term) list = this.store.termEntries.get(term);
      }
      const hit = list?.find((e) => e.word === wordText);
      if (hit) return hit;
    }
    const all = this.store.allEntries;
    return (
      all.find((e) => e.word === wordText && entryEditionIn(e, editions) === current) ??
      all.find((e) => e.word === wordText)
    );
  }

  private stillWrong(source: CorrectionSource, e: WordEntry): boolean {
    return source === 'battle' ? this.records.isWordStillWrong(e) : this.records.hasOpenSpellingCorrection(e);
  }

  private due(source: CorrectionSource, e: WordEntry): boolean {
    return source === 'battle' ? this.records.isWrongWordDue(e) : this.records.isSpellingCorrectionDue(e);
  }

  wrongWords(options: { source?: CorrectionSource; range?: StudyRangeFields | null } = {}): WordEntry[] {
    const source = options.source ?? 'battle';
    const range = options.range && options.range.term !== '' ? options.range : null;
    const r = this.records;
    const current = r.currentEdition();
    const editions = r.editions();
    const matchesOwn = (e: WordEntry, origins: WordOrigin[]) =>
      origins.some((o) => originMatchesEntry(o, e, editions));
    const inRange = (e: WordEntry) => {
      if (!range) return true;
      if (e.term !== range.term) return false;
      if (range.wholeTerm || range.unitKeys.length === 0) return true;
      const key = unitKey(e);
      return key !== undefined && range.unitKeys.includes(key);
    };

    const candidates = [
      ...this.store.allEntries,
      ...this.store
        .otherEditionCategoryWords(current)
        .filter((e) => matchesOwn(e, this.registry.originsOfEntry(e, source))),
    ];
    const groups = new Map<string, WordEntry[]>();
    for (const e of candidates) {
      if (!e.enabled) continue;
      const own = entryEditionIn(e, editions) === current;
      if (!own && !matchesOwn(e, this.registry.originsOfEntry(e, source))) continue;
      if (!this.stillWrong(source, e)) continue;
      const key = wordKey(e);
      const g = groups.get(key);
      if (g) g.push(e);
      else groups.set(key, [e]);
    }

    const result = new Map<string, WordEntry>();
    for (const [key, group] of groups) {
      const origins = this.registry.originsOfEntry(group[0], source);
      let kept = group;
      if (origins.length > 0) {
        kept = group.filter((e) => matchesOwn(e, origins));
        if (kept.length === 0) continue;
      }
      let considered = kept;
      if (range) {
        considered = kept.filter(inRange);
        if (considered.length === 0) continue;
        if (origins.length === 0 && kept.length > 1) continue;
      }
      if (origins.length > 0 || kept.length === 1) {
        result.set(key, considered[0]);
        continue;
      }
      const first = kept[0];
      result.set(
        key,
        makeWordEntry({
          word: first.word,
          zh: first.zh,
          emoji: first.emoji,
          term: '',
          learningKey: key,
          editionId: current,
        }),
      );
    }

    const legacy =
      source === 'battle' ? this.registry.wrongWordTextsByCount() : r.spellingCorrectionWordsByCount();
    const words = new Set([...result.values()].map((e) => e.word));
    for (const text of legacy) {
      if (words.has(text)) continue;
      const e = this.entryForWord(text);
      if (!e?.enabled) continue;
      if (entryEditionIn(e, editions) !== current) continue;
      if (!this.stillWrong(source, e)) continue;
      const key = wordKey(e);
      if (groups.has(key) || result.has(key)) continue;
      if (range && !inRange(e)) continue;
      result.set(key, e);
      words.add(text);
    }

    const list = [...result.values()];
    const dueOf = new Map(list.map((e) => [e, this.due(source, e)]));
    return list.sort(
      (a, b) =>
        Number(dueOf.get(b)) - Number(dueOf.get(a)) ||
        this.registry.answerStamp(a) - this.registry.answerStamp(b) ||
        (r.wrongCounts.get(b.word) ?? 0) - (r.wrongCounts.get(a.word) ?? 0),
    );
  }

  wrongWordCount(options: { source?: CorrectionSource; range?: StudyRangeFields | null } = {}): number {
    const source = options.source ?? 'battle';
    if (!this.store.loaded || this.store.allEntries.length === 0) {
      return source === 'spelling'
        ? this.records.spellingWrongWordCount()
        : this.registry.battleWrongWordCount();
    }
    if (options.range) return this.wrongWords(options).length;
    const triple = `${this.records.storeRevision()}|${this.store.revision}|${this.records.currentEdition()}`;
    const slot = this.cache.get(source);
    if (slot && slot.triple === triple) return slot.count;
    const count = this.wrongWords({ source }).length;
    this.cache.set(source, { triple, count });
    return count;
  }
}

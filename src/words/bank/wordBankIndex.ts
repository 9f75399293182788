/**
 * The word bank in memory: its category decks and term lists, the step that puts a new bank
 * in place (enrichment, the pack words, the word origins), and the word-list queries over it.
 */
import {
  categoryCatalog,
  gradeTerms,
  isKindergartenCategory,
  isKindergartenId,
  wordEditions,
} from '../catalogs.ts';
import { keepsServerTexts, type RulesView } from '../rulesView.ts';
import { parseWordBank } from '../wordBankDocument.ts';
import type { WordBankLearner } from '../wordBankHost.ts';
import {
  categoryOriginId,
  deckIdOf,
  entryEditionIn,
  gradeOriginId,
  termKey,
  termOrder,
  termSortCode,
  unitKey,
  type WordEntry,
  wordKey,
} from '../wordEntry.ts';
import { type Bank, emptyBank, topicKeyOf } from './bank.ts';
import type { BuiltInWords } from './builtInWords.ts';
import { enrichBank } from './enrich.ts';
import { sortedByWord } from './wordOrder.ts';

export interface UnitWordGroup {
  readonly term: string;
  readonly unitKey: string;
  readonly words: readonly WordEntry[];
}

type JsonMap = Readonly<Record<string, unknown>>;

/** The stored word-bank release, as far as the store reads it. */
export interface ReleaseSource {
  loadStored(): Promise<void>;
  readonly document: JsonMap | null;
  refresh(): Promise<boolean>;
}

export interface WordBankDeps {
  rules: RulesView;
  /** Reads a built-in asset as text, by its path below assets/ (e.g. "words/food.csv"). */
  readAsset(path: string): Promise<string>;
  learner: WordBankLearner;
  releases: ReleaseSource;
  /** Hands the words of every audio pack to the pack manager. */
  setPackWords?(words: ReadonlyMap<string, readonly WordEntry[]>): void;
  /** Notes a fallback that is not an error for the caller. */
  log?(line: string): void;
}

const NO_UNIT_NUMBER = 1_048_576;

export class WordBankIndex {
  protected bank: Bank = emptyBank();
  protected loadedFlag = false;
  protected revisionCount = 0;
  private readonly unitGroupCache = new Map<
    string,
    { source: readonly WordEntry[]; groups: UnitWordGroup[] }
  >();
  protected otherEditionDecks: { decks: unknown; parsed: Map<string, WordEntry[]> } | null = null;
  /** The battle words of a term list, sorted once per list object. */
  private readonly termWordsMemo = new WeakMap<readonly WordEntry[], WordEntry[]>();
  private battleWordsMemo: {
    bank: Bank;
    doc: JsonMap | null;
    edition: string;
    words: readonly WordEntry[];
  } | null = null;

  constructor(
    readonly deps: WordBankDeps,
    /** The built-in files: the metadata and the topic index the enrichment reads. */
    protected readonly words: BuiltInWords,
  ) {}

  get loaded(): boolean {
    return this.loadedFlag;
  }
  get revision(): number {
    return this.revisionCount;
  }
  get categoryEntries(): ReadonlyMap<string, readonly WordEntry[]> {
    return this.bank.categoryEntries;
  }
  get termEntries(): ReadonlyMap<string, readonly WordEntry[]> {
    return this.bank.termEntries;
  }
  get allEntries(): readonly WordEntry[] {
    return this.bank.allEntries;
  }

  protected get rules(): RulesView {
    return this.deps.rules;
  }

  /** Puts a new bank in place: enriched, its pack words handed over and its origins registered. */
  protected installBank(next: Bank): void {
    this.bank = next;
    this.revisionCount += 1;
    enrichBank(next, {
      edition: this.deps.learner.currentEdition(),
      keep: keepsServerTexts(this.rules),
      metadata: this.words.metadata,
      catalog: categoryCatalog(this.rules),
      categoriesOf: (e) => this.categoriesOf(e),
    });
    this.handOverPackWords();
    this.registerOrigins();
  }

  categoriesOf(entry: WordEntry): readonly string[] {
    if (entry.categories.length > 0) return entry.categories;
    const key = topicKeyOf(entry.word);
    return this.bank.bankTopicIndex.get(key) ?? this.words.topicIndex.get(key) ?? [];
  }

  private handOverPackWords(): void {
    if (!this.deps.setPackWords) return;
    const map = new Map<string, readonly WordEntry[]>(this.bank.categoryEntries);
    const edition = this.deps.learner.currentEdition();
    for (const t of gradeTerms(this.rules)) {
      map.set(deckIdOf(t, edition), this.sharedTermWords(t.grade, t.semester !== 0));
    }
    this.deps.setPackWords(map);
  }

  private registerOrigins(): void {
    const learner = this.deps.learner;
    const edition = learner.currentEdition();
    const isKg = (id: string) => isKindergartenId(id, this.rules);
    for (const [id, list] of this.bank.categoryEntries) {
      learner.registerOriginWords(categoryOriginId(id, edition, isKg), list);
    }
    for (const t of gradeTerms(this.rules)) {
      learner.registerOriginWords(
        gradeOriginId(t.grade, t.semester, edition),
        this.sharedTermWords(t.grade, t.semester !== 0),
      );
    }
  }

  // ---------- lists ----------

  unitGroups(term: string, options: { edition?: string } = {}): UnitWordGroup[] {
    const current = this.deps.learner.currentEdition();
    const edition = options.edition ?? current;
    let source: readonly WordEntry[] | undefined;
    if (edition === current) source = this.bank.termEntries.get(term);
    else source = this.otherEditionDeck(edition, term);
    if (!source || source.length === 0) return [];
    const cacheKey = `${edition}|${term}`;
    const cached = this.unitGroupCache.get(cacheKey);
    if (cached && cached.source === source) return cached.groups;
    const groups = new Map<string, WordEntry[]>();
    // A term's words come in runs of one unit: its key and group are looked up once per run.
    let runUnit: number | undefined;
    let runCode: string | undefined;
    let runKey: string | undefined;
    let runWords: WordEntry[] | undefined;
    for (const e of source) {
      if (runWords === undefined || e.unit !== runUnit || e.unitCode !== runCode) {
        runUnit = e.unit;
        runCode = e.unitCode;
        runKey = unitKey(e);
        runWords = undefined;
        if (runKey !== undefined) {
          runWords = groups.get(runKey);
          if (!runWords) {
            runWords = [];
            groups.set(runKey, runWords);
          }
        }
      }
      if (runWords !== undefined && !e.noBattle) runWords.push(e);
    }
    const numberOf = (words: WordEntry[]) => words[0]?.unit ?? NO_UNIT_NUMBER;
    const list = [...groups.entries()]
      .map(([key, words]) => ({ key, words }))
      .sort((a, b) => numberOf(a.words) - numberOf(b.words))
      .map(({ key, words }) => Object.freeze({ term, unitKey: key, words: Object.freeze(words) }));
    this.unitGroupCache.set(cacheKey, { source, groups: list });
    return list;
  }

  private otherEditionDeck(edition: string, term: string): readonly WordEntry[] | undefined {
    const doc = this.rules.document() !== null ? this.rules.section('wordbank') : this.deps.releases.document;
    const decks = doc?.decks;
    if (!Array.isArray(decks)) return undefined;
    const deckId = `${edition}_${term.replace('上', 'a').replace('下', 'b')}`;
    if (!decks.some((d) => d && typeof d === 'object' && (d as JsonMap).id === deckId)) return undefined;
    if (!this.otherEditionDecks || this.otherEditionDecks.decks !== decks) {
      this.otherEditionDecks = { decks, parsed: parseWordBank(doc, this.rules) };
    }
    return this.otherEditionDecks.parsed.get(deckId);
  }

  termsWithUnits(): string[] {
    return [...this.bank.termEntries.entries()]
      .filter(([, list]) => list.some((e) => e.unit !== undefined && e.unit >= 0))
      .map(([term]) => term)
      .sort((a, b) => termSortCode(a) - termSortCode(b));
  }

  termWords(grade: number, secondHalf: boolean): WordEntry[] {
    return [...this.sharedTermWords(grade, secondHalf)];
  }

  /** The sorted list itself; callers inside the store do not change it. */
  private sharedTermWords(grade: number, secondHalf: boolean): readonly WordEntry[] {
    if (this.rules.document() !== null) {
      const semester = secondHalf ? 1 : 0;
      const listed = this.rules
        .catalogList('terms')
        .some((t) => t.grade === grade && t.semester === semester && t.enabled === true);
      if (!listed) return [];
    }
    const list = this.bank.termEntries.get(termKey(grade, secondHalf ? 1 : 0));
    if (!list) return [];
    let sorted = this.termWordsMemo.get(list);
    if (!sorted) {
      sorted = sortedByWord(list.filter((e) => e.enabled && !e.noBattle));
      this.termWordsMemo.set(list, sorted);
    }
    return sorted;
  }

  termHasBattleWords(term: string): boolean {
    const grade = Number.parseInt(term[0] ?? '', 10);
    if (Number.isNaN(grade)) return false;
    return this.termWords(grade, term.endsWith('下')).length > 0;
  }

  /**
   * Every word a battle may ask, by term then word. Today's plan, its task's tap and the battle
   * each ask for it, so it is worked out once per bank, document and edition.
   */
  battleWords(): WordEntry[] {
    const edition = this.deps.learner.currentEdition();
    const doc = this.rules.document();
    let memo = this.battleWordsMemo;
    if (!memo || memo.bank !== this.bank || memo.doc !== doc || memo.edition !== edition) {
      memo = { bank: this.bank, doc, edition, words: this.sortedBattleWords(edition, doc !== null) };
      this.battleWordsMemo = memo;
    }
    return [...memo.words];
  }

  private sortedBattleWords(edition: string, hasDoc: boolean): readonly WordEntry[] {
    const allowed = new Set(categoryCatalog(this.rules).map((c) => c.id));
    for (const t of gradeTerms(this.rules)) allowed.add(deckIdOf(t, edition));
    // One list per term's place in the order, each sorted by word as the term lists are.
    const byTerm = new Map<number, WordEntry[]>();
    let runTerm: string | undefined;
    let run: WordEntry[] = [];
    for (const e of this.bank.allEntries) {
      if (!e.enabled || e.noBattle) continue;
      if (hasDoc && e.categories.length === 0 && !allowed.has((e.audioPackId ?? '').replace('audio_', '')))
        continue;
      if (e.term !== runTerm) {
        runTerm = e.term;
        const order = termOrder(e.term);
        let list = byTerm.get(order);
        if (!list) {
          list = [];
          byTerm.set(order, list);
        }
        run = list;
      }
      run.push(e);
    }
    const out: WordEntry[] = [];
    for (const order of [...byTerm.keys()].sort((a, b) => a - b))
      out.push(...sortedByWord(byTerm.get(order) ?? []));
    return out;
  }

  battleWordPool(): readonly WordEntry[] {
    const pool = new Map<string, WordEntry>();
    for (const e of this.battleWords()) pool.set(wordKey(e), e);
    for (const e of this.otherEditionCategoryWords(this.deps.learner.currentEdition())) {
      if (!e.enabled || e.noBattle) continue;
      const k = wordKey(e);
      if (!pool.has(k)) pool.set(k, e);
    }
    return Object.freeze([...pool.values()]);
  }

  otherEditionCategoryWords(edition: string): WordEntry[] {
    if (edition === 'pep') return [];
    const editions = wordEditions(this.rules);
    const seen = new Set<WordEntry>();
    const out: WordEntry[] = [];
    for (const [id, list] of this.bank.categoryEntries) {
      if (!id.startsWith('toddler_') && !isKindergartenCategory(id, this.rules)) continue;
      for (const e of list) {
        if (entryEditionIn(e, editions) === edition || seen.has(e)) continue;
        seen.add(e);
        out.push(e);
      }
    }
    return out;
  }

  /** The enabled words of a category id, or the battle words of a term deck id. */
  wordsOfBank(bankId: string): WordEntry[] {
    const category = this.bank.categoryEntries.get(bankId);
    if (category) return category.filter((e) => e.enabled);
    for (const edition of wordEditions(this.rules)) {
      for (const t of gradeTerms(this.rules)) {
        if (deckIdOf(t, edition.id) === bankId) return this.termWords(t.grade, t.semester !== 0);
      }
    }
    return [];
  }
}

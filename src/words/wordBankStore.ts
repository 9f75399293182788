/**
 * The app's one in-memory word bank: loaded from the content document's word-bank
 * section, else the stored release, else the built-in files; indexed into category
 * decks and term lists; and the word-list queries over it.
 */

import { SingleFlight } from '../platform/singleFlight.ts';
import {
  BUILTIN_CATEGORY_IDS,
  BUILTIN_GRADE_TERMS,
  categoryCatalog,
  categoryIds,
  gradeTerms,
  isKindergartenCategory,
  isKindergartenId,
  TOPIC_IDS,
  wordEditions,
} from './catalogs.ts';
import { keepsServerTexts, type RulesView } from './rulesView.ts';
import { parseWordBank, WordBankFormatError } from './wordBankDocument.ts';
import type { WordBankLearner } from './wordBankHost.ts';
import { csvWords, parseWordCsv } from './wordCsv.ts';
import {
  categoryOriginId,
  copyWordEntry,
  deckIdOf,
  entryEditionIn,
  gradeOriginId,
  type MetadataRecord,
  mergeMetadata,
  stageOfGradeLabel,
  termKey,
  termOrder,
  termSortCode,
  trimUnicode,
  unitKey,
  type WordEntry,
  wordKey,
} from './wordEntry.ts';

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

interface Bank {
  categoryEntries: Map<string, WordEntry[]>;
  termEntries: Map<string, WordEntry[]>;
  allEntries: WordEntry[];
  bankTopicIndex: Map<string, string[]>;
  /** Entries of category lists that are not in `allEntries` (other editions' words). */
  foreign: Set<WordEntry>;
}

function emptyBank(): Bank {
  return {
    categoryEntries: new Map(),
    termEntries: new Map(),
    allEntries: [],
    bankTopicIndex: new Map(),
    foreign: new Set(),
  };
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function byWord(a: WordEntry, b: WordEntry): number {
  return a.word < b.word ? -1 : a.word > b.word ? 1 : 0;
}

/** Entries per sorted range; larger lists sort with the comparator. */
const INDEX_SPAN = 2 ** 19;
/** A round reads four code units below 255 (as most words are), else two of any value. */
const NARROW_SPAN = 256;
const WIDE_SPAN = 65_537;
const SMALL_RANGE = 12;

/**
 * The entries in `byWord` order, ties in list order (as a stable sort gives them). A bank
 * sorts thousands of words at each load, so it sorts numbers instead of calling a comparator:
 * a few code units per round (each +1, 0 past the end of a word), the entry's place in the
 * low bits keeping ties in order.
 */
function sortedByWord(entries: WordEntry[]): WordEntry[] {
  const n = entries.length;
  if (n < 2 || n >= INDEX_SPAN) return entries.sort(byWord);
  const out = entries.slice();
  sortRangeByWord(out, 0, n, 0, new Float64Array(n));
  return out;
}

/** The code units of `word` from `depth` as one number; -1 when one is too large for the span. */
function unitsKey(word: string, depth: number, units: number, span: number): number {
  let key = 0;
  for (let k = depth; k < depth + units; k++) {
    const c = k < word.length ? word.charCodeAt(k) + 1 : 0;
    if (c >= span) return -1;
    key = key * span + c;
  }
  return key;
}

/** Sorts out[from, to), whose words share their first `depth` code units. */
function sortRangeByWord(
  out: WordEntry[],
  from: number,
  to: number,
  depth: number,
  keys: Float64Array,
): void {
  const size = to - from;
  if (size <= SMALL_RANGE) {
    for (let i = from + 1; i < to; i++) {
      const e = out[i];
      let j = i - 1;
      while (j >= from && out[j].word > e.word) {
        out[j + 1] = out[j];
        j--;
      }
      out[j + 1] = e;
    }
    return;
  }
  let units = 4;
  let span = NARROW_SPAN;
  // Code units every word of the range shares are skipped without sorting.
  for (;;) {
    let first = -1;
    let same = true;
    for (let i = 0; i < size; i++) {
      const p = unitsKey(out[from + i].word, depth, units, span);
      if (p < 0) {
        units = 2;
        span = WIDE_SPAN;
        i = -1;
        same = true;
        continue;
      }
      if (i === 0) first = p;
      else if (p !== first) same = false;
      keys[i] = p * INDEX_SPAN + i;
    }
    if (!same) break;
    if (first % span === 0) return;
    depth += units;
  }
  const sorted = keys.subarray(0, size).sort();
  const before = out.slice(from, to);
  // Ranges of equal code units sort on; a range whose words all ended is equal words.
  const ranges: number[] = [];
  let start = 0;
  let prefix = -1;
  for (let i = 0; i < size; i++) {
    const key = sorted[i];
    const p = Math.floor(key / INDEX_SPAN);
    out[from + i] = before[key - p * INDEX_SPAN];
    if (p !== prefix) {
      if (i - start > 1 && prefix % span !== 0) ranges.push(from + start, from + i);
      start = i;
      prefix = p;
    }
  }
  if (size - start > 1 && prefix % span !== 0) ranges.push(from + start, to);
  const next = depth + units;
  for (let r = 0; r < ranges.length; r += 2) sortRangeByWord(out, ranges[r], ranges[r + 1], next, keys);
}

/** The topic-index key of a word: trimmed and lower-cased (most words are lower-case ASCII already). */
function topicKeyOf(word: string): string {
  const text = trimUnicode(word);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127 || (c >= 65 && c <= 90)) return text.toLowerCase();
  }
  return text;
}

const NO_UNIT_NUMBER = 1_048_576;

export class WordBankStore {
  private bank: Bank = emptyBank();
  private loadedFlag = false;
  private readonly loadFlight = new SingleFlight<void>();
  private revisionCount = 0;
  private metadata = new Map<string, MetadataRecord>();
  private metadataLoaded = false;
  private topicIndex = new Map<string, string[]>();
  private topicIndexLoaded = false;
  private readonly assetCache = new Map<string, Promise<string>>();
  private readonly unitGroupCache = new Map<
    string,
    { source: readonly WordEntry[]; groups: UnitWordGroup[] }
  >();
  private otherEditionDecks: { decks: unknown; parsed: Map<string, WordEntry[]> } | null = null;
  /** The battle words of a term list, sorted once per list object. */
  private readonly termWordsMemo = new WeakMap<readonly WordEntry[], WordEntry[]>();
  /** Set while an edition switch runs. */
  switching = false;

  constructor(readonly deps: WordBankDeps) {}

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

  private get rules(): RulesView {
    return this.deps.rules;
  }

  private readAsset(path: string): Promise<string> {
    let task = this.assetCache.get(path);
    if (!task) {
      task = this.deps.readAsset(path);
      this.assetCache.set(path, task);
      task.catch(() => this.assetCache.delete(path));
    }
    return task;
  }

  // ---------- loading ----------

  ensureLoaded(): Promise<void> {
    if (this.loadedFlag) return Promise.resolve();
    return this.runLoad();
  }

  private runLoad(): Promise<void> {
    return this.loadFlight.run(() => this.load());
  }

  private async load(): Promise<void> {
    await this.loadMetadata();
    if (this.rules.document() !== null) {
      try {
        this.applyDocument(this.rules.section('wordbank'));
        return;
      } catch (e) {
        // A broken section must not leave the child without words.
        if (!(e instanceof WordBankFormatError)) throw e;
        this.deps.log?.(`词库内容无效，改用备用词库：${e.message}`);
      }
    }
    await this.deps.releases.loadStored();
    const stored = this.deps.releases.document;
    if (stored) {
      try {
        this.applyDocument(stored);
        return;
      } catch (e) {
        if (!(e instanceof WordBankFormatError)) throw e;
        this.deps.log?.(`已下载的词库无效，改用内置词库：${e.message}`);
      }
    }
    await this.loadBuiltIn();
  }

  private async loadBuiltIn(): Promise<void> {
    const next = emptyBank();
    const categoryTexts = await Promise.all(
      BUILTIN_CATEGORY_IDS.map((id) => this.readAsset(`words/${id}.csv`)),
    );
    // After a refused content section the catalogue may name half-years that have no built-in file.
    const shipped = (t: { grade: number; semester: number }) =>
      BUILTIN_GRADE_TERMS.some((b) => b.grade === t.grade && (b.semester === 0) === (t.semester === 0));
    const terms =
      this.rules.document() === null ? gradeTerms(this.rules) : gradeTerms(this.rules).filter(shipped);
    const termTexts = await Promise.all(
      terms.map((t) => this.readAsset(`words/pep/${deckIdOf(t, 'pep')}.csv`)),
    );
    BUILTIN_CATEGORY_IDS.forEach((id, i) => {
      const entries = parseWordCsv(categoryTexts[i], `audio_${id}`);
      next.categoryEntries.set(id, entries);
      next.allEntries.push(...entries);
    });
    terms.forEach((t, i) => {
      const deck = deckIdOf(t, 'pep');
      for (const entry of parseWordCsv(termTexts[i], `audio_${deck}`)) {
        pushTo(next.termEntries, entry.term, entry);
        next.allEntries.push(entry);
      }
    });
    this.bank = next;
    this.revisionCount += 1;
    this.enrichEntries();
    this.handOverPackWords();
    this.registerOrigins();
    this.deps.learner.indexEntriesByKey(this.bank.allEntries);
    this.deps.learner.backfillWordOrigins(this.bank.allEntries);
    this.loadedFlag = true;
  }

  async loadMetadata(): Promise<void> {
    if (this.metadataLoaded) return;
    await this.loadTopicIndex();
    const text = await this.readAsset('words/metadata.json');
    const doc = JSON.parse(text) as { words?: unknown };
    const words = doc.words;
    const map = new Map<string, MetadataRecord>();
    if (words && typeof words === 'object' && !Array.isArray(words)) {
      for (const [key, value] of Object.entries(words)) {
        if (value && typeof value === 'object' && !Array.isArray(value))
          map.set(key, value as MetadataRecord);
      }
    }
    this.metadata = map;
    this.metadataLoaded = true;
  }

  async loadTopicIndex(): Promise<void> {
    if (this.topicIndexLoaded) return;
    this.topicIndexLoaded = true;
    for (const id of TOPIC_IDS) {
      let text: string;
      try {
        text = await this.readAsset(`words/${id}.csv`);
      } catch {
        continue;
      }
      for (const word of csvWords(text)) {
        pushTo(this.topicIndex, topicKeyOf(word), id);
      }
    }
  }

  /** Replaces the bank from a word-bank document; a refused document changes nothing. */
  applyDocument(document: unknown): void {
    const decks = parseWordBank(document, this.rules);
    const learner = this.deps.learner;
    const everyEntry: WordEntry[] = [];
    for (const entries of decks.values()) for (const e of entries) everyEntry.push(e);
    learner.indexEntriesByKey(everyEntry);
    const editions = wordEditions(this.rules);
    // Entries repeat a handful of edition texts; resolve each pair once.
    const byId = new Map<string, string>();
    const byText = new Map<string | undefined, string>();
    const editionOf = (e: WordEntry): string => {
      const id = e.editionId;
      if (id !== undefined) {
        const hit = byId.get(id);
        if (hit !== undefined) return hit;
        if (trimUnicode(id) !== '') {
          const resolved = entryEditionIn(e, editions);
          byId.set(id, resolved);
          return resolved;
        }
      }
      let resolved = byText.get(e.edition);
      if (resolved === undefined) {
        resolved = entryEditionIn({ edition: e.edition }, editions);
        byText.set(e.edition, resolved);
      }
      return resolved;
    };
    const edition = learner.currentEdition();
    const fixed = categoryIds(this.rules);
    const next = emptyBank();
    const topicIndex = next.bankTopicIndex;
    // A word's first list is its entry's own categories, copied only when a later entry adds to it.
    const ownLists = new Set<string[]>();
    for (const [id, entries] of decks) {
      const isCategory = fixed.has(id);
      const all =
        isCategory &&
        (edition === 'pep' || id.startsWith('toddler_') || isKindergartenCategory(id, this.rules));
      const categoryList: WordEntry[] = [];
      // A deck's words come in runs of one term.
      let runTerm: string | undefined;
      let runList: WordEntry[] = [];
      for (const e of entries) {
        const own = editionOf(e);
        if (own === 'pep' && e.categories.length > 0) {
          const key = topicKeyOf(e.word);
          let list = topicIndex.get(key);
          if (!list) topicIndex.set(key, e.categories as string[]);
          else {
            for (const c of e.categories) {
              if (list.includes(c)) continue;
              if (!ownLists.has(list)) {
                list = [...list];
                topicIndex.set(key, list);
                ownLists.add(list);
              }
              list.push(c);
            }
          }
        }
        if (own !== edition) {
          if (all) {
            categoryList.push(e);
            next.foreign.add(e);
          }
          continue;
        }
        if (isCategory) categoryList.push(e);
        else {
          if (e.term !== runTerm) {
            runTerm = e.term;
            let list = next.termEntries.get(runTerm);
            if (!list) {
              list = [];
              next.termEntries.set(runTerm, list);
            }
            runList = list;
          }
          runList.push(e);
        }
        next.allEntries.push(e);
      }
      if (isCategory) next.categoryEntries.set(id, categoryList);
    }
    this.bank = next;
    this.enrichEntries();
    this.handOverPackWords();
    this.registerOrigins();
    this.loadedFlag = true;
    learner.backfillWordOrigins(this.bank.allEntries);
    learner.applyRemoteRules();
  }

  private enrichEntries(): void {
    this.revisionCount += 1;
    const edition = this.deps.learner.currentEdition();
    const keep = keepsServerTexts(this.rules);
    // Only entries that change are remembered; an unchanged entry stays the same object,
    // so every list that shares it still shares it.
    const changed = new Map<WordEntry, WordEntry>();
    const enrichOne = (x: WordEntry): WordEntry => {
      let y = mergeMetadata(x, this.metadata.get(wordKey(x)), keep);
      if (edition !== 'pep' && y.categories.length === 0) {
        const c = this.categoriesOf(x);
        if (c.length > 0) y = copyWordEntry(y, { categories: c });
      }
      if (y !== x) changed.set(x, y);
      return y;
    };
    const bank = this.bank;
    // The lists are this bank's own, not yet handed out: replace in place.
    const all = bank.allEntries;
    const tagged = new Map<string, { stage: string | undefined; list: WordEntry[]; keys: Set<string> }>();
    for (const category of categoryCatalog(this.rules)) {
      if (category.tagBased) tagged.set(category.id, { stage: category.stage, list: [], keys: new Set() });
    }
    // Entries come in runs of one term: its stage is worked out once per run.
    let stageTerm: string | undefined;
    let stage = '';
    let targetId: string | undefined;
    let target: { stage: string | undefined; list: WordEntry[]; keys: Set<string> } | undefined;
    // The tag-based lists are filled in the same pass, from the enriched entries in bank order.
    for (let i = 0; i < all.length; i++) {
      const e = enrichOne(all[i]);
      all[i] = e;
      if (!e.enabled) continue;
      if (e.term !== stageTerm) {
        stageTerm = e.term;
        stage = stageOfGradeLabel(e.term);
      }
      for (const id of this.categoriesOf(e)) {
        if (id !== targetId) {
          targetId = id;
          target = tagged.get(id);
        }
        if (!target || target.stage !== stage) continue;
        const keys = target.keys;
        const size = keys.size;
        keys.add(wordKey(e));
        if (keys.size !== size) target.list.push(e);
      }
    }
    // Term lists hold only entries of the whole list; category lists may hold entries of
    // other editions, which are enriched on first sight.
    const seenForeign = new Map<WordEntry, WordEntry>();
    for (const list of bank.termEntries.values()) {
      if (changed.size === 0) break;
      for (let i = 0; i < list.length; i++) list[i] = changed.get(list[i]) ?? list[i];
    }
    for (const list of bank.categoryEntries.values()) {
      for (let i = 0; i < list.length; i++) {
        const x = list[i];
        if (bank.foreign.has(x)) {
          let y = seenForeign.get(x);
          if (!y) {
            y = enrichOne(x);
            seenForeign.set(x, y);
          }
          list[i] = y;
        } else if (changed.size > 0) {
          list[i] = changed.get(x) ?? x;
        }
      }
    }
    for (const [id, { list }] of tagged) bank.categoryEntries.set(id, list);
    if (edition !== 'pep') {
      for (const topic of TOPIC_IDS) {
        if ((bank.categoryEntries.get(topic)?.length ?? 0) > 0) continue;
        bank.categoryEntries.set(
          topic,
          this.uniqueByKey(bank.allEntries.filter((e) => e.enabled && this.categoriesOf(e).includes(topic))),
        );
      }
    }
  }

  private uniqueByKey(entries: WordEntry[]): WordEntry[] {
    const seen = new Set<string>();
    return entries.filter((e) => {
      const k = wordKey(e);
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
  }

  categoriesOf(entry: WordEntry): readonly string[] {
    if (entry.categories.length > 0) return entry.categories;
    const key = topicKeyOf(entry.word);
    return this.bank.bankTopicIndex.get(key) ?? this.topicIndex.get(key) ?? [];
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

  /** Loads again after the content document or the learner changed. */
  async reload(options: { learnerRevision?: number } = {}): Promise<void> {
    await this.loadMetadata();
    const { learnerRevision } = options;
    if (learnerRevision !== undefined && learnerRevision !== this.deps.learner.profileRevision()) return;
    const running = this.loadFlight.current;
    if (running) await running.catch(() => {});
    this.otherEditionDecks = null;
    if (this.rules.document() !== null && this.loadedFlag) {
      // A refused section raises to the caller and leaves the bank in place as it was.
      this.applyDocument(this.rules.section('wordbank'));
    } else if (this.rules.document() !== null || this.loadedFlag) {
      // The new bank is built aside and swapped in whole; readers keep the old one meanwhile.
      // Without a bank yet, a refused section falls back like the first load does.
      if (this.rules.document() === null) this.revisionCount += 1;
      await this.runLoad();
    }
  }

  /** Applies a newer downloaded release; false when none was applied. */
  async updateFromRelease(): Promise<boolean> {
    await this.ensureLoaded();
    if (this.rules.document() !== null) return false;
    if (!(await this.deps.releases.refresh())) return false;
    const doc = this.deps.releases.document;
    if (!doc) return false;
    this.applyDocument(doc);
    return true;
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

  battleWords(): WordEntry[] {
    const allowed = new Set(categoryCatalog(this.rules).map((c) => c.id));
    const edition = this.deps.learner.currentEdition();
    for (const t of gradeTerms(this.rules)) allowed.add(deckIdOf(t, edition));
    const hasDoc = this.rules.document() !== null;
    return this.bank.allEntries
      .filter(
        (e) =>
          e.enabled &&
          !e.noBattle &&
          (!hasDoc || e.categories.length > 0 || allowed.has((e.audioPackId ?? '').replace('audio_', ''))),
      )
      .sort((a, b) => termOrder(a.term) - termOrder(b.term) || byWord(a, b));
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

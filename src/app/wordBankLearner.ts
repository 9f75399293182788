/**
 * The word bank's view of the app store: the learner's edition and revision, the origin
 * registries rebuilt at every bank load, the learned and still-wrong tests over the
 * learning progress, and the edition choice the textbook switch records.
 */

import { isJsonMap, type JsonMap, type JsonValue } from '../../common/json.ts';
import { reviewStepCount } from '../learning/records.ts';
import { nowMs } from '../platform/clock.ts';
import { displayMeaning } from '../ui/displayMeaning.ts';
import type { EditionLearner } from '../words/index.ts';
import {
  type CorrectionSource,
  editionById,
  entryEditionIn,
  installWordBankLearner,
  missedOriginKey,
  type OriginRecords,
  parseWordOrigins,
  type WordEntry,
  WordOriginRegistry,
  wordBankStore,
  wordEditions,
  wordKey,
  wordOriginMapIn,
} from '../words/index.ts';
import { AppStore } from './appStore.ts';
import { applyRemoteRules, StartupHooks } from './startupServices.ts';

// ---------- the edition choice ----------

/** Marks the current edition as chosen when it is not yet chosen with a time. */
export function markEditionChosen(store: AppStore): void {
  if (store.wordEditionChosen && store.wordEditionAt >= 1) return;
  store.wordEditionChosen = true;
  store.wordEditionAt = Math.floor(nowMs());
  store.saveKey('zapkey.wordEditionChosen', true);
  store.saveKey('zapkey.wordEditionAt', store.wordEditionAt);
  store.markPendingSync();
}

/** Records a textbook choice; an unknown id resolves to the default edition. */
export function setWordEdition(store: AppStore, id: string, options: { notify?: boolean } = {}): void {
  const resolved = editionById(id).id;
  if (resolved === store.wordEdition) {
    markEditionChosen(store);
    return;
  }
  store.wordEdition = resolved;
  store.wordEditionAt = Math.floor(nowMs());
  store.wordEditionChosen = true;
  store.editionChanged = true;
  store.saveKey('zapkey.wordEdition', resolved);
  store.saveKey('zapkey.wordEditionAt', store.wordEditionAt);
  store.saveKey('zapkey.wordEditionChosen', true);
  store.markPendingSync();
  if (options.notify ?? true) store.notifyChanged();
}

/** The edition-changed flag, cleared by reading it. */
export function takeEditionChanged(store: AppStore): boolean {
  const was = store.editionChanged;
  store.editionChanged = false;
  return was;
}

/** Saves every persisted value without counting a pending cloud sync; never fails. */
export async function saveWithoutSync(store: AppStore): Promise<void> {
  try {
    await store.persist({ markPending: false });
  } catch {
    // a refused write is dropped; the next save tries again
  }
}

// ---------- learning records ----------

export { reviewStepCount };

function missedSources(record: JsonMap): string[] {
  const sources = record.sources;
  if (Array.isArray(sources) && sources.length > 0) return sources.map((s) => String(s));
  return ['battle'];
}

/** The app store as the word bank and its origin registries see it. */
export class AppStoreWordLearner implements EditionLearner, OriginRecords {
  readonly registry: WordOriginRegistry;
  private byEdition: { from: ReadonlySet<string>; texts: Map<string, Set<string>> } | null = null;

  constructor(
    readonly store: AppStore,
    private readonly rulesAdoption: (store: AppStore) => void = applyRemoteRules,
  ) {
    this.registry = new WordOriginRegistry(this);
  }

  // ---- what the bank reads and hands over ----

  currentEdition(): string {
    return this.store.wordEdition;
  }
  profileRevision(): number {
    return this.store.profile.generation;
  }
  indexEntriesByKey(entries: readonly WordEntry[]): void {
    this.registry.indexEntriesByKey(entries);
  }
  registerOriginWords(originId: string, entries: readonly WordEntry[]): void {
    this.registry.registerOriginWords(originId, entries);
  }
  backfillWordOrigins(entries: readonly WordEntry[]): void {
    this.registry.backfillWordOrigins(entries);
  }
  applyRemoteRules(): void {
    this.rulesAdoption(this.store);
  }

  // ---- the edition switch ----

  get editionChosenAt(): number {
    return this.store.wordEditionAt;
  }
  set editionChosenAt(at: number) {
    this.store.wordEditionAt = at;
  }
  get editionChosen(): boolean {
    return this.store.wordEditionChosen;
  }
  set editionChosen(chosen: boolean) {
    this.store.wordEditionChosen = chosen;
  }
  markEditionChosen(): void {
    markEditionChosen(this.store);
  }
  setWordEdition(id: string): void {
    setWordEdition(this.store, id, { notify: false });
  }
  takeEditionChanged(): boolean {
    return takeEditionChanged(this.store);
  }
  saveWithoutSync(): Promise<void> {
    return saveWithoutSync(this.store);
  }

  // ---- learned words ----

  /** Keys of learned words: the mastered keys plus the registered entries of texts learned in a scope. */
  learnedWordKeys(): ReadonlySet<string> {
    const cached = this.store.learnedWordKeysCache;
    if (cached) return cached;
    const p = this.store.progress;
    const keys = new Set(p.masteredItems);
    for (const [scope, texts] of p.learned) {
      const ambiguous = this.registry.originDuplicateWords.get(scope);
      const byWord = this.registry.originEntriesByWord.get(scope);
      if (!byWord) continue;
      for (const text of texts) {
        if (ambiguous?.has(text)) continue;
        const entry = byWord.get(text);
        if (entry) keys.add(wordKey(entry));
      }
    }
    this.store.learnedWordKeysCache = keys;
    return keys;
  }

  private learnedTextsByEdition(): Map<string, Set<string>> {
    const keys = this.learnedWordKeys();
    if (this.byEdition?.from === keys) return this.byEdition.texts;
    const editions = this.editions();
    const texts = new Map<string, Set<string>>();
    for (const key of keys) {
      for (const entry of this.registry.keyIndex.get(key) ?? []) {
        const edition = entryEditionIn(entry, editions);
        let set = texts.get(edition);
        if (!set) {
          set = new Set();
          texts.set(edition, set);
        }
        set.add(entry.word);
      }
    }
    this.byEdition = { from: keys, texts };
    return texts;
  }

  /** Learned by key; a text learned in another edition counts in every edition. */
  isWordLearned(entry: WordEntry): boolean {
    if (this.learnedWordKeys().has(wordKey(entry))) return true;
    const own = entryEditionIn(entry, this.editions());
    for (const [edition, texts] of this.learnedTextsByEdition()) {
      if (edition !== own && texts.has(entry.word)) return true;
    }
    return false;
  }

  // ---- origin records ----

  editions() {
    return wordEditions();
  }
  get topicMigration(): number {
    return this.store.categoryProgressVersion;
  }
  set topicMigration(n: number) {
    this.store.categoryProgressVersion = n;
  }
  get completedScopes(): Set<string> {
    return this.store.progress.completed;
  }
  commitProgress(): void {
    this.store.commitProgress();
  }
  get wrongWordsByOrigin(): ReadonlyMap<string, ReadonlySet<string>> {
    return this.store.progress.modeWrong;
  }
  get battleWrongTimes(): ReadonlyMap<string, number> {
    return this.store.progress.wrongItemAt;
  }
  get battleCorrectionTimes(): ReadonlyMap<string, number> {
    return this.store.progress.correctedItemAt;
  }
  get wrongCounts(): ReadonlyMap<string, number> {
    return this.store.progress.wrong;
  }
  get spellingCorrectionSteps(): ReadonlyMap<string, number> {
    const out = new Map<string, number>();
    for (const [key, record] of this.store.progress.spellingCorrection) out.set(key, record.step);
    return out;
  }
  get battleAnswerStamps(): Map<string, number> {
    return this.store.progress.encounteredAt;
  }
  get spellingAnswerStamps(): Map<string, number> {
    return this.store.progress.spelledAt;
  }
  get missedArchive(): ReadonlyMap<string, Readonly<Record<string, unknown>>> {
    return this.store.missedArchive;
  }
  reviewStepCount(): number {
    return reviewStepCount();
  }

  /** In the battle wrong-word book: a keyed wrong time after the last correction, else the legacy record. */
  isWordStillWrong(entry: WordEntry): boolean {
    const p = this.store.progress;
    const key = wordKey(entry);
    const wrongAt = p.wrongItemAt.get(key);
    if (wrongAt !== undefined) return (p.correctedItemAt.get(key) ?? 0) < wrongAt;
    if (entryEditionIn(entry, this.editions()) !== 'pep') return false;
    if (!p.wrong.has(entry.word)) return false;
    const scopes = this.registry.originIdsOfWord(entry.word);
    if (scopes.length === 0) return true;
    for (const scope of scopes) {
      if (scope === 'spelling') continue;
      const meant =
        p.wrongMeanings.get(scope)?.get(entry.word) ??
        keyOfRegistered(this.registry.originEntriesByWord.get(scope)?.get(entry.word));
      if (meant === undefined || meant === key) return true;
    }
    return false;
  }

  hasOpenSpellingCorrection(entry: WordEntry): boolean {
    const record = this.store.progress.spellingCorrection.get(wordKey(entry));
    return record !== undefined && record.step < reviewStepCount();
  }

  /** Records in the missed-words archive that the word was missed in this source, and where. */
  addMissedSource(entry: WordEntry, source: CorrectionSource): void {
    const key = wordKey(entry);
    const old = this.store.missedArchive.get(key);
    const record: JsonMap = old
      ? { ...old }
      : { word: entry.word, zh: displayMeaning(entry), sources: [source] };
    record.sources = [...new Set([...missedSources(record), source])];
    const origins: JsonMap = isJsonMap(record.origins) ? { ...record.origins } : {};
    const list = parseWordOrigins(origins[source]);
    const origin = wordOriginMapIn(entry, this.editions());
    const originKey = missedOriginKey(origin);
    if (!list.some((o) => missedOriginKey(o) === originKey)) list.push(origin);
    origins[source] = list.map((o) => ({ ...o })) as unknown as JsonValue;
    record.origins = origins;
    this.store.missedArchive.set(key, record);
  }

  dropLearnedKeys(): void {
    this.store.learnedWordKeysCache = null;
  }
  dropLearnedByEdition(): void {
    this.byEdition = null;
  }
  nowMs(): number {
    return AppStore.clock();
  }
}

function keyOfRegistered(entry: WordEntry | undefined): string | undefined {
  return entry ? wordKey(entry) : undefined;
}

// ---------- wiring into the running app ----------

const learners = new WeakMap<AppStore, AppStoreWordLearner>();

/** The one word-bank learner of a store, with its origin registries. */
export function wordBankLearnerOf(store: AppStore = AppStore.instance()): AppStoreWordLearner {
  let learner = learners.get(store);
  if (!learner) {
    learner = new AppStoreWordLearner(store);
    learners.set(store, learner);
  }
  return learner;
}

/**
 * Puts the store behind the word bank and lets the start-up listeners reload the bank
 * for a learner; a reload asked for a learner that is no longer current does nothing.
 */
export function installAppWordBank(store: AppStore = AppStore.instance()): AppStoreWordLearner {
  const learner = wordBankLearnerOf(store);
  installWordBankLearner(learner);
  StartupHooks.reloadWordBank = async (generation) => {
    if (store.profile.generation !== generation) return;
    await wordBankStore().reload({ learnerRevision: generation });
  };
  return learner;
}

/**
 * The word bank's view of the app store: the learner's edition and revision, the origin
 * registries rebuilt at every bank load, the learned and still-wrong tests over the
 * learning progress, and the edition choice the textbook switch records.
 */

import { nowMs } from '../platform/clock.ts';
import { AppStore } from '../store/index.ts';
import type { EditionLearner, WrongWordRecords } from '../words/index.ts';
import {
  type CorrectionSource,
  editionById,
  type OriginRecords,
  type WordEntry,
  WordOriginRegistry,
  WrongWordIndex,
  wordBankStore,
  wordEditions,
} from '../words/index.ts';
import { addMissedSource, markReviewDoneIfClear } from './answerRecording.ts';
import { isWordLearned, learnedWordKeys } from './learnedWords.ts';
import { contextOf, type LearnerContext } from './learnerContext.ts';
import { reviewStepCount } from './reviewSteps.ts';
import {
  hasOpenSpellingCorrection,
  isSpellingCorrectionDue,
  isWordStillWrong,
  isWrongWordDue,
  spellingCorrectionWordsByCount,
  spellingWrongWordCount,
} from './wrongWordQueries.ts';

/** What the running app does when the word bank asks for the rules to be adopted again; set at start-up. */
export const WordBankLearnerHooks: { applyRemoteRules: (store: AppStore) => void } = {
  applyRemoteRules: () => {},
};

// ---------- the edition choice ----------

/** Marks the current edition as chosen when it is not yet chosen with a time. */
function markEditionChosen(store: AppStore): void {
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

/** The app store as the word bank and its origin registries see it. */
export class AppStoreWordLearner implements EditionLearner, OriginRecords, WrongWordRecords {
  readonly registry: WordOriginRegistry;
  /** The learning records of this store over the bank's indexes. */
  readonly learning: LearnerContext;

  constructor(
    readonly store: AppStore,
    private readonly rulesAdoption: (store: AppStore) => void = (s) =>
      WordBankLearnerHooks.applyRemoteRules(s),
  ) {
    this.registry = new WordOriginRegistry(this);
    this.learning = { store, indexes: this.registry };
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

  learnedWordKeys(): ReadonlySet<string> {
    return learnedWordKeys(this.learning);
  }

  isWordLearned(entry: WordEntry): boolean {
    return isWordLearned(this.learning, entry);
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

  isWordStillWrong(entry: WordEntry): boolean {
    return isWordStillWrong(this.learning, entry);
  }
  hasOpenSpellingCorrection(entry: WordEntry): boolean {
    return hasOpenSpellingCorrection(this.learning, entry);
  }
  addMissedSource(entry: WordEntry, source: CorrectionSource): void {
    addMissedSource(this.learning, entry, source);
  }

  // ---- what the wrong-word lists ask ----

  isWrongWordDue(entry: WordEntry): boolean {
    return isWrongWordDue(this.learning, entry);
  }
  isSpellingCorrectionDue(entry: WordEntry): boolean {
    return isSpellingCorrectionDue(this.learning, entry);
  }
  spellingCorrectionWordsByCount(): string[] {
    return spellingCorrectionWordsByCount(this.learning);
  }
  spellingWrongWordCount(): number {
    return spellingWrongWordCount(this.learning);
  }
  storeRevision(): number {
    return this.store.revision;
  }

  dropLearnedKeys(): void {
    this.store.learnedWordKeysCache = null;
  }
  dropLearnedByEdition(): void {
    // The learned-by-edition index follows the learned-key set by identity.
  }
  nowMs(): number {
    return AppStore.clock();
  }
}

// ---------- wiring into the running app ----------

const learners = new WeakMap<AppStore, AppStoreWordLearner>();
const wrongIndexes = new WeakMap<AppStoreWordLearner, WrongWordIndex>();

/** The still-wrong word lists of the running app's bank and learner. */
export function wrongWordIndexOf(learner: AppStoreWordLearner = wordBankLearnerOf()): WrongWordIndex {
  let index = wrongIndexes.get(learner);
  if (!index) {
    index = new WrongWordIndex(wordBankStore(), learner.registry, learner);
    wrongIndexes.set(learner, index);
  }
  return index;
}

/** The one word-bank learner of a store, with its origin registries. */
export function wordBankLearnerOf(store: AppStore = AppStore.instance()): AppStoreWordLearner {
  let learner = learners.get(store);
  if (!learner) {
    learner = new AppStoreWordLearner(store);
    learners.set(store, learner);
  }
  return learner;
}

/** After a correction answer: today's review is done once no battle or spelling correction is due. */
export function reviewDoneIfClear(store: AppStore): void {
  const wrong = wrongWordIndexOf(wordBankLearnerOf(store));
  markReviewDoneIfClear(contextOf(store), {
    loaded: wordBankStore().loaded,
    battleWords: () => wrong.wrongWords({ source: 'battle' }),
    spellingWords: () => wrong.wrongWords({ source: 'spelling' }),
  });
}

/** What the word bank needs of the learner's state and of the other services around it. */
import type { WordEntry } from './wordEntry.ts';

export interface WordBankLearner {
  /** The learner's textbook edition id. */
  currentEdition(): string;
  /** Changes whenever another learner takes over the device state. */
  profileRevision(): number;
  indexEntriesByKey(entries: readonly WordEntry[]): void;
  registerOriginWords(originId: string, entries: readonly WordEntry[]): void;
  backfillWordOrigins(entries: readonly WordEntry[]): void;
  /** Brings the learner state in line with the rules after new words. */
  applyRemoteRules(): void;
}

/** What the edition switch reads and writes of the learner. */
export interface EditionLearner extends WordBankLearner {
  isWordLearned(entry: WordEntry): boolean;
  editionChosenAt: number;
  editionChosen: boolean;
  markEditionChosen(): void;
  /** Makes the edition current without notifying listeners. */
  setWordEdition(id: string): void;
  takeEditionChanged(): boolean;
  saveWithoutSync(): Promise<void>;
}

/** A learner with no records: the bank before the app store is wired, and tests. */
export class PlainLearner implements EditionLearner {
  edition = 'pep';
  revision = 0;
  editionChosenAt = 0;
  editionChosen = false;
  editionChanged = false;
  learned = new Set<string>();
  registered = new Map<string, readonly WordEntry[]>();
  keyIndexSize = 0;
  saves = 0;
  remoteRulesApplied = 0;
  currentEdition() {
    return this.edition;
  }
  profileRevision() {
    return this.revision;
  }
  indexEntriesByKey(entries: readonly WordEntry[]) {
    this.keyIndexSize = entries.length;
  }
  registerOriginWords(originId: string, entries: readonly WordEntry[]) {
    this.registered.set(originId, entries);
  }
  backfillWordOrigins() {}
  applyRemoteRules() {
    this.remoteRulesApplied += 1;
  }
  isWordLearned(entry: WordEntry) {
    return this.learned.has(entry.word);
  }
  markEditionChosen() {
    this.editionChosen = true;
  }
  setWordEdition(id: string) {
    if (id === this.edition) return;
    this.edition = id;
    this.editionChanged = true;
    this.editionChosen = true;
  }
  takeEditionChanged() {
    const was = this.editionChanged;
    this.editionChanged = false;
    return was;
  }
  async saveWithoutSync() {
    this.saves += 1;
  }
}

/**
 * The app's one in-memory word bank, loaded from the content document's word-bank section,
 * else the stored release, else the built-in files. The lists and the queries over them are
 * in bank/wordBankIndex.ts.
 */

import { SingleFlight } from '../platform/singleFlight.ts';
import { BuiltInWords } from './bank/builtInWords.ts';
import { bankOfDocument } from './bank/documentBank.ts';
import { type WordBankDeps, WordBankIndex } from './bank/wordBankIndex.ts';
import { BUILTIN_GRADE_TERMS, gradeTerms } from './catalogs.ts';
import { parseWordBank, WordBankFormatError } from './wordBankDocument.ts';
import type { WordEntry } from './wordEntry.ts';

export type { ReleaseSource, UnitWordGroup, WordBankDeps } from './bank/wordBankIndex.ts';

export class WordBankStore extends WordBankIndex {
  private readonly loadFlight = new SingleFlight<void>();
  /** The content document, learner and edition the bank was last built from; null when built otherwise. */
  private builtFrom: { document: object; learner: number; edition: string } | null = null;
  /** Set while an edition switch runs. */
  switching = false;

  constructor(deps: WordBankDeps) {
    super(deps, new BuiltInWords((path) => deps.readAsset(path)));
  }

  // ---------- loading ----------

  /** A bank is in place; `ensureLoaded` would return at once. */
  get isLoaded(): boolean {
    return this.loadedFlag;
  }

  ensureLoaded(): Promise<void> {
    if (this.loadedFlag) return Promise.resolve();
    return this.runLoad();
  }

  private runLoad(): Promise<void> {
    return this.loadFlight.run(() => this.load());
  }

  private async load(): Promise<void> {
    // Without a content document the stored release is read while the metadata loads.
    const stored = this.rules.document() === null ? this.deps.releases.loadStored() : null;
    // A failed metadata load fails the load first; the read's own outcome is awaited below.
    stored?.catch(() => {});
    await this.loadMetadata();
    if (this.rules.document() !== null) {
      try {
        this.applyContentSection();
        return;
      } catch (e) {
        // A broken section must not leave the child without words.
        if (!(e instanceof WordBankFormatError)) throw e;
        this.deps.log?.(`词库内容无效，改用备用词库：${e.message}`);
      }
    }
    await (stored ?? this.deps.releases.loadStored());
    const release = this.deps.releases.document;
    if (release) {
      try {
        this.applyDocument(release);
        return;
      } catch (e) {
        if (!(e instanceof WordBankFormatError)) throw e;
        this.deps.log?.(`已下载的词库无效，改用内置词库：${e.message}`);
      }
    }
    await this.loadBuiltIn();
  }

  private async loadBuiltIn(): Promise<void> {
    // After a refused content section the catalogue may name half-years that have no built-in file.
    const shipped = (t: { grade: number; semester: number }) =>
      BUILTIN_GRADE_TERMS.some((b) => b.grade === t.grade && (b.semester === 0) === (t.semester === 0));
    const terms =
      this.rules.document() === null ? gradeTerms(this.rules) : gradeTerms(this.rules).filter(shipped);
    const next = await this.words.readBank(terms);
    this.revisionCount += 1;
    this.builtFrom = null;
    this.installBank(next);
    this.deps.learner.indexEntriesByKey(this.bank.allEntries);
    this.deps.learner.backfillWordOrigins(this.bank.allEntries);
    this.loadedFlag = true;
  }

  loadMetadata(): Promise<void> {
    return this.words.loadMetadata();
  }

  loadTopicIndex(): Promise<void> {
    return this.words.loadTopicIndex();
  }

  /** Builds the bank from the content document's section, and notes what it was built from. */
  private applyContentSection(): void {
    const document = this.rules.document();
    this.applyDocument(this.rules.section('wordbank'));
    const learner = this.deps.learner;
    if (document !== null)
      this.builtFrom = { document, learner: learner.profileRevision(), edition: learner.currentEdition() };
  }

  /** The bank stands on the current content document, for the current learner and edition. */
  private builtFromCurrent(): boolean {
    const from = this.builtFrom;
    const learner = this.deps.learner;
    return (
      from !== null &&
      from.document === this.rules.document() &&
      from.learner === learner.profileRevision() &&
      from.edition === learner.currentEdition()
    );
  }

  /** Replaces the bank from a word-bank document; a refused document changes nothing. */
  applyDocument(document: unknown): void {
    const decks = parseWordBank(document, this.rules);
    this.builtFrom = null;
    const learner = this.deps.learner;
    const everyEntry: WordEntry[] = [];
    for (const entries of decks.values()) for (const e of entries) everyEntry.push(e);
    learner.indexEntriesByKey(everyEntry);
    this.installBank(bankOfDocument(decks, learner.currentEdition(), this.rules));
    this.loadedFlag = true;
    learner.backfillWordOrigins(this.bank.allEntries);
    learner.applyRemoteRules();
  }

  /** Loads again after the content document or the learner changed. */
  async reload(options: { learnerRevision?: number } = {}): Promise<void> {
    await this.loadMetadata();
    const { learnerRevision } = options;
    if (learnerRevision !== undefined && learnerRevision !== this.deps.learner.profileRevision()) return;
    const running = this.loadFlight.current;
    if (running) await running.catch(() => {}); // only waited for: that load's own caller hears its failure
    // The start's load and the adoption it read both ask for a reload: the second would build the same bank.
    if (this.builtFromCurrent()) return;
    this.otherEditionDecks = null;
    if (this.rules.document() !== null && this.loadedFlag) {
      // A refused section raises to the caller and leaves the bank in place as it was.
      this.applyContentSection();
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
}

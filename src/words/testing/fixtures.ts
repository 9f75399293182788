/** Test helpers: the shipped assets read from disk, and a release source held in memory. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { wordEditions } from '../catalogs.ts';
import type { RulesView } from '../rulesView.ts';
import { PlainLearner } from '../wordBankHost.ts';
import { type ReleaseSource, WordBankStore } from '../wordBankStore.ts';
import { type WordEntry, wordKey } from '../wordEntry.ts';
import { type CorrectionSource, type WordOriginRegistry, wordOriginMapIn } from '../wordOrigins.ts';
import type { WrongWordRecords } from '../wrongWords.ts';
import { staticRules } from './staticRules.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const ASSETS = path.join(ROOT, 'public', 'assets');
export const RELEASE_FILE = path.join(ROOT, 'backend', 'content', 'wordbank', 'release.json');

export function shippedRelease(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(RELEASE_FILE, 'utf8'));
}

export class MemoryReleases implements ReleaseSource {
  document: Record<string, unknown> | null = null;
  stored: Record<string, unknown> | null = null;
  loads = 0;
  next: Record<string, unknown> | null = null;
  async loadStored() {
    this.loads += 1;
    if (this.stored) this.document = this.stored;
  }
  async refresh() {
    if (!this.next) return false;
    this.document = this.next;
    return true;
  }
}

export interface Harness {
  store: WordBankStore;
  learner: PlainLearner;
  releases: MemoryReleases;
  reads: string[];
}

export function makeStore(
  options: { rules?: RulesView; readAsset?: (p: string) => Promise<string> } = {},
): Harness {
  const learner = new PlainLearner();
  const releases = new MemoryReleases();
  const reads: string[] = [];
  const store = new WordBankStore({
    rules: options.rules ?? staticRules(null),
    learner,
    releases,
    readAsset:
      options.readAsset ??
      (async (p) => {
        reads.push(p);
        return fs.promises.readFile(path.join(ASSETS, p), 'utf8');
      }),
  });
  return { store, learner, releases, reads };
}

/** Learner records in memory, as the app store would hold them. */
export class MemoryRecords implements WrongWordRecords {
  edition = 'pep';
  topicMigration = 0;
  completedScopes = new Set<string>();
  commits = 0;
  wrongWordsByOrigin = new Map<string, Set<string>>();
  battleWrongTimes = new Map<string, number>();
  battleCorrectionTimes = new Map<string, number>();
  wrongCounts = new Map<string, number>();
  spellingCorrectionSteps = new Map<string, number>();
  battleAnswerStamps = new Map<string, number>();
  spellingAnswerStamps = new Map<string, number>();
  missedArchive = new Map<string, Record<string, unknown>>();
  dueKeys = new Set<string>();
  spellingDueKeys = new Set<string>();
  revision = 0;
  now = Date.UTC(2026, 0, 1);
  learnedDrops = 0;
  currentEdition() {
    return this.edition;
  }
  editions() {
    return wordEditions(staticRules(null));
  }
  commitProgress() {
    this.commits += 1;
  }
  reviewStepCount() {
    return 3;
  }
  isWordStillWrong(e: WordEntry) {
    const key = wordKey(e);
    return (this.battleWrongTimes.get(key) ?? 0) > (this.battleCorrectionTimes.get(key) ?? 0);
  }
  hasOpenSpellingCorrection(e: WordEntry) {
    return (this.spellingCorrectionSteps.get(wordKey(e)) ?? 3) < 3;
  }
  isWrongWordDue(e: WordEntry) {
    return this.dueKeys.has(wordKey(e));
  }
  isSpellingCorrectionDue(e: WordEntry) {
    return this.spellingDueKeys.has(wordKey(e));
  }
  spellingCorrectionWordsByCount() {
    return [];
  }
  spellingWrongWordCount() {
    return [...this.spellingCorrectionSteps.values()].filter((s) => s < 3).length;
  }
  storeRevision() {
    return this.revision;
  }
  addMissedSource(e: WordEntry, source: CorrectionSource) {
    const key = wordKey(e);
    const record = this.missedArchive.get(key) ?? { word: e.word, zh: e.zh, sources: [], origins: {} };
    const origins = record.origins as Record<string, unknown[]>;
    origins[source] = [...(origins[source] ?? []), wordOriginMapIn(e, this.editions())];
    this.missedArchive.set(key, record);
  }
  dropLearnedKeys() {
    this.learnedDrops += 1;
  }
  dropLearnedByEdition() {}
  nowMs() {
    return this.now;
  }
}

/** The bank's view of a learner whose registries live in a `WordOriginRegistry`. */
export class RegistryLearner {
  constructor(
    readonly registry: WordOriginRegistry,
    readonly host: {
      currentEdition(): string;
      profileRevision(): number;
      applyRemoteRules(): void;
    },
  ) {}
  currentEdition() {
    return this.host.currentEdition();
  }
  profileRevision() {
    return this.host.profileRevision();
  }
  applyRemoteRules() {
    this.host.applyRemoteRules();
  }
  indexEntriesByKey(entries: readonly WordEntry[]) {
    this.registry.indexEntriesByKey(entries);
  }
  registerOriginWords(originId: string, entries: readonly WordEntry[]) {
    this.registry.registerOriginWords(originId, entries);
  }
  backfillWordOrigins(entries: readonly WordEntry[]) {
    this.registry.backfillWordOrigins(entries);
  }
}

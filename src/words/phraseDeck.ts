/** The phrase catalogue: built-in files, remote overrides, and the phrases still linked to the bank. */

import { isJsonObject as isMap } from '../../common/json.ts';
import type { RulesView } from './rulesView.ts';
import type { WordBankStore } from './wordBankStore.ts';
import { wordKey } from './wordEntry.ts';

export type PhraseItem = Readonly<Record<string, unknown>>;
export type PhraseSource = Readonly<Record<string, unknown>>;

type JsonMap = Readonly<Record<string, unknown>>;

function listOf(doc: unknown, key: string): unknown[] {
  if (!isMap(doc) || !Array.isArray(doc[key])) throw new TypeError(`短语文件缺少 ${key}`);
  return doc[key] as unknown[];
}

export function phraseSources(item: PhraseItem): PhraseSource[] {
  const s = item.sources;
  return Array.isArray(s) ? s.filter(isMap) : [];
}

export interface PhraseDeckDeps {
  readAsset(path: string): Promise<string>;
  rules: RulesView;
  bank: () => WordBankStore;
}

/** What a scope query needs of the learner. */
export interface PhraseLearner {
  currentEdition(): string;
  isConceptInCorrection(conceptId: string): boolean;
}

export class PhraseDeck {
  items: PhraseItem[] = [];
  readonly presentationQuestions = new Map<string, JsonMap>();
  defaultExcludedIds = new Set<string>();
  readonly unitDecks = new Map<string, JsonMap>();
  unitItems: PhraseItem[] = [];
  private loadTask: Promise<void> | null = null;
  private linkedKeys: { decks: readonly unknown[]; keys: ReadonlySet<string> } | null = null;

  constructor(readonly deps: PhraseDeckDeps) {}

  ensureLoaded(): Promise<void> {
    if (!this.loadTask) {
      const task = this.loadBuiltIn();
      this.loadTask = task;
      task.catch(() => {
        // every caller awaits `task` and hears the failure; the next may try again
        if (this.loadTask === task) this.loadTask = null;
      });
    }
    return this.loadTask;
  }

  private async readJson(name: string): Promise<unknown> {
    return JSON.parse(await this.deps.readAsset(`phrases/${name}`));
  }

  async loadBuiltIn(): Promise<void> {
    const catalog = listOf(await this.readJson('catalog.json'), 'concepts');
    const contexts = listOf(await this.readJson('contexts.json'), 'concepts');
    const questions = listOf(await this.readJson('presentation.json'), 'questions');
    const presentation = new Map<string, JsonMap>();
    for (const q of questions) {
      if (isMap(q) && typeof q.id === 'string') presentation.set(q.id, { ...q });
    }
    const excluded = listOf(await this.readJson('scope.json'), 'excludedIds').filter(
      (id): id is string => typeof id === 'string',
    );
    const decks = new Map<string, JsonMap>();
    let unitItems: PhraseItem[] = [];
    try {
      const units = await this.readJson('units.json');
      for (const d of listOf(units, 'decks')) {
        if (isMap(d) && typeof d.deck === 'string') decks.set(d.deck, d);
      }
      unitItems = listOf(units, 'items').filter(isMap);
    } catch {
      decks.clear();
      unitItems = [];
    }
    const contextById = new Map<string, JsonMap>();
    for (const c of contexts) if (isMap(c) && typeof c.id === 'string') contextById.set(c.id, c);
    const items = catalog.filter(isMap).map((item) => {
      const context = typeof item.id === 'string' ? contextById.get(item.id) : undefined;
      return context ? { ...item, ...context } : { ...item };
    });
    this.presentationQuestions.clear();
    for (const [k, v] of presentation) this.presentationQuestions.set(k, v);
    this.defaultExcludedIds = new Set(excluded);
    this.unitDecks.clear();
    for (const [k, v] of decks) this.unitDecks.set(k, v);
    this.unitItems = unitItems;
    this.items = items;
  }

  /**
   * Deck id and learning key of every enabled word of the content document's decks. A document's
   * sections are read-only and a new document brings new ones, so the keys are kept for the decks
   * they were read from: a page asks for the active phrases on every drawing.
   */
  private enabledWordKeys(decks: readonly unknown[]): ReadonlySet<string> {
    if (this.linkedKeys?.decks === decks) return this.linkedKeys.keys;
    const keys = new Set<string>();
    for (const deck of decks) {
      if (!isMap(deck) || !Array.isArray(deck.words)) continue;
      for (const w of deck.words) {
        if (isMap(w) && w.enabled !== false) keys.add(`${deck.id}\u001e${w.learningKey}`);
      }
    }
    this.linkedKeys = { decks, keys };
    return keys;
  }

  activePhrases(): PhraseItem[] {
    const base = this.unitItems.length > 0 ? this.unitItems : this.items;
    const byId = new Map<unknown, PhraseItem>();
    for (const item of base) byId.set(item.id, item);
    const remote = this.deps.rules.section('rules').phrases;
    const remoteMap = isMap(remote) ? remote : {};
    if (Array.isArray(remoteMap.items)) {
      for (const item of remoteMap.items) {
        if (!isMap(item) || typeof item.id !== 'string') continue;
        if (item.enabled === false) byId.delete(item.id);
        else byId.set(item.id, item);
      }
    }
    let excluded: ReadonlySet<unknown>;
    if (Array.isArray(remoteMap.excludedIds)) excluded = new Set(remoteMap.excludedIds);
    else excluded = this.unitItems.length > 0 ? new Set() : this.defaultExcludedIds;
    for (const id of excluded) byId.delete(id);
    const isLinked = this.linkCheck();
    return [...byId.values()].filter((item) => item.standalone === true || isLinked(item));
  }

  private linkCheck(): (item: PhraseItem) => boolean {
    const decks = this.deps.rules.section('wordbank').decks;
    if (Array.isArray(decks)) {
      const linked = this.enabledWordKeys(decks);
      return (item) => phraseSources(item).some((s) => linked.has(`${s.deck}\u001e${s.learningKey}`));
    }
    const bank = this.deps.bank();
    return (item) =>
      phraseSources(item).some((s) => {
        const deck = typeof s.deck === 'string' ? s.deck : '';
        const cut = deck.lastIndexOf('_');
        if (cut < 0 || typeof s.term !== 'string') return false;
        const edition = deck.slice(0, cut);
        return bank
          .unitGroups(s.term, { edition })
          .some((g) => g.words.some((w) => w.enabled && wordKey(w) === s.learningKey));
      });
  }
}

/** The active phrases of a scope whose concept is in correction. */
export function phrasesInScope(
  deck: PhraseDeck,
  learner: PhraseLearner,
  scope: { edition?: string; term?: string; learningKeys?: ReadonlySet<string> } = {},
): PhraseItem[] {
  const edition = scope.edition ?? learner.currentEdition();
  return deck
    .activePhrases()
    .filter(
      (item) =>
        phraseSources(item).some(
          (s) =>
            typeof s.deck === 'string' &&
            s.deck.startsWith(`${edition}_`) &&
            (scope.term === undefined || s.term === scope.term) &&
            (scope.learningKeys === undefined || scope.learningKeys.has(s.learningKey as string)),
        ) &&
        typeof item.id === 'string' &&
        learner.isConceptInCorrection(item.id),
    );
}

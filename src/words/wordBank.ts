/**
 * The app's word-bank services, created on first use: the bank itself, its release
 * store, the origin registries and the phrase deck, over the live rules and assets.
 */
import { liveRules } from './rulesView.ts';
import { type EditionLearner, PlainLearner } from './wordBankHost.ts';
import { wordBankReleaseStore } from './wordBankReleaseStore.ts';
import { WordBankStore } from './wordBankStore.ts';
import type { WordEntry } from './wordEntry.ts';

/** Built-in assets are served beside the app under assets/. */
export async function fetchAsset(path: string): Promise<string> {
  const base =
    typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL ? import.meta.env.BASE_URL : '/';
  const res = await fetch(`${base}assets/${path}`);
  if (!res.ok) throw new Error(`内置文件读取失败：${path}`);
  return new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
}

let learner: EditionLearner = new PlainLearner();
let packWordsSink: ((words: ReadonlyMap<string, readonly WordEntry[]>) => void) | undefined;
let store: WordBankStore | null = null;

/**
 * The learner the bank reads and registers origins with. The app store installs its own
 * at start; until then the bank keeps the default edition and no records.
 */
export function installWordBankLearner(next: EditionLearner): void {
  learner = next;
  if (store) store.deps.learner = next;
}

export function wordBankLearner(): EditionLearner {
  return learner;
}

/** Where the words of every audio pack go after each load (the pack manager). */
export function installPackWordsSink(sink: (words: ReadonlyMap<string, readonly WordEntry[]>) => void): void {
  packWordsSink = sink;
}

export function wordBankStore(): WordBankStore {
  store ??= new WordBankStore({
    rules: liveRules,
    readAsset: fetchAsset,
    learner,
    releases: wordBankReleaseStore(),
    setPackWords: (words) => packWordsSink?.(words),
  });
  return store;
}

/** Tests: a fresh bank on next use. */
export function resetWordBankForTests(): void {
  store = null;
  learner = new PlainLearner();
  packWordsSink = undefined;
}

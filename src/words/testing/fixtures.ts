/** Test helpers: the shipped assets read from disk, and a release source held in memory. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RulesView } from '../rulesView.ts';
import { staticRules } from '../rulesView.ts';
import { PlainLearner } from '../wordBankHost.ts';
import { type ReleaseSource, WordBankStore } from '../wordBankStore.ts';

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

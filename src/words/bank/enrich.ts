/**
 * The enrichment pass over a new bank: the built-in metadata merged into every entry, the
 * topics of other editions' words filled in, and the generated topic categories built.
 */
import { TOPIC_IDS, type WordCategory } from '../catalogs.ts';
import {
  copyWordEntry,
  type MetadataRecord,
  mergeMetadata,
  stageOfGradeLabel,
  type WordEntry,
  wordKey,
} from '../wordEntry.ts';
import type { Bank } from './bank.ts';

export interface Enrichment {
  /** The learner's edition. */
  edition: string;
  /** The content document's meanings and emoji win over the metadata's. */
  keep: boolean;
  metadata: ReadonlyMap<string, MetadataRecord>;
  /** The category catalogue, in order. */
  catalog: readonly WordCategory[];
  categoriesOf(entry: WordEntry): readonly string[];
}

/** Replaces every entry of the bank's lists by its enriched form, in place. */
export function enrichBank(bank: Bank, { edition, keep, metadata, catalog, categoriesOf }: Enrichment): void {
  // Only entries that change are remembered; an unchanged entry stays the same object,
  // so every list that shares it still shares it.
  const changed = new Map<WordEntry, WordEntry>();
  const enrichOne = (x: WordEntry): WordEntry => {
    let y = mergeMetadata(x, metadata.get(wordKey(x)), keep);
    if (edition !== 'pep' && y.categories.length === 0) {
      const c = categoriesOf(x);
      if (c.length > 0) y = copyWordEntry(y, { categories: c });
    }
    if (y !== x) changed.set(x, y);
    return y;
  };
  // The lists are this bank's own, not yet handed out: replace in place.
  const all = bank.allEntries;
  const tagged = new Map<string, { stage: string | undefined; list: WordEntry[]; keys: Set<string> }>();
  for (const category of catalog) {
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
    for (const id of categoriesOf(e)) {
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
        uniqueByKey(bank.allEntries.filter((e) => e.enabled && categoriesOf(e).includes(topic))),
      );
    }
  }
}

function uniqueByKey(entries: WordEntry[]): WordEntry[] {
  const seen = new Set<string>();
  return entries.filter((e) => {
    const k = wordKey(e);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isJsonObject as isMap } from '../../../common/json.ts';
import type { PhraseBook, PhraseQuestionFacts } from '../domain/phraseSettlement.ts';

type Json = Record<string, unknown>;

/** The phrase catalogue the app ships with (its built-in assets). */
export const BUILT_IN_PHRASES_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../public/assets/phrases',
);

const FILES = ['catalog.json', 'units.json', 'scope.json'];

const listOf = (doc: unknown, key: string): unknown[] =>
  isMap(doc) && Array.isArray(doc[key]) ? (doc[key] as unknown[]) : [];

interface Catalogue {
  /** The base phrases by id: the unit catalogue's items when it has any, else the catalogue's. */
  items: Map<string, Json>;
  /** Phrases left out unless the rules name their own list. */
  excluded: string[];
  fromUnits: boolean;
}

function readCatalogue(dir: string): Catalogue {
  const read = (name: string, optional: boolean): unknown => {
    const file = path.join(dir, name);
    if (optional && !fs.existsSync(file)) return null;
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  };
  const unitItems = listOf(read('units.json', true), 'items').filter(isMap);
  const base =
    unitItems.length > 0 ? unitItems : listOf(read('catalog.json', false), 'concepts').filter(isMap);
  const items = new Map<string, Json>();
  for (const item of base) if (typeof item.id === 'string') items.set(item.id, item);
  const excluded = listOf(read('scope.json', true), 'excludedIds').filter(
    (id): id is string => typeof id === 'string',
  );
  return { items, excluded, fromUnits: unitItems.length > 0 };
}

/** The question facts of the phrases in play: the catalogue as `rules.phrases` changes it. */
function bookOf(catalogue: Catalogue, rules: Json): PhraseBook {
  const remote = isMap(rules.phrases) ? rules.phrases : {};
  const items = new Map(catalogue.items);
  for (const item of listOf(remote, 'items')) {
    if (!isMap(item) || typeof item.id !== 'string') continue;
    if (item.enabled === false) items.delete(item.id);
    else items.set(item.id, item);
  }
  const excluded = Array.isArray(remote.excludedIds)
    ? remote.excludedIds
    : catalogue.fromUnits
      ? []
      : catalogue.excluded;
  for (const id of excluded) if (typeof id === 'string') items.delete(id);
  const cache = new Map<string, PhraseQuestionFacts | null>();
  return {
    question(concept, questionId, version) {
      const key = `${concept}\u0000${questionId}\u0000${version}`;
      if (cache.has(key)) return cache.get(key) ?? null;
      const item = items.get(concept);
      const q = item
        ? listOf(item, 'questions').find((x) => isMap(x) && x.id === questionId && x.version === version)
        : undefined;
      const options = isMap(q) && Array.isArray(q.options) ? q.options.length : 0;
      const facts =
        isMap(q) && typeof q.answer === 'number' && Number.isInteger(q.answer) && options > 0
          ? {
              answer: q.answer,
              options,
              learningKeys: listOf(item, 'sources')
                .filter(isMap)
                .map((s) => s.learningKey)
                .filter((k): k is string => typeof k === 'string'),
            }
          : null;
      cache.set(key, facts);
      return facts;
    },
  };
}

/**
 * The phrase book of a catalogue folder for the rules learners play by, read again when a file
 * of the folder changes. While a changed folder cannot be read the last book read stands; with
 * none there is no book (null), and phrase answers wait on their device for a later save.
 */
export function phraseBookReader(
  dir: string,
  onError: (err: unknown) => void = () => {},
): (rules: Json) => PhraseBook | null {
  let catalogue: { stamp: string; value: Catalogue | null } = { stamp: '', value: null };
  const books = new WeakMap<Json, { catalogue: Catalogue; book: PhraseBook }>();
  return (rules) => {
    const stamp = FILES.map((n) => {
      try {
        const s = fs.statSync(path.join(dir, n));
        return `${s.mtimeMs}:${s.size}`;
      } catch {
        return '-';
      }
    }).join('|');
    if (stamp !== catalogue.stamp) {
      try {
        catalogue = { stamp, value: readCatalogue(dir) };
      } catch (err) {
        onError(err);
      }
    }
    const current = catalogue.value;
    if (!current) return null;
    const known = books.get(rules);
    if (known?.catalogue === current) return known.book;
    const book = bookOf(current, rules);
    books.set(rules, { catalogue: current, book });
    return book;
  };
}

import fs from 'node:fs';
import path from 'node:path';
import type { ShopCatalogue } from '../domain/ownership.ts';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What `pick` takes of a JSON file, read again when the file changes. While it cannot be read the
 * last value read stands (`empty` at first), so a save never fails on it.
 */
function jsonFileReader<T>(file: string, pick: (v: unknown) => T, empty: T, onError: (err: unknown) => void) {
  let cached: { stamp: string; value: T } = { stamp: '', value: empty };
  return (): T => {
    let stamp = '-';
    try {
      const s = fs.statSync(file);
      stamp = `${s.mtimeMs}:${s.size}`;
    } catch (err) {
      onError(err);
      return cached.value;
    }
    if (stamp === cached.stamp) return cached.value;
    try {
      cached = { stamp, value: pick(JSON.parse(fs.readFileSync(file, 'utf8')) as unknown) };
    } catch (err) {
      onError(err);
    }
    return cached.value;
  };
}

/**
 * The `rules` of the content document learners get, read from the frame in `dir` (none while it
 * cannot be read: the compiled defaults).
 */
export function contentRulesReader(dir: string, onError: (err: unknown) => void = () => {}): () => Json {
  return jsonFileReader(
    path.join(dir, 'document.json'),
    (frame) => (isMap(frame) && isMap(frame.rules) ? frame.rules : {}),
    {},
    onError,
  );
}

/** The shop's lists of the content's catalogue in `dir` (none while it cannot be read: the built-in items). */
export function shopListsReader(
  dir: string,
  onError: (err: unknown) => void = () => {},
): () => Omit<ShopCatalogue, 'rules'> {
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  return jsonFileReader(
    path.join(dir, 'catalog.json'),
    (c) => ({
      characters: list(isMap(c) ? c.characters : null),
      battleActors: list(isMap(c) ? c.battleActors : null),
      backgrounds: list(isMap(c) ? c.backgrounds : null),
    }),
    { characters: [], battleActors: [], backgrounds: [] },
    onError,
  );
}

import fs from 'node:fs';
import path from 'node:path';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The `rules` of the content document learners get, read from the frame in `dir` and read again
 * when the file changes. While it cannot be read the last rules read stand (none at first: the
 * compiled defaults), so a save never fails on it.
 */
export function contentRulesReader(dir: string, onError: (err: unknown) => void = () => {}): () => Json {
  const file = path.join(dir, 'document.json');
  let cached: { stamp: string; rules: Json } = { stamp: '', rules: {} };
  return () => {
    let stamp = '-';
    try {
      const s = fs.statSync(file);
      stamp = `${s.mtimeMs}:${s.size}`;
    } catch (err) {
      onError(err);
      return cached.rules;
    }
    if (stamp === cached.stamp) return cached.rules;
    try {
      const frame = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
      cached = { stamp, rules: isMap(frame) && isMap(frame.rules) ? frame.rules : {} };
    } catch (err) {
      onError(err);
    }
    return cached.rules;
  };
}

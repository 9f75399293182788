/** The order of words in term lists: plain code-unit order of the word texts, ties kept in list order. */
import type { WordEntry } from '../wordEntry.ts';

function byWord(a: WordEntry, b: WordEntry): number {
  return a.word < b.word ? -1 : a.word > b.word ? 1 : 0;
}

/** Entries per sorted range; larger lists sort with the comparator. */
const INDEX_SPAN = 2 ** 19;
/** A round reads four code units below 255 (as most words are), else two of any value. */
const NARROW_SPAN = 256;
const WIDE_SPAN = 65_537;
const SMALL_RANGE = 12;

/**
 * The entries in `byWord` order, ties in list order (as a stable sort gives them). A bank
 * sorts thousands of words at each load, so it sorts numbers instead of calling a comparator:
 * a few code units per round (each +1, 0 past the end of a word), the entry's place in the
 * low bits keeping ties in order.
 */
export function sortedByWord(entries: WordEntry[]): WordEntry[] {
  const n = entries.length;
  if (n < 2 || n >= INDEX_SPAN) return entries.sort(byWord);
  const out = entries.slice();
  sortRangeByWord(out, 0, n, 0, new Float64Array(n));
  return out;
}

/** The code units of `word` from `depth` as one number; -1 when one is too large for the span. */
function unitsKey(word: string, depth: number, units: number, span: number): number {
  let key = 0;
  for (let k = depth; k < depth + units; k++) {
    const c = k < word.length ? word.charCodeAt(k) + 1 : 0;
    if (c >= span) return -1;
    key = key * span + c;
  }
  return key;
}

/** Sorts out[from, to), whose words share their first `depth` code units. */
function sortRangeByWord(
  out: WordEntry[],
  from: number,
  to: number,
  depth: number,
  keys: Float64Array,
): void {
  const size = to - from;
  if (size <= SMALL_RANGE) {
    for (let i = from + 1; i < to; i++) {
      const e = out[i];
      let j = i - 1;
      while (j >= from && out[j].word > e.word) {
        out[j + 1] = out[j];
        j--;
      }
      out[j + 1] = e;
    }
    return;
  }
  let units = 4;
  let span = NARROW_SPAN;
  // Code units every word of the range shares are skipped without sorting.
  for (;;) {
    let first = -1;
    let same = true;
    for (let i = 0; i < size; i++) {
      const p = unitsKey(out[from + i].word, depth, units, span);
      if (p < 0) {
        units = 2;
        span = WIDE_SPAN;
        i = -1;
        same = true;
        continue;
      }
      if (i === 0) first = p;
      else if (p !== first) same = false;
      keys[i] = p * INDEX_SPAN + i;
    }
    if (!same) break;
    if (first % span === 0) return;
    depth += units;
  }
  const sorted = keys.subarray(0, size).sort();
  const before = out.slice(from, to);
  // Ranges of equal code units sort on; a range whose words all ended is equal words.
  const ranges: number[] = [];
  let start = 0;
  let prefix = -1;
  for (let i = 0; i < size; i++) {
    const key = sorted[i];
    const p = Math.floor(key / INDEX_SPAN);
    out[from + i] = before[key - p * INDEX_SPAN];
    if (p !== prefix) {
      if (i - start > 1 && prefix % span !== 0) ranges.push(from + start, from + i);
      start = i;
      prefix = p;
    }
  }
  if (size - start > 1 && prefix % span !== 0) ranges.push(from + start, to);
  const next = depth + units;
  for (let r = 0; r < ranges.length; r += 2) sortRangeByWord(out, ranges[r], ranges[r + 1], next, keys);
}

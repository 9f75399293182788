/** The lists one loaded word bank is made of, built aside and put in place whole. */
import { trimUnicode, type WordEntry } from '../wordEntry.ts';

export interface Bank {
  categoryEntries: Map<string, WordEntry[]>;
  termEntries: Map<string, WordEntry[]>;
  allEntries: WordEntry[];
  bankTopicIndex: Map<string, string[]>;
  /** Entries of category lists that are not in `allEntries` (other editions' words). */
  foreign: Set<WordEntry>;
}

export function emptyBank(): Bank {
  return {
    categoryEntries: new Map(),
    termEntries: new Map(),
    allEntries: [],
    bankTopicIndex: new Map(),
    foreign: new Set(),
  };
}

export function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The topic-index key of a word: trimmed and lower-cased (most words are lower-case ASCII already). */
export function topicKeyOf(word: string): string {
  const text = trimUnicode(word);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127 || (c >= 65 && c <= 90)) return text.toLowerCase();
  }
  return text;
}

/** Reads the hand-written word-bank sources under tools/wordbank/data. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BUILTIN_CATEGORY_IDS,
  BUILTIN_GRADE_TERMS,
  TOPIC_CATEGORY_TOPICS,
} from '../../src/words/catalogs.ts';
import { deckIdOf } from '../../src/words/wordEntry.ts';

export const DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');
export const REPO_ROOT = path.resolve(DATA_DIR, '..', '..', '..');

/** The textbook decks of the default edition, in term order. */
export const PEP_DECKS: readonly string[] = BUILTIN_GRADE_TERMS.map((t) => deckIdOf(t, 'pep'));

export const CATEGORY_DECKS = BUILTIN_CATEGORY_IDS;

export const TOPICS: readonly string[] = TOPIC_CATEGORY_TOPICS;

export interface SourceWord {
  word: string;
  zh: string;
  emoji: string;
  term: string;
  topic?: string;
  line: string;
}

export interface SourceUnit {
  unit: number;
  name: string;
  topic: string;
  code?: string;
  words: SourceWord[];
}

export interface SourceDeck {
  id: string;
  term: string;
  units: SourceUnit[];
}

export interface SourcePhrase {
  deck: string;
  unitKey: string;
  phrase: string;
  zh: string;
  sentence: string;
  sentenceZh: string;
  linkedWord: string;
}

export function termOfDeck(id: string): string {
  const m = /_(\d+)([ab])$/.exec(id);
  if (!m) throw new Error(`not a deck id: ${id}`);
  return `${m[1]}${m[2] === 'a' ? '上' : '下'}`;
}

function checkField(value: string, where: string): string {
  if (value.trim() === '' || value !== value.trim() || /[|\n\r]/.test(value)) {
    throw new Error(`${where}: bad field "${value}"`);
  }
  return value;
}

export function readPepDeck(id: string): SourceDeck {
  const text = fs.readFileSync(path.join(DATA_DIR, 'pep', `${id}.txt`), 'utf8');
  const term = termOfDeck(id);
  const units: SourceUnit[] = [];
  for (const [i, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    const where = `${id}.txt:${i + 1}`;
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('@')) {
      const parts = line
        .slice(1)
        .split('|')
        .map((s) => s.trim());
      const [num, name, topic, code] = parts;
      if (!TOPICS.includes(topic)) throw new Error(`${where}: unknown topic ${topic}`);
      units.push({ unit: Number(num), name: checkField(name, where), topic, code, words: [] });
      continue;
    }
    const unit = units.at(-1);
    if (!unit) throw new Error(`${where}: word before the first unit`);
    const fields = line.split('|');
    if (fields.length < 3 || fields.length > 4) throw new Error(`${where}: expected 3 or 4 fields`);
    const [word, zh, emoji, topic] = fields.map((f) => checkField(f, where));
    if (topic !== undefined && !TOPICS.includes(topic)) throw new Error(`${where}: unknown topic ${topic}`);
    unit.words.push({ word, zh, emoji, term, topic, line: where });
  }
  return { id, term, units };
}

export function readCategoryDeck(id: string): SourceWord[] {
  const text = fs.readFileSync(path.join(DATA_DIR, 'categories', `${id}.txt`), 'utf8');
  const out: SourceWord[] = [];
  for (const [i, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    const where = `${id}.txt:${i + 1}`;
    if (line === '' || line.startsWith('#')) continue;
    const fields = line.split('|');
    if (fields.length !== 4) throw new Error(`${where}: expected 4 fields`);
    const [word, zh, emoji, term] = fields.map((f) => checkField(f, where));
    out.push({ word, zh, emoji, term, line: where });
  }
  return out;
}

export function readPhrases(deck: string): SourcePhrase[] {
  const file = path.join(DATA_DIR, 'phrases', `${deck}.txt`);
  if (!fs.existsSync(file)) return [];
  const out: SourcePhrase[] = [];
  for (const [i, raw] of fs.readFileSync(file, 'utf8').split('\n').entries()) {
    const line = raw.trim();
    const where = `phrases/${deck}.txt:${i + 1}`;
    if (line === '' || line.startsWith('#')) continue;
    const fields = line.split('|').map((f) => checkField(f, where));
    if (fields.length !== 6) throw new Error(`${where}: expected 6 fields`);
    const [unit, phrase, zh, sentence, sentenceZh, linkedWord] = fields;
    const unitKey = /^s\d+$/.test(unit) ? unit : `u${Number(unit)}`;
    out.push({ deck, unitKey, phrase, zh, sentence, sentenceZh, linkedWord });
  }
  return out;
}

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_DECK_IDS, parseWordBankDecks, TERM_PATTERN } from '../../common/wordBank/document.ts';
import { unitTitleZh } from '../../src/textbook/unitTitles.ts';
import { stageOfGradeLabel, unitKey, wordKey } from '../../src/words/wordEntry.ts';
import { buildWordBank, RELEASE_FILE } from './build.ts';
import { CATEGORY_DECKS, PEP_DECKS, REPO_ROOT, termOfDeck } from './sourceData.ts';

const WORDS = path.join(REPO_ROOT, 'public', 'assets', 'words');
const PHRASES = path.join(REPO_ROOT, 'public', 'assets', 'phrases');
const read = (file: string) => fs.readFileSync(file, 'utf8');
const CJK = /[\u3400-\u9fff]/;
const ENGLISH = /^[A-Za-z][A-Za-z .,'!?-]*$/;

describe('the shipped word files', () => {
  const built = buildWordBank();

  it('are what the build script makes of the sources', () => {
    for (const [name, text] of built.csv) expect(read(path.join(WORDS, name)), name).toBe(text);
    expect(JSON.parse(read(path.join(WORDS, 'metadata.json')))).toEqual(built.metadata);
    expect(read(RELEASE_FILE)).toBe(JSON.stringify(built.document));
    for (const [name, value] of Object.entries(built.phrases)) {
      expect(JSON.parse(read(path.join(PHRASES, name))), name).toEqual(value);
    }
  });

  it.each([...CATEGORY_DECKS.map((id) => `${id}.csv`), ...PEP_DECKS.map((id) => `pep/${id}.csv`)])(
    '%s has the four-column format',
    (name) => {
      const lines = read(path.join(WORDS, name)).split('\n');
      expect(lines[0]).toBe('word|zh|emoji|term');
      const rows = lines.slice(1).filter((l) => l !== '');
      expect(rows.length).toBeGreaterThanOrEqual(20);
      const deck = name.startsWith('pep/') ? name.slice(4, -4) : undefined;
      const keys = new Set<string>();
      for (const row of rows) {
        const fields = row.split('|');
        expect(fields, row).toHaveLength(4);
        const [word, zh, emoji, term] = fields;
        expect(word, row).toMatch(ENGLISH);
        expect(zh, row).toMatch(CJK);
        expect(emoji.trim(), row).not.toBe('');
        expect(term, row).toMatch(TERM_PATTERN);
        if (deck) expect(term, row).toBe(termOfDeck(deck));
        if (name.startsWith('toddler_')) expect(stageOfGradeLabel(term)).toBe('kindergarten');
        const key = wordKey({ word, zh });
        expect(keys.has(key), `${row} twice`).toBe(false);
        keys.add(key);
      }
    },
  );

  it('metadata records hold only the known keys', () => {
    const meta = JSON.parse(read(path.join(WORDS, 'metadata.json'))) as { words: Record<string, object> };
    const allowed = new Set([
      'fullZh',
      'emoji',
      'chineseAudioEnabled',
      'number',
      'shortZh',
      'categories',
      'edition',
      'editionId',
    ]);
    expect(Object.keys(meta.words).length).toBeGreaterThan(1000);
    for (const [key, record] of Object.entries(meta.words)) {
      expect(key).toContain('\u001f');
      for (const k of Object.keys(record)) expect(allowed.has(k), `${key}: ${k}`).toBe(true);
    }
  });
});

describe('the published word-bank document', () => {
  const doc = JSON.parse(read(RELEASE_FILE));
  const decks = parseWordBankDecks(doc, BUILT_IN_DECK_IDS);

  it('passes the document check and fits a release', () => {
    expect(fs.statSync(RELEASE_FILE).size).toBeLessThanOrEqual(2_000_000);
    expect([...decks.keys()]).toEqual([...CATEGORY_DECKS, ...PEP_DECKS]);
  });

  it.each(PEP_DECKS)('%s has textbook units with English and Chinese titles', (id) => {
    const entries = decks.get(id) ?? [];
    const units = new Map<string, typeof entries>();
    for (const e of entries) {
      const key = unitKey(e);
      expect(key, e.word).toBeDefined();
      units.set(key as string, [...(units.get(key as string) ?? []), e]);
    }
    const junior = stageOfGradeLabel(termOfDeck(id)) === 'junior';
    expect(units.size).toBeGreaterThanOrEqual(4);
    for (const [key, words] of units) {
      expect(words.length, `${id} ${key}`).toBeGreaterThanOrEqual(junior ? 12 : 8);
      expect(words.length, `${id} ${key}`).toBeLessThanOrEqual(20);
      const group = { words };
      expect(unitTitleZh(group), `${id} ${key}`).not.toBe('');
      expect(words.every((w) => w.unitName === words[0].unitName && w.categories.length === 1)).toBe(true);
    }
    if (junior) expect(entries.length).toBeGreaterThanOrEqual(110);
  });
});

describe('the phrase catalogs', () => {
  const doc = JSON.parse(read(RELEASE_FILE)) as {
    decks: Array<{ id: string; words: Array<{ learningKey: string }> }>;
  };
  const keysOf = new Map(doc.decks.map((d) => [d.id, new Set(d.words.map((w) => w.learningKey))]));
  const catalog = JSON.parse(read(path.join(PHRASES, 'catalog.json'))) as {
    concepts: Array<{
      id: string;
      word: string;
      sources: Array<Record<string, unknown>>;
      questions: Array<Record<string, unknown>>;
    }>;
  };

  it('covers every textbook deck and links each phrase to a word of its deck', () => {
    expect(new Set(catalog.concepts.map((c) => c.sources[0].deck))).toEqual(new Set(PEP_DECKS));
    for (const c of catalog.concepts) {
      for (const s of c.sources) {
        expect(keysOf.get(s.deck as string)?.has(s.learningKey as string), `${c.id}`).toBe(true);
        expect(s.term).toBe(termOfDeck(s.deck as string));
      }
    }
  });

  it('gives every phrase one question of each kind with a valid answer', () => {
    const ids = new Set<string>();
    for (const c of catalog.concepts) {
      expect(c.questions.map((q) => q.kind)).toEqual(['meaning', 'gap', 'usage']);
      for (const q of c.questions) {
        const options = q.options as string[];
        expect(ids.has(q.id as string)).toBe(false);
        ids.add(q.id as string);
        expect(new Set(options).size, `${q.id}`).toBe(4);
        expect(Number.isInteger(q.answer) && (q.answer as number) < options.length).toBe(true);
      }
    }
  });

  it('lists the units of each deck and the other files in their shapes', () => {
    const units = JSON.parse(read(path.join(PHRASES, 'units.json')));
    expect(units.decks.map((d: { deck: string }) => d.deck)).toEqual([...PEP_DECKS]);
    expect(JSON.parse(read(path.join(PHRASES, 'scope.json'))).excludedIds).toEqual([]);
    const contexts = JSON.parse(read(path.join(PHRASES, 'contexts.json'))).concepts;
    expect(contexts.map((c: { id: string }) => c.id)).toEqual(catalog.concepts.map((c) => c.id));
    const presentation = JSON.parse(read(path.join(PHRASES, 'presentation.json'))).questions;
    expect(presentation.every((q: { id: unknown }) => typeof q.id === 'string')).toBe(true);
  });
});

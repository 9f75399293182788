/*
 * Checks the unit stories in the built-in content folder, then the story reader itself on small
 * folders written to the system's temporary directory. The shipped library, the word bank release
 * and a table of units built from it are loaded once and shared by the first suite. Each story
 * finds its unit in that table through one joined key, which ties its target words to the word
 * bank. The second suite starts from one valid story and changes a single thing per case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_STORY_AUDIO_BYTES, spokenText, wordCountOf } from '../domain/stories.ts';
import { BUILT_IN_CONTENT_DIR } from './sources.ts';
import { readStoryLibrary, sha256Hex, storyAudioFile } from './storySources.ts';

interface BankWord {
  word: string;
  term: string;
  unit?: number;
  unitName?: string;
  editionId?: string;
}

const STORY_DECKS = [
  'pep_3a',
  'pep_3b',
  'pep_4a',
  'pep_4b',
  'pep_5a',
  'pep_5b',
  'pep_6a',
  'pep_6b',
  'pep_7a',
];
/**
 * Read while the module loads, so a malformed shipped story stops the whole file before a test
 * runs.
 */
const library = readStoryLibrary(BUILT_IN_CONTENT_DIR);
const release = JSON.parse(
  fs.readFileSync(path.join(BUILT_IN_CONTENT_DIR, 'wordbank', 'release.json'), 'utf8'),
) as { decks: { id: string; words: BankWord[] }[] };

/** The textbook units of the story decks: words by edition, term, unit number and unit name. */
const units = new Map<string, { deck: string; words: Set<string> }>();
const unitKey = (edition: string, term: string, unit: number, name: string) =>
  `${edition}|${term}|${unit}|${name}`;
for (const deck of release.decks.filter((d) => STORY_DECKS.includes(d.id))) {
  for (const w of deck.words) {
    // A word without a unit number gets -1. The reader refuses negative units, so no story can
    // match that key and the coverage test fails.
    const key = unitKey(w.editionId ?? '', w.term, w.unit ?? -1, w.unitName ?? '');
    if (!units.has(key)) units.set(key, { deck: deck.id, words: new Set() });
    units.get(key)!.words.add(w.word.toLowerCase());
  }
}
/**
 * parseInt stops at the first character that is not a digit, so the term '3上' gives 3.
 */
const gradeOf = (term: string) => Number.parseInt(term, 10);

describe('the shipped unit stories', () => {
  it('give every unit of the story decks exactly one story', () => {
    const told = library.stories.map((s) => unitKey(s.edition, s.term, s.unit, s.unitName));
    // Sorted lists are compared rather than sets, so a unit told twice fails just as a unit left
    // out does.
    expect([...told].sort()).toEqual([...units.keys()].sort());
    expect(library.stories).toHaveLength(56);
  });

  it('practise words of their own unit, at the length of their grade, with quizzes that hold together', () => {
    for (const s of library.stories) {
      const unit = units.get(unitKey(s.edition, s.term, s.unit, s.unitName));
      expect(unit, s.id).toBeDefined();
      expect(s.targetWords.length, s.id).toBeGreaterThan(0);
      for (const w of s.targetWords) {
        expect(unit!.words.has(w.toLowerCase()), `${s.id}: ${w}`).toBe(true);
        // The word boundaries keep a target such as 'art' from being found inside 'party'.
        expect(s.text.toLowerCase(), `${s.id} uses ${w}`).toMatch(new RegExp(`\\b${w.toLowerCase()}\\b`));
      }
      const words = wordCountOf(s.text);
      // A story of term '3上' counts as grade 3 and may have 40 to 120 words; from grade 5 on the
      // upper end is 200.
      const [least, most] = gradeOf(s.term) <= 4 ? [40, 120] : [40, 200];
      expect(words, `${s.id} length`).toBeGreaterThanOrEqual(least);
      expect(words, `${s.id} length`).toBeLessThanOrEqual(most);
      // One Chinese character is enough; a translation left in English fails.
      expect(s.translation, s.id).toMatch(/[\u4e00-\u9fff]/);
      expect(s.questions.length, s.id).toBeGreaterThanOrEqual(3);
      expect(s.questions.length, s.id).toBeLessThanOrEqual(5);
      for (const [i, q] of s.questions.entries()) {
        expect(
          Number.isInteger(q.answer) && q.answer >= 0 && q.answer < q.options.length,
          `${s.id} q${i}`,
        ).toBe(true);
        expect(new Set(q.options).size, `${s.id} q${i} options differ`).toBe(q.options.length);
        expect(s.text, `${s.id} q${i} quotes its text`).toContain(q.quote);
      }
      // Stricter than the reader, which accepts an empty list of review tasks.
      expect(s.reviewTasks.length, s.id).toBeGreaterThan(0);
    }
  });

  it('have audio made from their present text, small enough for the app', () => {
    // The table is read raw because the library does not carry textSha256.
    const table = JSON.parse(
      fs.readFileSync(path.join(BUILT_IN_CONTENT_DIR, 'stories', 'audio.json'), 'utf8'),
    ) as Record<string, { sha256: string; textSha256: string; durationSeconds: number }>;
    for (const s of library.stories) {
      const audio = library.audio.get(s.id);
      expect(audio, `${s.id} has audio`).toBeDefined();
      expect(audio!.bytes).toBeLessThanOrEqual(MAX_STORY_AUDIO_BYTES);
      // The library's hash comes from the audio file's bytes, so this catches a file replaced
      // without its table entry.
      expect(table[s.id].sha256, s.id).toBe(audio!.sha256);
      // Editing a story's spoken text without renewing its audio entry changes this hash and fails
      // here.
      expect(table[s.id].textSha256, `${s.id} audio speaks its text`).toBe(sha256Hex(spokenText(s)));
      expect(audio!.durationSeconds).toBeGreaterThan(5);
    }
  });
});

describe('reading stories', () => {
  const folder = (files: Record<string, unknown>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stories-'));
    fs.mkdirSync(path.join(dir, 'stories'));
    for (const [name, value] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, 'stories', name), JSON.stringify(value));
    }
    return dir;
  };
  const rules = { rewardPerCorrect: 10, perfectBonus: 20, weeklyLimit: 300 };
  // Answer 1 is the last valid index for two options, which makes 2 the first refused value in the
  // cases below.
  const good = {
    id: 'a-1',
    unit: 1,
    unitName: 'U',
    title: 'T',
    titleZh: '题',
    text: 'Hello.',
    translation: '你好。',
    targetWords: ['hello'],
    questions: [{ prompt: 'P?', options: ['a', 'b'], answer: 1, explanation: 'e', quote: 'Hello.' }],
    reviewTasks: [],
  };
  const deck = (story: unknown) => ({
    'rules.json': rules,
    'd.json': { edition: 'pep', term: '3上', stories: [story] },
  });

  // Each row holds a title, a broken story and a pattern for the field the error message must
  // name.
  it.each([
    [
      'an answer outside its options',
      { ...good, questions: [{ ...good.questions[0], answer: 2 }] },
      /answer/,
    ],
    ['an id that is not a plain name', { ...good, id: '../x' }, /id/],
    ['a missing translation', { ...good, translation: '' }, /translation/],
  ])('refuses a story with %s', (_name, story, reason) => {
    expect(() => readStoryLibrary(folder(deck(story)))).toThrow(reason);
  });

  it('serves a story without its audio when the file is missing or too large', () => {
    const dir = folder({ ...deck(good), 'audio.json': { 'a-1': { durationSeconds: 3 } } });
    // A table entry alone gives no audio while the file is absent.
    expect(readStoryLibrary(dir).audio.size).toBe(0);
    fs.mkdirSync(path.dirname(storyAudioFile(dir, 'a-1')));
    fs.writeFileSync(storyAudioFile(dir, 'a-1'), Buffer.alloc(MAX_STORY_AUDIO_BYTES + 1));
    expect(readStoryLibrary(dir).audio.size).toBe(0);
    // Exactly the limit is accepted, while one byte more was refused just above.
    fs.writeFileSync(storyAudioFile(dir, 'a-1'), Buffer.alloc(MAX_STORY_AUDIO_BYTES));
    expect(readStoryLibrary(dir).audio.get('a-1')).toMatchObject({
      bytes: MAX_STORY_AUDIO_BYTES,
      durationSeconds: 3,
    });
  });
});

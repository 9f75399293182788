import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type PicturedWord,
  parseSynonyms,
  RELEASE,
  SYNONYMS_FILE,
  sharedPictures,
  shippedSharedPictures,
} from './pictures.ts';

const w = (word: string, zh: string, emoji: string, more: Partial<PicturedWord> = {}): PicturedWord => ({
  word,
  zh,
  emoji,
  unit: 1,
  ...more,
});
const synonyms = parseSynonyms('father|父亲 = dad|爸爸 | the same person\n');

describe('shared word pictures', () => {
  it.each([
    [
      'two meanings with one emoji in a unit',
      [w('pencil', '铅笔', '✏️'), w('eraser', '橡皮', '✏️')],
      ['pencil|铅笔 eraser|橡皮'],
    ],
    [
      'the same emoji with and without its variation selector',
      [w('pencil', '铅笔', '✏️'), w('eraser', '橡皮', '✏')],
      ['pencil|铅笔 eraser|橡皮'],
    ],
    ['a listed synonym pair, either way round', [w('dad', '爸爸', '👨'), w('father', '父亲', '👨')], []],
    [
      'the same word with another meaning is no synonym',
      [w('father', '父亲', '👨'), w('dad', '父亲', '👨')],
      ['father|父亲 dad|父亲'],
    ],
    [
      'one emoji in two units',
      [w('late', '迟到的', '⏰', { unit: 1 }), w('time', '时间', '⏰', { unit: 3 })],
      [],
    ],
    [
      'units told apart by their codes',
      [
        w('hi', '嗨', '🙋', { unit: 0, unitCode: 'Starter 1' }),
        w('hand', '手', '🙋', { unit: 0, unitCode: 'Starter 2' }),
      ],
      [],
    ],
    [
      'a category deck counts as one unit',
      [w('cat', '猫', '🐱', { unit: undefined }), w('kitten', '小猫', '🐱', { unit: undefined })],
      ['cat|猫 kitten|小猫'],
    ],
    [
      'a drawn picture stands for the word instead of its emoji',
      [w('dress', '连衣裙', '👗'), w('skirt', '短裙', '👗', { image: 'cloud:skirt' })],
      [],
    ],
    [
      'two words with one drawn picture',
      [w('a', '甲', '🅰️', { image: 'cloud:x' }), w('b', '乙', '🅱️', { image: 'cloud:x' })],
      ['a|甲 b|乙'],
    ],
    ['words without a picture', [w('was', '是', ''), w('were', '是们', '')], []],
    [
      'three words, one picture: every pair',
      [w('a', '一', '🔢'), w('b', '二', '🔢'), w('c', '三', '🔢')],
      ['a|一 b|二', 'a|一 c|三', 'b|二 c|三'],
    ],
  ])('%s', (_, words, pairs) => {
    const found = sharedPictures([{ id: 'deck', words }], synonyms);
    expect(found.map((s) => `${s.a} ${s.b}`)).toEqual(pairs);
  });

  it('refuses a synonym line without its reason', () => {
    expect(() => parseSynonyms('father|父亲 = dad|爸爸\n')).toThrow(/line 1|:1:/);
  });

  it('never in a unit of the shipped word bank, and every listed synonym pair is a pair of one unit there', () => {
    expect(shippedSharedPictures()).toEqual([]);
    const doc = JSON.parse(fs.readFileSync(RELEASE, 'utf8')) as {
      decks: { id: string; words: PicturedWord[] }[];
    };
    const units = new Map<string, string>();
    for (const d of doc.decks)
      for (const x of d.words)
        units.set(`${d.id} ${x.word}|${x.zh}`, `${d.id} ${x.unitCode ?? x.unit ?? ''}`);
    for (const line of fs.readFileSync(SYNONYMS_FILE, 'utf8').split('\n')) {
      const m = /^([^#][^=]*?)\s*=\s*(.*?)\s*\|[^|]*$/.exec(line);
      if (!m) continue;
      const together = doc.decks.some((d) => {
        const [a, b] = [units.get(`${d.id} ${m[1]}`), units.get(`${d.id} ${m[2]}`)];
        return a !== undefined && a === b;
      });
      expect(together, line).toBe(true);
    }
  });
});

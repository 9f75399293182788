/*
 * Checks how textbook entries become the test's item bank, using a small in-memory word source in
 * place of the app's store. The first group builds whole banks and compares counts, order,
 * meanings and positions, so it covers filtering, duplicates and sorting together. The second
 * group feeds the helpers single values, mostly at the edges of their rules.
 */
import { describe, expect, it } from 'vitest';
import { makeWordEntry, type WordEntry } from '../../words/index.ts';
import {
  buildVocabTestBank,
  cleanVocabMeaning,
  isVocabTestWord,
  runningTotals,
  type VocabBankSource,
  vocabTermIndex,
  vocabTestTerms,
  vocabWordOrderHash,
} from './vocabBank.ts';

/**
 * The edition falls back to 'pep' when left out.
 */
type Row = [word: string, zh: string, edition?: string];

/** A word bank of term label → entries (sorted by word, as the store gives them). */
function source(terms: Record<string, Row[]>): VocabBankSource {
  return {
    termWords(grade, secondHalf) {
      // Rebuilds the label from grade and half, so a fixture key such as '4上' answers grade 4,
      // first half; a term without a key is empty.
      const rows = terms[`${grade}${secondHalf ? '下' : '上'}`] ?? [];
      return rows
        .map(([word, zh, edition]) =>
          makeWordEntry({ word, zh, emoji: '', term: '', editionId: edition ?? 'pep' }),
        )
        .sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));
    },
    editionOf: (e: WordEntry) => e.editionId ?? 'pep',
  };
}

describe('the bank of an edition', () => {
  it('counts words in the lowest term that holds them and orders a term longest first, then by hash', () => {
    const bank = buildVocabTestBank(
      'pep',
      source({
        '3上': [
          ['apple', '苹果（水果）；苹果树。'],
          ['apple', '苹果公司'],
          ['tiger', '老虎'],
          ['rabbit', '兔子'],
          ['panda', '熊猫', 'other'],
        ],
        '4上': [
          ['tiger', '老虎'],
          ['window', '窗户'],
          ['river', '河流'],
          ['cat', '小猫'],
        ],
        '9上': [['knowledge', '知识']],
      }),
    );
    // In 3上 the second apple is a duplicate and panda belongs to another edition, which leaves 3.
    // In 4上 tiger is already taken by 3上, which leaves 3 again, at index 2.
    expect(bank.termCounts.counts).toEqual([3, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(bank.termCounts.runningTotals).toEqual([3, 3, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 7]);
    expect(bank.items.length).toBe(bank.termCounts.runningTotals.at(-1));
    const byTerm = (t: string) => bank.items.filter((i) => i.term === t).map((i) => i.word);
    // apple and tiger both have five letters: the larger hash goes first.
    const fives = ['apple', 'tiger'].sort((a, b) => vocabWordOrderHash(b) - vocabWordOrderHash(a));
    expect(byTerm('3上')).toEqual(['rabbit', ...fives]);
    expect(byTerm('4上')).toEqual(['window', 'river', 'cat']);
    expect(bank.items.find((i) => i.word === 'apple')?.meaning).toBe('苹果');
    // The expected values repeat the code's own arithmetic, so exact equality holds despite
    // rounding. The single word of band 12 lands in the middle, at 12.5.
    expect(bank.items.map((i) => i.position)).toEqual([
      0.5 / 3,
      1.5 / 3,
      2.5 / 3,
      2 + 0.5 / 3,
      2 + 1.5 / 3,
      2 + 2.5 / 3,
      12.5,
    ]);
  });

  it('is empty with 13 zero counts for an edition without words', () => {
    // The only word belongs to 'pep', so the edition filter drops it.
    const bank = buildVocabTestBank('gone', source({ '3上': [['tiger', '老虎']] }));
    expect(bank.items).toEqual([]);
    expect(bank.termCounts.counts).toEqual(new Array(13).fill(0));
    expect(bank.termCounts.runningTotals).toEqual(new Array(13).fill(0));
  });
});

describe('the helpers', () => {
  it('hashes abc to 602801 and labels 13 terms', () => {
    // Steps from 17: 624 after a, 19442 after b, 602801 after c.
    expect(vocabWordOrderHash('abc')).toBe(602801);
    expect(vocabTestTerms).toHaveLength(13);
    expect([
      vocabTermIndex('3上'),
      vocabTermIndex('8下'),
      vocabTermIndex('9上'),
      vocabTermIndex('9下'),
    ]).toEqual([0, 11, 12, 0]);
    expect(runningTotals([120, 130, 150])).toEqual([120, 250, 400]);
  });

  // The third row starts with a separator, which is kept because cutting there would leave
  // nothing.
  it.each([
    ['苹果（水果）；苹果树。', '苹果'],
    ['  跑步(n.)，赛跑. ', '跑步'],
    ['；开头分号', '；开头分号'],
    ['书、本子', '书'],
  ])('cleans the meaning %s to %s', (raw, clean) => {
    expect(cleanVocabMeaning(raw)).toBe(clean);
  });

  // Most rows aim at one rule. 'cream' fails as a whole loan word while 'ice-cream' passes,
  // 'pancakes' fails for containing a food name, and the last two rows sit on either side of the
  // 16-letter limit with 15 and 17.
  it.each([
    ['TV', '电视', false],
    ['China', '中国', false],
    ['go', '去', false],
    ["o'clock", '点钟', true],
    ['ice-cream', '冰淇淋', true],
    ['pancakes', '煎饼', false],
    ['cream', '奶油', false],
    ['hello', '你好', false],
    ['march', '前进', true],
    ['apple', '苹果（水果）；苹果树。', true],
    ['cat', '猫', false],
    ['book', '某人的书', false],
    ['shirt', 'T恤衫', false],
    ['wonderful', '非常好的令人惊叹的', false],
    ['wonderful', '非常好的令人惊', true],
    ['extraordinarily', '格外地', true],
    ['extraordinariness', '非凡', false],
  ])('takes %s (%s): %s', (word, meaning, ok) => {
    // The function takes the meaning first, the reverse of the table's columns.
    expect(isVocabTestWord(meaning, word)).toBe(ok);
  });
});

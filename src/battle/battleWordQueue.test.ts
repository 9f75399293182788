import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/seededRandom.ts';
import { type WordEntry, wordKey } from '../words/index.ts';
import { BattleWordQueue } from './battleWordQueue.ts';
import { difficultyScore } from './difficulty.ts';
import { word, wordList } from './testing/memoryRecords.ts';

const rng = (seed = 7) => new SeededRandom(seed);
const words = (list: readonly WordEntry[]) => list.map((w) => w.word);

describe('difficulty score', () => {
  it.each([
    ['cat', '3上', 6015],
    ['ice cream', '3上', 6110],
    ['ice-cream', '3上', 6310],
    ['library', '4下', 9235],
    ['cat', '幼1', 0 * 1000 + 15 + 0],
  ])('%s of %s scores %i', (w, term, score) => {
    expect(difficultyScore(word(w, 'x', 'e', term))).toBe(score);
  });
});

describe('question words', () => {
  it('opens with three of the twelve easiest words without keepOrder, and keeps the source order with it', () => {
    const source = wordList(30).map((w, i) => word(w.word, w.zh, w.emoji, i < 12 ? '3上' : '6下'));
    const easy = new Set(source.slice(0, 12));
    for (let seed = 1; seed < 20; seed++) {
      const drawn = new BattleWordQueue(source, source, { random: rng(seed) }).drawQuestionWords(
        10,
        false,
        true,
      );
      expect(drawn.slice(0, 3).every((w) => easy.has(w))).toBe(true);
    }
    const kept = new BattleWordQueue(source, source, { keepOrder: true, easyStart: false, random: rng() });
    expect(kept.drawQuestionWords(30, false, true)).toEqual(source);
  });

  it.each<[string, WordEntry[], number, boolean, number]>([
    ['too few words: 8 distinct for 20 rounds', wordList(8), 20, true, 8],
    [
      'duplicates by learning key draw once',
      [...wordList(3), word('WORD0 ', '别的', '🦊', '3上', { learningKey: wordKey(wordList(1)[0]) })],
      10,
      false,
      3,
    ],
    [
      'duplicates by normalized word draw once',
      [...wordList(3), word(' Word1', '另一个', '🦊')],
      10,
      true,
      3,
    ],
  ])('%s', (_name, source, count, normalized, expected) => {
    const drawn = new BattleWordQueue(source, source, { random: rng() }).drawQuestionWords(
      count,
      false,
      normalized,
    );
    expect(drawn).toHaveLength(expected);
  });

  it('puts a repeated emoji behind a waiting new one, and takes it when nothing new waits', () => {
    const a = word('a', '甲', '🐱');
    const c = word('c', '丙', '🐱');
    const b = word('b', '乙', '🐶');
    const q = new BattleWordQueue([a, c, b], [a, b, c], { keepOrder: true, easyStart: false, random: rng() });
    expect(words(q.drawQuestionWords(3, true, true))).toEqual(['a', 'b', 'c']);
    const plain = new BattleWordQueue([a, c, b], [a, b, c], {
      keepOrder: true,
      easyStart: false,
      random: rng(),
    });
    expect(words(plain.drawQuestionWords(3, false, true))).toEqual(['a', 'c', 'b']);
  });

  it('never draws a word twice in one battle', () => {
    const source = wordList(5);
    const q = new BattleWordQueue(source, source, { random: rng() });
    const first = q.drawQuestionWords(3, false, true);
    const second = q.drawQuestionWords(5, false, true);
    expect(new Set([...first, ...second]).size).toBe(5);
    expect(second).toHaveLength(2);
  });
});

describe('building a question', () => {
  const target = word('cat', '猫', '🐱');

  it.each<[string, WordEntry[], WordEntry[], boolean | undefined, string[] | number]>([
    ['four options from a large pool', [target, ...wordList(10)], [], undefined, 4],
    ['pool and wide pool empty: the target alone', [target], [], undefined, ['cat']],
    [
      'same-emoji pool fills in the relaxed pass',
      [word('kitty', '小猫', '🐱'), word('tom', '汤姆', '🐱')],
      [],
      undefined,
      ['cat', 'kitty', 'tom'],
    ],
    [
      'same meaning is shown once and never with the target',
      [word('puss', '猫', '😺'), word('dog', '狗', '🐶'), word('hound', '狗', '🐕')],
      [],
      undefined,
      2,
    ],
    [
      'same English word never appears twice',
      [word('Cat', '猫咪', '😸'), word('dog', '狗', '🐶')],
      [],
      undefined,
      ['cat', 'dog'],
    ],
    [
      'kindergarten: two options, topic words first',
      [word('apple', '苹果', '🍎', '幼1'), word('dog', '狗', '🐶', '幼1')],
      [],
      true,
      ['cat', 'dog'],
    ],
    [
      'wide pool as the last resort',
      [],
      [word('dog', '狗', '🐶'), word('sun', '太阳', '☀️', '5上')],
      undefined,
      3,
    ],
  ])('%s', (_name, pool, wide, kindergarten, expected) => {
    for (let seed = 1; seed <= 10; seed++) {
      const q = new BattleWordQueue([target], pool, { random: rng(seed), widePool: wide }).buildQuestion(
        target,
        kindergarten,
      );
      expect(q.options).toContain(target);
      const shown = words(q.options).map((w) => w.toLowerCase());
      expect(new Set(shown).size).toBe(shown.length);
      expect(new Set(q.options.map((o) => o.zh)).size).toBe(q.options.length);
      if (typeof expected === 'number') expect(q.options).toHaveLength(expected);
      else expect(shown.sort()).toEqual([...expected].sort());
    }
  });

  it('distractors of a correction battle stay in the target’s unit', () => {
    const own = word('cat', '猫', '🐱', '3上', { unit: 1, unitCode: 'U1' });
    const same = word('dog', '狗', '🐶', '3上', { unit: 1, unitCode: 'U1' });
    const other = word('sun', '太阳', '☀️', '3上', { unit: 2, unitCode: 'U2' });
    const q = new BattleWordQueue([own], [own, same, other], { restrictToOwnUnit: true, random: rng() });
    expect(words(q.buildQuestion(own).options).sort()).toEqual(['cat', 'dog']);
  });

  it('the same seed builds the same questions', () => {
    const pool = wordList(40);
    const build = () => {
      const q = new BattleWordQueue(pool, pool, { random: rng(42) });
      return q.drawQuestionWords(10, true, true).map((w) => words(q.buildQuestion(w).options).join());
    };
    expect(build()).toEqual(build());
  });
});

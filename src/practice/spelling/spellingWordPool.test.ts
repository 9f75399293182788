/*
 * Checks how a session's words are chosen, how a whole-bank list is narrowed to one audio pack,
 * and which choices a meaning question offers. The learner's records and the packs are small fakes
 * built from sets and maps, so a case states just the stamps, due words or packs it depends on.
 * Random draws come from generators with fixed seeds. Where shuffling decides the order, the
 * assertions compare sorted lists, lengths or membership, not positions.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, shuffleInPlace } from '../../platform/seededRandom.ts';
import { copyWordEntry, makeWordEntry, UnitSelection, type WordEntry } from '../../words/index.ts';
import {
  groupWordsByInstalledPack,
  meaningOptions,
  type PoolRecords,
  type RoundOptions,
  selectRoundWords,
} from './spellingWordPool.ts';

/**
 * The meaning is built from the spelling, so two words share one only when a case passes `zh`
 * itself. The meaning-question cases rely on this to tell a clash of meaning from a clash of
 * spelling.
 */
const word = (w: string, extra: Partial<WordEntry> = {}): WordEntry =>
  copyWordEntry(makeWordEntry({ word: w, zh: `${w}的意思`, emoji: '⭐', term: '3上' }), extra);

/**
 * Letter and number together keep the spellings distinct past 26: index 0 gives `wa0x`, index 26
 * gives `wa1x`. Without the number the pool would drop the repeats and the expected counts would
 * fail.
 */
const many = (n: number, prefix = 'w') =>
  Array.from({ length: n }, (_, i) =>
    word(`${prefix}${String.fromCharCode(97 + (i % 26))}${Math.floor(i / 26)}x`),
  );

/**
 * A word missing from `stamps` counts as never spelled (0), and one missing from `due` as not due.
 */
function records(
  options: { due?: ReadonlySet<string>; stamps?: ReadonlyMap<string, number> } = {},
): PoolRecords {
  const stamp = (w: WordEntry) => options.stamps?.get(w.word) ?? 0;
  return {
    spellingStamp: stamp,
    isSpellingCorrectionDue: (w) => options.due?.has(w.word) ?? false,
    // Copies first because the shuffle works in place. The sort is stable, so words with equal
    // stamps keep their shuffled order. Repeats stay in; `selectRoundWords` removes them
    // afterwards.
    orderByStudyPriority: (words, random) =>
      shuffleInPlace([...words], random).sort((a, b) => stamp(a) - stamp(b)),
  };
}

const base: RoundOptions = {
  fromCorrectionList: false,
  selection: null,
  useGivenWords: false,
  roundCount: 10,
};
/**
 * Each call gets a new generator with the same seed, so no case depends on the draws of an earlier
 * one.
 */
const pick = (given: readonly WordEntry[], opts: Partial<RoundOptions>, r = records()) =>
  selectRoundWords(given, { ...base, ...opts }, r, new SeededRandom(3));

describe('the words of a session', () => {
  it.each([
    ['an empty list', 0, 10, 0],
    ['too few words for a round', 4, 10, 4],
    ['more than a round', 25, 10, 10],
    ['a round of 30', 40, 30, 30],
  ])('%s: %i words, rounds %i → %i questions', (_, n, rounds, expected) => {
    expect(pick(many(n), { roundCount: rounds })).toHaveLength(expected);
  });

  it('leaves out disabled words, words without Latin letters and words that differ only in case', () => {
    const out = pick(
      [
        word('apple'),
        word('Apple'),
        word('banana', { enabled: false }),
        word('123'),
        word('你好'),
        word('cat'),
      ],
      {},
    ).map((w) => w.word);
    // Either `apple` or `Apple` may survive, whichever the shuffle puts first, hence the
    // lower-casing before the comparison.
    expect(out.map((w) => w.toLowerCase()).sort()).toEqual(['apple', 'cat']);
  });

  it('practises the never or least recently spelled words first', () => {
    const stamps = new Map([
      ['old', 1],
      ['new', 0],
      ['recent', 99],
    ]);
    // With stamps 0, 1 and 99 and room for two, `recent` is the one cut off.
    const out = selectRoundWords(
      [word('recent'), word('old'), word('new')],
      { ...base, roundCount: 2 },
      records({ stamps }),
      new SeededRandom(1),
    );
    expect(out.map((w) => w.word)).toEqual(['new', 'old']);
  });

  it('a unit selection has no round limit, keeps each key once and, with the given words, uses those', () => {
    // 49 entries, the last repeating the first one's spelling, so 48 remain although the round
    // count is 10.
    const unitWords = [...many(48, 'u'), many(1, 'u')[0]];
    const selection = new UnitSelection(
      '3上',
      'pep',
      [{ term: '3上', unitKey: 'u1', words: unitWords }],
      false,
    );
    expect(pick([], { selection, roundCount: 10 })).toHaveLength(48);
    const given = [word('cat'), word('dog')];
    expect(
      pick(given, { selection, useGivenWords: true })
        .map((w) => w.word)
        .sort(),
    ).toEqual(['cat', 'dog']);
  });

  it.each([
    // words, due, questions, due first
    [40, 35, 30, 30],
    [15, 2, 10, 2],
    [5, 0, 5, 0],
  ])(
    'a correction list of %i words with %i due gives %i questions, the due ones first',
    (n, dueCount, questions, first) => {
      // The round grows to the due words, capped at 30: 35 due gives max(10, min(35, 30)) = 30,
      // while 2 due leaves it at 10. Five words cannot fill a round of 10, so all five are asked.
      const words = many(n, 'c');
      const due = new Set(words.slice(0, dueCount).map((w) => w.word));
      const out = pick(words, { fromCorrectionList: true }, records({ due }));
      expect(out).toHaveLength(questions);
      expect(out.slice(0, first).every((w) => due.has(w.word))).toBe(true);
    },
  );
});

describe('a whole-bank session keeps to one pack', () => {
  const packs = (
    current: ReadonlySet<string>,
    known: ReadonlySet<string>,
    ease: ReadonlyMap<string, number> = new Map(),
  ) => ({
    hasPack: (id: string) => known.has(id),
    isPackCurrent: (id: string) => current.has(id),
    difficultyScore: (w: WordEntry) => ease.get(w.word) ?? 0,
  });

  it('uses the whole list when no word is in a known pack', () => {
    const words = [word('a1', { audioPackId: 'p9' }), word('b1')];
    // `toBe` asks for the very same array, not an equal copy.
    expect(groupWordsByInstalledPack(words, packs(new Set(), new Set()), records())).toBe(words);
  });

  it('prefers a current pack, then the one spelled longest ago, then the easier, then the smaller id', () => {
    const w = [
      word('a', { audioPackId: 'p1' }),
      word('b', { audioPackId: 'p2' }),
      word('c', { audioPackId: 'p3' }),
    ];
    const known = new Set(['p1', 'p2', 'p3']);
    const ids = (out: readonly WordEntry[]) => out.map((x) => x.audioPackId);
    // `p3` wins by being the sole current pack, although `p1` has the smaller id and the other
    // ranks tie.
    expect(ids(groupWordsByInstalledPack(w, packs(new Set(['p3']), known), records()))).toEqual(['p3']);
    const stamps = new Map([
      ['a', 5],
      ['b', 2],
    ]);
    expect(ids(groupWordsByInstalledPack(w.slice(0, 2), packs(known, known), records({ stamps })))).toEqual([
      'p2',
    ]);
    const ease = new Map([
      ['a', 300],
      ['b', 100],
    ]);
    expect(ids(groupWordsByInstalledPack(w.slice(0, 2), packs(known, known, ease), records()))).toEqual([
      'p2',
    ]);
    // Pack state, stamps and ease all tie here, which leaves the id to decide.
    expect(ids(groupWordsByInstalledPack(w.slice(0, 2), packs(known, known), records()))).toEqual(['p1']);
  });
});

describe('the choices of a meaning question', () => {
  const edition = () => 'pep';
  it('offers the target and up to three others of its unit, never the same word or meaning twice', () => {
    const target = word('cat', { unit: 1 });
    const candidates = [
      word('Cat', { unit: 1 }),
      word('kitty', { unit: 1, zh: 'cat的意思' }),
      word('dog', { unit: 1 }),
      word('pig', { unit: 1 }),
      word('cow', { unit: 1 }),
      word('hen', { unit: 1 }),
      word('fox', { unit: 2 }),
      word('owl', { unit: 1, enabled: false }),
    ];
    // `Cat` falls out by spelling, `kitty` by meaning, `fox` by unit and `owl` as disabled. Four
    // words remain for three places, all as long as the target, so the shuffle picks which one is
    // left out.
    const options = meaningOptions(target, candidates, new SeededRandom(5), edition);
    const texts = options.map((o) => o.word);
    expect(options).toHaveLength(4);
    expect(texts).toContain('cat');
    for (const bad of ['Cat', 'kitty', 'fox', 'owl']) expect(texts).not.toContain(bad);
  });

  it.each([
    [['dog', 'pig'], 3],
    [[], 1],
  ])('with the other words %j there are %i choices', (others, n) => {
    const target = word('cat', { unit: 1 });
    const options = meaningOptions(
      target,
      others.map((o) => word(o, { unit: 1 })),
      new SeededRandom(2),
      edition,
    );
    expect(options).toHaveLength(n);
  });
});

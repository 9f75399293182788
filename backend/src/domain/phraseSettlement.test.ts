import { describe, expect, it } from 'vitest';
import {
  MAX_PHRASE_ANSWERS_PER_SAVE,
  MAX_PHRASE_DEVICES,
  type PhraseBook,
  type PhraseScope,
  type PhraseState,
  phraseRulesOf,
  settlePhraseAnswers,
} from './phraseSettlement.ts';

// 2026-03-05 10:00 Beijing time.
const NOW = Date.UTC(2026, 2, 5, 2, 0, 0);
const MIN = 60_000;
const A = 'd-0000000a';
const B = 'd-0000000b';

/** Two phrases: p1 of the word `meet`, p2 of no word; each question's right option is 2 of 4. */
const book: PhraseBook = {
  question: (concept, question, version) =>
    ['p1', 'p2'].includes(concept) && question === `${concept}_m` && version === 1
      ? { answer: 2, options: 4, learningKeys: concept === 'p1' ? ['meet'] : [] }
      : null,
};

const scope = (over: Partial<PhraseScope> = {}): PhraseScope => ({
  book,
  rules: phraseRulesOf({}),
  masteredKeys: () => new Set(),
  budget: 5_000,
  now: NOW,
  notBefore: NOW - 30 * 24 * 60 * MIN,
  futureSlackMs: 10 * MIN,
  ...over,
});

const answer = (sequence: number, over: Record<string, unknown> = {}) => ({
  id: `${A}:${sequence}`,
  device: A,
  sequence,
  concept: 'p1',
  question: 'p1_m',
  version: 1,
  revision: 0,
  at: NOW - 10 * MIN + sequence * 1_000,
  choice: 2,
  correction: false,
  ...over,
});

const empty = (): PhraseState => ({ devices: {}, concepts: {} });

describe('settling phrase answers', () => {
  it.each<[string, PhraseState, unknown[], Partial<PhraseScope>, number, number, number]>([
    ['a first right answer earns the full points', empty(), [answer(1)], {}, 10, 1, 1],
    [
      'a right answer of a learned word earns the review share',
      empty(),
      [answer(1)],
      { masteredKeys: () => new Set(['meet']) },
      3,
      1,
      1,
    ],
    [
      'a second right answer the same Beijing day earns nothing more',
      empty(),
      [answer(1), answer(2)],
      {},
      10,
      2,
      2,
    ],
    ['a wrong answer earns nothing and is taken in', empty(), [answer(1, { choice: 0 })], {}, 0, 1, 1],
    [
      'an answer given in a correction earns nothing',
      empty(),
      [answer(1, { correction: true })],
      {},
      0,
      1,
      1,
    ],
    [
      'a question the server does not know is taken in for nothing',
      empty(),
      [answer(1, { question: 'ghost' })],
      {},
      0,
      1,
      1,
    ],
    [
      'an older version of a question is taken in for nothing',
      empty(),
      [answer(1, { version: 2 })],
      {},
      0,
      1,
      1,
    ],
    ['an option past the question’s options', empty(), [answer(1, { choice: 4 })], {}, 0, 1, 1],
    [
      'an answer dated ahead of the server’s clock',
      empty(),
      [answer(1, { at: NOW + 11 * MIN })],
      {},
      0,
      1,
      1,
    ],
    [
      'an answer dated before the learner existed',
      empty(),
      [answer(1, { at: NOW - 31 * 24 * 60 * MIN })],
      {},
      0,
      1,
      1,
    ],
    [
      'a device id the app does not make is not taken in',
      empty(),
      [answer(1, { device: 'me' })],
      {},
      0,
      0,
      0,
    ],
    [
      'an answer the document already holds (a replay) changes nothing',
      { devices: { [A]: 1 }, concepts: {} },
      [answer(1)],
      {},
      0,
      0,
      0,
    ],
    [
      'two answers of one device with one sequence (a resend in the same list) are credited once',
      empty(),
      [answer(1), answer(1, { concept: 'p2', question: 'p2_m' })],
      {},
      10,
      1,
      1,
    ],
    [
      'the same concept from another device the same day earns nothing more',
      empty(),
      [answer(1), answer(1, { device: B, id: `${B}:1` })],
      {},
      10,
      2,
      1,
    ],
    [
      'with too little budget nothing is taken in; it waits',
      empty(),
      [answer(1), answer(2)],
      { budget: 9 },
      0,
      0,
      0,
    ],
    [
      'answers beyond what the budget takes wait with every later one',
      empty(),
      [answer(1), answer(2, { concept: 'p2', question: 'p2_m' })],
      { budget: 15 },
      10,
      1,
      1,
    ],
    [
      'answers are taken in by their sequence, whatever their order in the list',
      empty(),
      [answer(2), answer(1)],
      {},
      10,
      2,
      2,
    ],
  ])('%s', (_name, stored, pending, over, points, taken, upTo) => {
    const out = settlePhraseAnswers(stored, pending, scope(over));
    expect([out.points, out.taken]).toEqual([points, taken]);
    expect(out.state.devices[A] ?? 0).toBe(Math.max(upTo, stored.devices[A] ?? 0));
  });

  it('credits the points to the Beijing day of each answer and keeps the concept state', () => {
    const nextDay = Date.UTC(2026, 2, 5, 16, 30);
    const out = settlePhraseAnswers(
      empty(),
      [answer(1), answer(2, { at: nextDay })],
      scope({ now: nextDay }),
    );
    expect([...out.credits]).toEqual([
      ['2026-03-05', 10],
      ['2026-03-06', 3],
    ]);
    expect(out.state.concepts.p1).toMatchObject({
      answered: 2,
      correct: 2,
      learned: true,
      day: '2026-03-06',
    });
  });

  it('takes at most so many answers in one save, and follows at most so many devices', () => {
    const many = Array.from({ length: MAX_PHRASE_ANSWERS_PER_SAVE + 10 }, (_, i) =>
      answer(i + 1, { choice: 0 }),
    );
    expect(settlePhraseAnswers(empty(), many, scope()).taken).toBe(MAX_PHRASE_ANSWERS_PER_SAVE);
    const full: PhraseState = {
      devices: Object.fromEntries(
        Array.from({ length: MAX_PHRASE_DEVICES }, (_, i) => [`d-${String(i).padStart(8, '0')}`, 1]),
      ),
      concepts: {},
    };
    expect(settlePhraseAnswers(full, [answer(1)], scope()).taken).toBe(0);
  });

  it('reads the rules with the app’s defaults', () => {
    expect(phraseRulesOf({})).toEqual({
      steps: 3,
      gates: [30, 1440, 4320],
      normalPoints: 10,
      reviewPoints: 3,
    });
    expect(
      phraseRulesOf({
        correctPoints: 20,
        tuning: { reviewDivisor: 3 },
        reviewBook: { steps: 5, step1Minutes: 10 },
      }),
    ).toEqual({ steps: 3, gates: [10, 1440, 4320], normalPoints: 20, reviewPoints: 7 });
  });
});

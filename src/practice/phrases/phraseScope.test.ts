import '../../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock } from '../../platform/clock.ts';
import { AppStore } from '../../store/index.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { PhraseDeckStore } from '../../words/index.ts';
import { recordPhraseAnswer } from './phraseAnswers.ts';
import { phraseQuestions } from './phraseQuestions.ts';
import {
  buildPracticeState,
  conceptDueAt,
  isConceptDue,
  isPhraseResumable,
  phraseDeckId,
  phrasePracticeKey,
  phrasesOfUnits,
  phraseUnits,
} from './phraseScope.ts';

afterEach(() => {
  resetClock();
  AppStore.resetClock();
  PhraseDeckStore.resetForTests();
});

function phrase(id: string, sources: Record<string, unknown>[], versions = [1]) {
  return {
    id,
    word: id,
    zh: '意思',
    sources,
    questions: versions.map((v, i) => ({
      id: `${id}_${i}`,
      version: v,
      kind: 'meaning',
      prompt: id,
      options: ['a', 'b'],
      answer: 0,
    })),
  };
}

const src = (deck: string, unit: unknown, extra: Record<string, unknown> = {}) => ({
  deck,
  term: '3上',
  unit,
  ...extra,
});

describe('decks, keys and units', () => {
  it.each([
    ['pep', '3上', 'pep_3a'],
    ['pep', '7下', 'pep_7b'],
    ['waiyan2024', '全部', 'waiyan2024_全部'],
  ])('%s %s is deck %s', (edition, term, deck) => {
    expect(phraseDeckId(edition, term)).toBe(deck);
  });

  it('keys practice and correction groups apart', () => {
    expect(phrasePracticeKey('pep', '3上', false)).toBe('pep_3a:practice');
    expect(phrasePracticeKey('pep', '全部', true)).toBe('pep_全部:correction');
  });

  it('takes units from the phrase sources when the units catalog lacks the deck', () => {
    const items = [
      phrase('a', [src('x_3a', 'Unit 3'), src('x_3a', '')]),
      phrase('b', [src('x_3a', 'u1', { unitName: 'Unit 1 Hello', unitNumber: 1 }), src('x_3a', 7)]),
      phrase('c', [src('x_3a', 's2', { unitName: 'Starter Unit 2' }), src('other', 'u9')]),
      phrase('d', [src('x_3a', 'u1', { unitName: 'ignored later source' })]),
    ];
    expect(phraseUnits('x_3a', items)).toEqual([
      { key: 's2', name: 'Starter Unit 2', number: 2 },
      { key: 'u1', name: 'Unit 1 Hello', number: 1 },
      { key: 'Unit 3', name: 'Unit 3', number: 3 },
    ]);
  });

  it('keeps the units catalog order and numbers when it lists the deck', () => {
    PhraseDeckStore.instance.unitDecks.set('pep_3a', {
      deck: 'pep_3a',
      units: [
        { key: 'u2', unitName: 'Unit 2 Family', unit: 2 },
        { key: 'u1', unit: '1' },
      ],
    });
    expect(phraseUnits('pep_3a', [])).toEqual([
      { key: 'u2', name: 'Unit 2 Family', number: 2 },
      { key: 'u1', name: 'u1', number: 1 },
    ]);
  });

  it('picks the phrases of chosen units, or of the whole deck', () => {
    const items = [
      phrase('a', [src('d', 'u1')]),
      phrase('b', [src('d', 'u2')]),
      phrase('c', [src('e', 'u1')]),
    ];
    expect(phrasesOfUnits('d', new Set(), items).map((p) => p.id)).toEqual(['a', 'b']);
    expect(phrasesOfUnits('d', new Set(['u2']), items).map((p) => p.id)).toEqual(['b']);
  });
});

describe('resuming a saved group', () => {
  const items = [phrase('a', [src('d', 'u1')]), phrase('b', [src('d', 'u1')])];
  const plan = items.map((p) => ({ concept: p.id, question: `${p.id}_0`, version: 1 }));
  const saved = buildPracticeState({ phrases: items, plan, cursor: 1, correct: 1, points: 10 });

  it('builds the saved map from the session', () => {
    expect(saved).toEqual({ scope: ['a', 'b'], plan, cursor: 1, correct: 1, points: 10, finished: false });
    expect(
      buildPracticeState({ phrases: items, plan, cursor: 1, correct: 1, points: 0 }, 2, true),
    ).toMatchObject({
      cursor: 2,
      finished: true,
    });
  });

  it.each([
    ['the same phrases', saved, items, false, true],
    ['a finished group', { ...saved, finished: true }, items, true, false],
    ['an empty plan', { ...saved, plan: [] }, items, true, false],
    ['one phrase fewer now', saved, items.slice(0, 1), true, false],
    ['one phrase more now', saved, [...items, phrase('c', [src('d', 'u1')])], true, false],
    ['a changed question version', saved, [items[0], phrase('b', [src('d', 'u1')], [2])], true, false],
    ['no scope on the whole book', { ...saved, scope: null }, items, true, true],
    ['no scope on chosen units', { ...saved, scope: null }, items, false, false],
    ['not a map', 'x', items, true, false],
  ])('%s', (_name, state, phrases, whole, expected) => {
    expect(isPhraseResumable(state, phrases, whole)).toBe(expected);
  });
});

describe('when a wrong phrase is due', () => {
  it('opens its first step 30 minutes after the miss, counting one second early, on the store clock', async () => {
    const env = await storeEnv();
    await env.store.load();
    const p = phrase('a', [src('pep_3a', 'u1')]);
    const q = phraseQuestions(p)[0];
    env.clock.setNow(Date.UTC(2026, 2, 10, 2, 0, 0));
    recordPhraseAnswer(env.store, p, q, 1, false, {}, 'pep_3a:practice');
    const missedAt = Date.UTC(2026, 2, 10, 2, 0, 0);
    expect(conceptDueAt(env.store, 'a')).toBe(missedAt + 30 * 60_000);
    env.clock.setNow(missedAt + 29 * 60_000 + 58_900);
    expect(isConceptDue(env.store, 'a')).toBe(false);
    env.clock.setNow(missedAt + 29 * 60_000 + 59_500);
    expect(isConceptDue(env.store, 'a')).toBe(true);
    // a right correction answer at that moment passes the step the due test promised
    recordPhraseAnswer(env.store, p, q, 0, true, {}, 'pep_3a:correction');
    expect(env.store.concepts.conceptState('a').step).toBe(1);
    expect(isConceptDue(env.store, 'a')).toBe(false);
  });

  it('stamps the miss and tests the due time on the learning records’ clock, not the device clock', async () => {
    const env = await storeEnv();
    await env.store.load();
    const p = phrase('b', [src('pep_3a', 'u1')]);
    const q = phraseQuestions(p)[0];
    const missedAt = Date.UTC(2026, 2, 10, 2, 0, 0);
    let now = missedAt;
    AppStore.clock = () => now;
    env.clock.setNow(missedAt + 2 * 86_400_000);
    recordPhraseAnswer(env.store, p, q, 1, false, {}, 'pep_3a:practice');
    expect(env.store.concepts.conceptState('b').wrongAt).toBe(missedAt);
    expect(isConceptDue(env.store, 'b')).toBe(false);
    now = missedAt + 30 * 60_000;
    expect(isConceptDue(env.store, 'b')).toBe(true);
  });

  it('is never due when not in correction', async () => {
    const env = await storeEnv();
    await env.store.load();
    expect(isConceptDue(env.store, 'nothing')).toBe(false);
  });
});

import '../../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock } from '../../platform/clock.ts';
import { RulesStore, resetRulesStoreForTests } from '../../server/rules/index.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { SeededRandom } from '../../ui/index.ts';
import { nextAnswerSequence, recordPhraseAnswer } from './phraseAnswers.ts';
import {
  buildPhrasePlan,
  PhraseQuestion,
  phraseKindLabel,
  phraseQuestions,
  pickPhraseQuestion,
  shuffledOptionOrder,
} from './phraseQuestions.ts';

afterEach(() => {
  resetClock();
  resetRulesStoreForTests();
});

const seeded = (seed = 7) => {
  const r = new SeededRandom(seed);
  return () => r.nextDouble();
};

function question(map: Record<string, unknown>, presentations = new Map<string, Record<string, unknown>>()) {
  return new PhraseQuestion(
    { id: 'q', version: 1, kind: 'usage', prompt: '', options: [], answer: 0, ...map },
    presentations,
  );
}

describe('what a question shows', () => {
  it.each([
    [
      'the English line of a two-line prompt',
      { prompt: 'I look after him.\n我照顾他。' },
      'I look after him.',
    ],
    [
      'an English prompt with a Chinese character is ignored',
      { prompt: 'Look at it.\n看它。', englishPrompt: 'Look 看' },
      'Look at it.',
    ],
    [
      'the englishPrompt when it is English',
      { prompt: 'x\n中文', englishPrompt: 'Look [at] it.' },
      'Look [at] it.',
    ],
    ['a Chinese-only prompt shows the phrase', { prompt: '“照顾”是什么？' }, 'look after'],
  ])('%s', (_name, map, shown) => {
    expect(question(map).displayPrompt('look after')).toBe(shown);
  });

  it('reveals the Chinese lines of a prompt with several lines only', () => {
    expect(question({ prompt: 'I look after him.\r\n我照顾他。' }).revealedTranslation()).toBe('我照顾他。');
    expect(question({ prompt: '我照顾他。' }).revealedTranslation()).toBeNull();
  });

  it('uses a presentation only for the same version and prompt', () => {
    const presentations = new Map([
      ['q', { version: 1, sourcePrompt: 'old\n旧', englishPrompt: 'Old one', fixedParts: ['old'] }],
    ]);
    expect(question({ prompt: 'old\n旧' }, presentations).displayPrompt('')).toBe('Old one');
    expect(question({ prompt: 'old\n旧' }, presentations).fixedParts()).toEqual(['old']);
    expect(question({ prompt: 'new\n新' }, presentations).displayPrompt('')).toBe('new');
    expect(question({ prompt: 'new\n新' }, presentations).fixedParts()).toBeNull();
    expect(question({ fixedParts: ['a', 3] }).fixedParts()).toBeNull();
  });

  it('drops the lead-in of meaning options of a usage question only', () => {
    const usage = question({ options: ['在这里表示：照顾', '在这里表示: 看'] });
    expect([usage.optionText(0), usage.optionText(1)]).toEqual(['照顾', '看']);
    const meaning = question({ kind: 'meaning', options: ['在这里表示：照顾'] });
    expect(meaning.optionText(0)).toBe('在这里表示：照顾');
    expect(question({ options: ['look after', '照顾'] }).hasMeaningOptions()).toBe(false);
  });

  it('labels the kinds', () => {
    expect(['meaning', 'gap', 'usage', 'other'].map(phraseKindLabel)).toEqual([
      '释义',
      '补全',
      '情境',
      '释义',
    ]);
  });
});

function phrase(id: string, kinds: string[] = ['meaning', 'gap', 'usage']) {
  return {
    id,
    word: id,
    zh: '意思',
    sources: [{ deck: 'pep_3a', term: '3上', unit: 'u1', learningKey: `${id}\u001f义` }],
    questions: kinds.map((kind, i) => ({
      id: `${id}_${kind}_${i}`,
      version: 1,
      kind,
      prompt: id,
      options: ['a', 'b', 'c', 'd'],
      answer: 0,
    })),
  };
}

describe('picking questions and plans', () => {
  it.each([
    [0, 2, 'usage'],
    [1, 2, 'meaning'],
    [1, 0, 'gap'],
  ])('position %i with %i answers asks %s', (position, answered, kind) => {
    expect(pickPhraseQuestion(phrase('p'), position, answered, seeded())?.kind).toBe(kind);
  });

  it('falls back to the first question when the kind is missing', () => {
    expect(pickPhraseQuestion(phrase('p', ['usage', 'meaning']), 1, 0, seeded())?.id).toBe('p_usage_0');
  });

  it.each([
    [undefined, 5, 5],
    [0, 5, 1],
    [99, 40, 30],
    [12, 5, 5],
    [3, 5, 3],
  ])('rounds %s over %i candidates plan %i questions', async (rounds, candidates, length) => {
    RulesStore.adopt({ revision: 1, rules: rounds === undefined ? {} : { phrases: { rounds } } });
    const { store } = await storeEnv();
    await store.load();
    const items = Array.from({ length: candidates }, (_, i) => phrase(`p${i}`));
    expect(buildPhrasePlan(items, seeded(), store)).toHaveLength(length);
  });

  it('puts phrases not yet learned first, rotates kinds and leaves out phrases without questions', async () => {
    const { store } = await storeEnv();
    await store.load();
    const items = [phrase('old'), phrase('new1'), phrase('empty', []), phrase('new2')];
    const old = phraseQuestions(items[0])[0];
    recordPhraseAnswer(store, items[0], old, 0, false, {}, 'k');
    const plan = buildPhrasePlan(items, seeded(), store);
    expect(
      plan
        .map((e) => e.phrase.id)
        .slice(0, 2)
        .sort(),
    ).toEqual(['new1', 'new2']);
    expect(plan[2].phrase.id).toBe('old');
    // one answer before, position 2: (2 + 1) mod 3 gives meaning
    expect(plan[2].question.kind).toBe('meaning');
    expect(plan[0].question.kind).toBe('meaning');
    expect(plan[1].question.kind).toBe('gap');
  });

  it('shuffles option orders into permutations', () => {
    const q = phraseQuestions(phrase('p'))[0];
    const order = shuffledOptionOrder(q, seeded(3));
    expect([...order].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('recording an answer', () => {
  it('appends a pending answer with its sequence, points and the group state', async () => {
    RulesStore.adopt({ revision: 12, rules: { correctPoints: 10 } });
    const { store } = await storeEnv();
    await store.load();
    const device = store.deviceId();
    const p = phrase('p');
    const q = phraseQuestions(p)[0];
    const points = recordPhraseAnswer(store, p, q, 0, false, { cursor: 1, points: 5 }, 'pep_3a:practice');
    expect(points).toBe(10);
    expect(store.concepts.phrasePending[0]).toMatchObject({
      id: `${device}:1`,
      device,
      sequence: 1,
      concept: 'p',
      question: q.id,
      version: 1,
      revision: 12,
      choice: 0,
      isCorrect: true,
      correction: false,
      mastered: false,
      steps: 3,
      gates: [30, 1440, 4320],
      normalPoints: 10,
      reviewPoints: 3,
      projected: 10,
    });
    expect(store.concepts.phraseSessions['pep_3a:practice']).toEqual({ cursor: 1, points: 15 });
    expect(store.pointsEarnedTotal()).toBe(10);
    expect(recordPhraseAnswer(store, p, q, 4, false, {}, 'x')).toBe(0);
    expect(recordPhraseAnswer(store, p, q, -1, false, {}, 'x')).toBe(0);
    expect(store.concepts.phrasePending).toHaveLength(1);
  });

  it('numbers past both the confirmed and the pending sequences of the device', async () => {
    const { store } = await storeEnv();
    await store.load();
    store.concepts.phraseState.devices.dev = 40;
    store.concepts.phrasePending.push({ device: 'dev', sequence: 42 }, { device: 'other', sequence: 99 });
    expect(nextAnswerSequence(store, 'dev')).toBe(43);
    expect(nextAnswerSequence(store, 'new')).toBe(1);
  });
});

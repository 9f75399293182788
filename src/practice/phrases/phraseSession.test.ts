import '../../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock } from '../../platform/clock.ts';
import { RulesStore, resetRulesStoreForTests } from '../../server/rules/index.ts';
import type { AppStore } from '../../store/index.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { SeededRandom } from '../../ui/index.ts';
import type { PhraseItem } from '../../words/index.ts';
import { PhraseSession } from './phraseSession.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  resetClock();
  resetRulesStoreForTests();
});

function phrase(id: string, voices = false): PhraseItem {
  return {
    id,
    word: id,
    zh: '意思',
    ...(voices ? { enVoice: 'cloud:en', zhVoice: 'cloud:zh' } : {}),
    sources: [{ deck: 'pep_3a', term: '3上', unit: 'u1' }],
    questions: ['meaning', 'gap', 'usage'].map((kind) => ({
      id: `${id}_${kind}`,
      version: 1,
      kind,
      prompt: id,
      options: ['a', 'b', 'c'],
      answer: 0,
    })),
  };
}

const phrases = (n: number, voices = false) => Array.from({ length: n }, (_, i) => phrase(`p${i}`, voices));

function open(
  store: AppStore,
  list: readonly PhraseItem[],
  options: { correction?: boolean; voices?: () => Promise<void> } = {},
) {
  const random = new SeededRandom(5);
  const timer = { begin: vi.fn(), stop: vi.fn() };
  const leave = vi.fn();
  const effects: string[] = [];
  const session = new PhraseSession(
    { edition: 'pep', term: '3上', phrases: list, correction: options.correction === true, wholeBook: true },
    {
      store,
      random: () => random.nextDouble(),
      studyTimer: timer,
      enterPracticeGate: () => leave,
      playEffect: (n) => effects.push(n),
      playVoices: options.voices ?? (() => Promise.resolve()),
      onChange: () => {},
    },
  );
  session.start();
  return { session, timer, leave, effects };
}

async function learner() {
  const env = await storeEnv();
  await env.store.load();
  return env.store;
}

describe('a phrase session', () => {
  it('advances by itself 800 ms after a right answer, never after a wrong one', async () => {
    const store = await learner();
    const { session, effects } = open(store, phrases(3));
    session.choose(1);
    expect(effects).toEqual(['wrong']);
    vi.advanceTimersByTime(5000);
    expect(session.cursor).toBe(0);
    expect(session.visibleOptions().sort()).toEqual([0, 1]);
    session.advance();
    session.choose(0);
    vi.advanceTimersByTime(799);
    expect(session.cursor).toBe(1);
    vi.advanceTimersByTime(1);
    expect(session.cursor).toBe(2);
    expect(session.chosen).toBeNull();
  });

  it('holds the rules back from opening to closing, and counts study time only while questions are left', async () => {
    const store = await learner();
    const { session, timer, leave } = open(store, phrases(1));
    expect(timer.begin).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
    session.choose(0);
    session.advance();
    expect(session.finished).toBe(true);
    expect(timer.stop).toHaveBeenCalled();
    // back in the foreground on the result screen: no new segment
    session.lifecycle('hidden');
    session.lifecycle('resumed');
    expect(timer.begin).toHaveBeenCalledTimes(1);
    session.close();
    session.close();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap on an answered question', async () => {
    const store = await learner();
    const { session } = open(store, phrases(2));
    session.choose(0);
    session.choose(1);
    expect(store.concepts.phrasePending).toHaveLength(1);
    expect(session.correct).toBe(1);
  });

  it('holds the advance when paused or when the app leaves the foreground', async () => {
    const store = await learner();
    const { session, timer } = open(store, phrases(3));
    session.choose(0);
    session.pause();
    vi.advanceTimersByTime(3000);
    expect(session.cursor).toBe(0);
    session.advance();
    session.choose(0);
    session.lifecycle('hidden');
    vi.advanceTimersByTime(3000);
    expect(session.cursor).toBe(1);
    expect(session.paused).toBe(true);
    expect(timer.stop).toHaveBeenCalled();
    session.lifecycle('resumed');
    expect(timer.begin).toHaveBeenCalledTimes(2);
  });

  it('after the voices of a phrase that has them, then the advance', async () => {
    const store = await learner();
    let played = 0;
    const { session } = open(store, phrases(2, true), {
      voices: async () => {
        played++;
      },
    });
    session.choose(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(played).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(played).toBe(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(session.cursor).toBe(1);
  });

  it('resumes a group left after four of ten answers at the fifth, with its counts and points', async () => {
    const store = await learner();
    const list = phrases(10);
    const first = open(store, list);
    const plan = first.session.plan.map((e) => e.question.id);
    for (let i = 0; i < 4; i++) {
      first.session.choose(i === 3 ? 1 : 0);
      first.session.advance();
    }
    first.session.close();
    expect(first.leave).toHaveBeenCalledOnce();
    const again = open(store, list);
    expect(again.session.plan.map((e) => e.question.id)).toEqual(plan);
    expect(again.session.cursor).toBe(4);
    expect(again.session.correct).toBe(3);
    expect(again.session.points).toBe(30);
  });

  it('resumes after an answer that was not yet moved on from', async () => {
    const store = await learner();
    const list = phrases(3);
    const first = open(store, list);
    first.session.choose(0);
    first.session.close();
    expect(open(store, list).session.cursor).toBe(1);
  });

  it('starts anew once a group is finished, and a group of nothing opens on its result', async () => {
    const store = await learner();
    const list = phrases(1);
    const first = open(store, list);
    first.session.choose(0);
    first.session.advance();
    expect(first.session.finished).toBe(true);
    expect(first.timer.stop).toHaveBeenCalled();
    expect(open(store, list).session.cursor).toBe(0);
    const empty = open(store, [], { correction: true });
    expect(empty.session.finished).toBe(true);
    expect(empty.session.plan).toHaveLength(0);
  });

  it('asks a correction group only the phrases due now', async () => {
    const env = await storeEnv();
    await env.store.load();
    const list = phrases(2);
    const practice = open(env.store, list);
    const missed = practice.session.current?.phrase;
    practice.session.choose(1);
    practice.session.close();
    expect(open(env.store, list, { correction: true }).session.plan).toHaveLength(0);
    env.clock.advance(30 * 60_000);
    const due = open(env.store, list, { correction: true }).session;
    expect(due.plan.map((e) => e.phrase)).toEqual([missed]);
  });

  it.each([
    [100, 500],
    [9000, 3000],
  ])('clamps advanceMs %i to %i', async (advanceMs, wait) => {
    RulesStore.adopt({ revision: 1, rules: { phrases: { advanceMs } } });
    const store = await learner();
    const { session } = open(store, phrases(2));
    session.choose(0);
    vi.advanceTimersByTime(wait - 1);
    expect(session.cursor).toBe(0);
    vi.advanceTimersByTime(1);
    expect(session.cursor).toBe(1);
  });

  it('does nothing for the old learner once the learner changed', async () => {
    const store = await learner();
    const { session } = open(store, phrases(2));
    store.setCloudCode('OTHER1');
    session.choose(0);
    expect(store.concepts.phrasePending).toHaveLength(0);
    expect(session.isSameLearner()).toBe(false);
  });
});

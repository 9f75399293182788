import { describe, expect, it } from 'vitest';
import type { StoryAnswerResult, StorySessionStart } from '../../server/http/index.ts';
import { SETTLEMENT_DELAY_MS, StorySession } from './storySession.ts';

const QUESTIONS = [
  { prompt: 'Q1', options: ['a', 'b', 'c'] },
  { prompt: 'Q2', options: ['a', 'b', 'c'] },
];

function harness(
  over: { start?: Partial<StorySessionStart>; completed?: boolean; startFails?: string } = {},
) {
  const timers: { ms: number; fn: () => void; cancelled: boolean }[] = [];
  const calls = { sync: 0, pause: 0, answers: [] as unknown[] };
  const state = { open: true, current: true };
  let reply: (a: { index: number; choice: number }) => Promise<StoryAnswerResult> = async (a) => ({
    correct: a.choice === 0,
    answer: 0,
    completed: a.index === QUESTIONS.length - 1,
    correctCount: 2,
    reward: 15,
  });
  const session = new StorySession(
    { id: 's1', completed: over.completed === true },
    {
      start: async () => {
        if (over.startFails) throw new Error(over.startFails);
        return {
          sessionId: 'sess',
          nextIndex: 0,
          questions: QUESTIONS,
          answered: [],
          studyText: null,
          ...over.start,
        };
      },
      answer: (a) => {
        calls.answers.push(a);
        return reply(a);
      },
      sync: () => {
        calls.sync += 1;
      },
      isOpen: () => state.open,
      isCurrentLearner: () => state.current,
      pauseAudio: () => {
        calls.pause += 1;
      },
      after: (ms, fn) => {
        const t = { ms, fn, cancelled: false };
        timers.push(t);
        return () => {
          t.cancelled = true;
        };
      },
      onChange: () => {},
      scrollToFocus: () => {},
    },
  );
  const fire = () => {
    for (const t of timers.splice(0)) if (!t.cancelled) t.fn();
  };
  return { session, timers, calls, state, fire, setReply: (r: typeof reply) => (reply = r) };
}

describe('story quiz', () => {
  it('resumes a session at its next index with the answers given so far', async () => {
    const answered = [
      { choice: 0, response: { correct: true, answer: 0 } },
      { choice: 1, response: { correct: false, answer: 0 } },
    ];
    const h = harness({
      start: { nextIndex: 2, answered, questions: [...QUESTIONS, { prompt: 'Q3', options: ['x'] }] },
    });
    await h.session.startQuiz();
    expect(h.calls.pause).toBe(1);
    expect(h.session.index).toBe(2);
    expect([...h.session.answers.entries()]).toEqual([
      [0, answered[0]],
      [1, answered[1]],
    ]);
    expect(h.session.quizView).toBe('question');
  });

  it('shows the start button again when the next index is past the questions', async () => {
    const h = harness({ start: { nextIndex: 2 } });
    await h.session.startQuiz();
    expect(h.session.quizView).toBe('start');
  });

  it('settles 700 ms after the completing answer, not at once, and syncs the points', async () => {
    const h = harness();
    await h.session.startQuiz();
    await h.session.submitChoice(1);
    expect(h.session.response?.correct).toBe(false);
    expect(h.calls.sync).toBe(0);
    h.session.next();
    await h.session.submitChoice(0);
    expect(h.calls.sync).toBe(1);
    expect(h.session.completion?.reward).toBe(15);
    expect(h.session.settlementShown).toBe(false);
    // the feedback of the completing answer shows until the timer fires
    expect(h.session.quizView).toBe('question');
    expect(h.timers.map((t) => t.ms)).toEqual([SETTLEMENT_DELAY_MS]);
    h.fire();
    expect(h.session.settlementShown).toBe(true);
    expect(h.session.quizView).toBe('completed');
    expect(h.calls.answers).toEqual([
      { sessionId: 'sess', index: 0, choice: 1 },
      { sessionId: 'sess', index: 1, choice: 0 },
    ]);
  });

  it.each([
    ['the page closed', (h: ReturnType<typeof harness>) => (h.state.open = false)],
    ['the learner changed', (h: ReturnType<typeof harness>) => (h.state.current = false)],
    ['review mode is on', (h: ReturnType<typeof harness>) => h.session.openReview()],
  ])('a settlement timer does nothing once %s', async (_name, change) => {
    const h = harness({ start: { questions: [QUESTIONS[0]] } });
    await h.session.startQuiz();
    await h.session.submitChoice(0);
    change(h);
    h.fire();
    expect(h.session.settlementShown).toBe(false);
  });

  it('keeps a failed answer pending: only the same option is sent again', async () => {
    const h = harness({ start: { questions: [QUESTIONS[0]] } });
    await h.session.startQuiz();
    h.setReply(async () => {
      throw new Error('网络异常，请检查网络后重试');
    });
    await h.session.submitChoice(2);
    expect(h.session.errorText).toBe('网络异常，请检查网络后重试');
    expect(h.session.choice).toBe(2);
    expect(h.session.response).toBeNull();
    await h.session.submitChoice(1);
    expect(h.calls.answers).toHaveLength(1);
    h.setReply(async () => ({ correct: true, answer: 2, completed: true, reward: 5 }));
    await h.session.submitChoice(2);
    expect(h.calls.answers).toHaveLength(2);
    expect(h.session.errorText).toBeNull();
    expect(h.session.completion?.reward).toBe(5);
  });

  it('drops a reply that arrives after the learner changed', async () => {
    const h = harness({ start: { questions: [QUESTIONS[0]] } });
    await h.session.startQuiz();
    h.setReply(async () => {
      h.state.current = false;
      return { correct: true, answer: 0, completed: true, reward: 5 };
    });
    await h.session.submitChoice(0);
    expect(h.session.response).toBeNull();
    expect(h.session.completion).toBeNull();
    expect(h.calls.sync).toBe(0);
  });

  it('a failed start leaves the state as it was', async () => {
    const failing = harness({ completed: true, startFails: '服务暂时不可用，请稍后再试' }).session;
    expect(failing.quizView).toBe('completed');
    await failing.startQuiz();
    expect(failing.errorText).toBe('服务暂时不可用，请稍后再试');
    expect(failing.sessionId).toBeNull();
    expect(failing.quizView).toBe('completed');
  });

  it('practising a completed story again starts a new session without a completion', async () => {
    const h = harness({ start: { questions: [QUESTIONS[0]] } });
    await h.session.startQuiz();
    await h.session.submitChoice(0);
    h.fire();
    await h.session.startQuiz();
    expect(h.session.completion).toBeNull();
    expect(h.session.settlementShown).toBe(false);
    expect(h.session.answers.size).toBe(0);
    expect(h.session.quizView).toBe('question');
  });
});

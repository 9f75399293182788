import { beforeEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests, ruleInt } from '../server/rules/index.ts';
import { ActiveSessionCounter } from './activeSessionCounter.ts';
import { enterPracticeSession } from './practiceSession.ts';

beforeEach(() => {
  resetRulesStoreForTests();
});

const doc = (maxRounds: number) => ({ revision: maxRounds, rules: { maxRounds } });

describe('a practice session', () => {
  it('holds both counts from its start and leaves once, however many ways out call the leave', () => {
    let idle = 0;
    ActiveSessionCounter.addIdleCallback(() => idle++);
    const leave = enterPracticeSession();
    expect(ActiveSessionCounter.count).toBe(1);
    expect(RulesStore.isPracticeRunning()).toBe(true);
    leave();
    leave();
    expect(ActiveSessionCounter.count).toBe(0);
    expect(RulesStore.isPracticeRunning()).toBe(false);
    expect(idle).toBe(1);
  });

  it('a phrase session holds the rules back without counting as a running session', () => {
    const leave = enterPracticeSession({ countsAsSession: false });
    expect(ActiveSessionCounter.count).toBe(0);
    expect(RulesStore.isPracticeRunning()).toBe(true);
    leave();
    expect(RulesStore.isPracticeRunning()).toBe(false);
  });

  it('a second leave does not end another session that still runs', () => {
    const first = enterPracticeSession();
    const second = enterPracticeSession();
    first();
    first();
    expect(ActiveSessionCounter.count).toBe(1);
    expect(RulesStore.isPracticeRunning()).toBe(true);
    second();
    expect(ActiveSessionCounter.count).toBe(0);
  });

  it('a content document that arrives during the session applies after it, in the next microtask', async () => {
    RulesStore.adopt(doc(10));
    const leave = enterPracticeSession({ deferToMicrotask: true });
    RulesStore.adopt(doc(20));
    expect(ruleInt('maxRounds', 0)).toBe(10);
    leave();
    expect(ruleInt('maxRounds', 0)).toBe(10);
    await Promise.resolve();
    expect(ruleInt('maxRounds', 0)).toBe(20);
  });
});

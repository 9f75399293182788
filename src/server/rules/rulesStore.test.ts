import { beforeEach, describe, expect, it } from 'vitest';
import { ruleInt } from './rules.ts';
import { freezeJson, RulesStore, resetRulesStoreForTests, rulesRevision } from './rulesStore.ts';

function doc(revision: number, maxRounds = 20): Record<string, unknown> {
  return {
    revision,
    rules: { maxRounds, weekly: { questions: 10 } },
    ui: { theme: 'pink' },
    catalog: { characters: [{ id: 'nezha', cost: 0 }], terms: 'not a list' },
  };
}

beforeEach(() => resetRulesStoreForTests());

describe('RulesStore adoption', () => {
  it('starts empty and serves empty sections', () => {
    expect(rulesRevision()).toBe(0);
    expect(RulesStore.revision).toBe(0);
    expect(RulesStore.section('ui')).toEqual({});
    expect(RulesStore.catalogList('characters')).toEqual([]);
  });

  it('clears the cached empty section on the first adoption', () => {
    expect(RulesStore.section('ui')).toEqual({});
    RulesStore.adopt(doc(3));
    expect(RulesStore.section('ui')).toEqual({ theme: 'pink' });
    expect(rulesRevision()).toBe(3);
    expect(RulesStore.revision).toBe(1);
  });

  it('freezes the rules deeply and keeps sections read-only', () => {
    const body = doc(3);
    RulesStore.adopt(body);
    const rules = RulesStore.section('rules') as { weekly: { questions: number } };
    expect(Object.isFrozen(rules)).toBe(true);
    expect(Object.isFrozen(rules.weekly)).toBe(true);
    expect(Object.isFrozen(RulesStore.activeDocument)).toBe(true);
    // The caller's body is not frozen in place.
    expect(Object.isFrozen(body.rules)).toBe(false);
    expect(RulesStore.section('rules')).toBe(rules);
  });

  it('reads catalog lists as read-only maps, empty for non-lists', () => {
    RulesStore.adopt(doc(3));
    const characters = RulesStore.catalogList('characters');
    expect(characters).toEqual([{ id: 'nezha', cost: 0 }]);
    expect(Object.isFrozen(characters)).toBe(true);
    expect(Object.isFrozen(characters[0])).toBe(true);
    expect(RulesStore.catalogList('terms')).toEqual([]);
    expect(RulesStore.catalogList('characters')).toBe(characters);
  });

  it('notifies listeners on adoption and reset, and stops after unsubscribe', () => {
    const seen: number[] = [];
    const unsubscribe = RulesStore.addListener(() => seen.push(RulesStore.revision));
    RulesStore.adopt(doc(1));
    RulesStore.reset();
    unsubscribe();
    RulesStore.adopt(doc(2));
    expect(seen).toEqual([1, 2]);
  });

  it('reset forgets the document, overrides and held work but keeps the session count', () => {
    RulesStore.adopt(doc(1));
    RulesStore.setOverride('maxRounds', 7);
    RulesStore.beginPracticeSession();
    RulesStore.adopt(doc(2));
    let ran = false;
    RulesStore.applyOrDefer('weekly', () => {
      ran = true;
    });
    RulesStore.reset();
    expect(RulesStore.activeDocument).toBeNull();
    expect(RulesStore.pendingDocument).toBeNull();
    expect(ruleInt('maxRounds', 9)).toBe(9);
    expect(RulesStore.practiceSessionCount).toBe(1);
    RulesStore.endPracticeSession();
    expect(ran).toBe(false);
    expect(RulesStore.activeDocument).toBeNull();
  });
});

describe('RulesStore practice gate', () => {
  it('holds an adoption during a session and applies it at the end with one revision step', () => {
    RulesStore.adopt(doc(1, 20));
    RulesStore.beginPracticeSession();
    RulesStore.adopt(doc(2, 30));
    expect(RulesStore.revision).toBe(1);
    expect(ruleInt('maxRounds', 0)).toBe(20);
    expect(rulesRevision()).toBe(1);
    RulesStore.endPracticeSession();
    expect(RulesStore.revision).toBe(2);
    expect(ruleInt('maxRounds', 0)).toBe(30);
  });

  it('makes only the later of two held adoptions active', () => {
    RulesStore.beginPracticeSession();
    RulesStore.adopt(doc(2));
    RulesStore.adopt(doc(3));
    RulesStore.endPracticeSession();
    expect(rulesRevision()).toBe(3);
    expect(RulesStore.revision).toBe(1);
  });

  it('keeps the place of a replaced deferred apply', () => {
    const runs: string[] = [];
    RulesStore.beginPracticeSession();
    RulesStore.applyOrDefer('weekly', () => runs.push('A'));
    RulesStore.applyOrDefer('music', () => runs.push('M'));
    RulesStore.applyOrDefer('weekly', () => runs.push('B'));
    expect(RulesStore.deferredApplyNames()).toEqual(['weekly', 'music']);
    RulesStore.endPracticeSession();
    expect(runs).toEqual(['B', 'M']);
  });

  it('runs an action at once without a session', () => {
    let ran = false;
    RulesStore.applyOrDefer('music', () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  it('waits for the last of two sessions', () => {
    RulesStore.beginPracticeSession();
    RulesStore.beginPracticeSession();
    RulesStore.adopt(doc(5));
    RulesStore.endPracticeSession();
    expect(RulesStore.activeDocument).toBeNull();
    RulesStore.endPracticeSession();
    expect(rulesRevision()).toBe(5);
  });

  it('stays at 0 for an unmatched end and runs held work at once', () => {
    RulesStore.endPracticeSession();
    expect(RulesStore.practiceSessionCount).toBe(0);
    RulesStore.adopt(doc(4));
    expect(rulesRevision()).toBe(4);
  });

  it('applies after the current event when the battle page closes', async () => {
    RulesStore.beginPracticeSession();
    RulesStore.adopt(doc(6));
    RulesStore.endPracticeSession({ deferApply: true });
    expect(RulesStore.isPracticeRunning()).toBe(true);
    expect(RulesStore.deferredApplyPending).toBe(true);
    // An adoption in the same event still waits behind the scheduled apply.
    RulesStore.adopt(doc(7));
    expect(rulesRevision()).toBe(0);
    await Promise.resolve();
    expect(rulesRevision()).toBe(7);
    expect(RulesStore.isPracticeRunning()).toBe(false);
  });

  it('drops the scheduled apply when a reset comes first', async () => {
    const runs: string[] = [];
    RulesStore.beginPracticeSession();
    RulesStore.adopt(doc(6));
    RulesStore.applyOrDefer('weekly', () => runs.push('weekly'));
    RulesStore.endPracticeSession({ deferToMicrotask: true });
    RulesStore.reset();
    await Promise.resolve();
    expect(runs).toEqual([]);
    expect(RulesStore.activeDocument).toBeNull();
  });

  it('schedules nothing while another session still runs', async () => {
    RulesStore.beginPracticeSession();
    RulesStore.beginPracticeSession();
    RulesStore.adopt(doc(8));
    RulesStore.endPracticeSession(true);
    expect(RulesStore.deferredApplyPending).toBe(false);
    await Promise.resolve();
    expect(RulesStore.activeDocument).toBeNull();
  });
});

describe('freezeJson', () => {
  it('copies maps and lists deeply and leaves other values', () => {
    const input = { a: [1, { b: 2 }], c: 'x' };
    const frozen = freezeJson(input);
    expect(frozen).toEqual(input);
    expect(frozen).not.toBe(input);
    expect(Object.isFrozen(frozen.a[1])).toBe(true);
    expect(freezeJson(5)).toBe(5);
  });
});

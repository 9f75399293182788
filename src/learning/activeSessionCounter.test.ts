import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveSessionCounter, resetActiveSessionCounterForTests } from './activeSessionCounter.ts';

beforeEach(() => resetActiveSessionCounterForTests());

describe('ActiveSessionCounter', () => {
  it('ignores a leave at 0 and runs no callback', () => {
    let runs = 0;
    ActiveSessionCounter.addIdleCallback(() => runs++);
    ActiveSessionCounter.leave();
    expect(ActiveSessionCounter.count).toBe(0);
    expect(runs).toBe(0);
  });

  it('runs every idle callback once when the last of two sessions leaves', () => {
    const runs: string[] = [];
    const a = () => runs.push('a');
    ActiveSessionCounter.addIdleCallback(a);
    ActiveSessionCounter.addIdleCallback(a);
    ActiveSessionCounter.addIdleCallback(() => runs.push('b'));
    expect(ActiveSessionCounter.enter()).toBe(0);
    expect(ActiveSessionCounter.enter()).toBe(1);
    ActiveSessionCounter.leave();
    expect(runs).toEqual([]);
    ActiveSessionCounter.leave();
    expect(runs).toEqual(['a', 'b']);
  });

  it('does not run a callback added by a callback in the same pass', () => {
    const runs: string[] = [];
    ActiveSessionCounter.addIdleCallback(() => {
      runs.push('first');
      ActiveSessionCounter.addIdleCallback(() => runs.push('late'));
    });
    ActiveSessionCounter.enter();
    ActiveSessionCounter.leave();
    expect(runs).toEqual(['first']);
  });

  it('completes whenIdle at once at 0, else after the last leave', async () => {
    await ActiveSessionCounter.whenIdle();
    ActiveSessionCounter.enter();
    ActiveSessionCounter.enter();
    let done = false;
    const wait = ActiveSessionCounter.whenIdle().then(() => {
      done = true;
    });
    ActiveSessionCounter.leave();
    await Promise.resolve();
    expect(done).toBe(false);
    ActiveSessionCounter.leave();
    await wait;
    expect(done).toBe(true);
  });

  it('notifies listeners of every change', () => {
    const seen: number[] = [];
    const stop = ActiveSessionCounter.addListener((count) => seen.push(count));
    ActiveSessionCounter.enter();
    ActiveSessionCounter.leave();
    stop();
    ActiveSessionCounter.enter();
    expect(seen).toEqual([1, 0]);
  });
});

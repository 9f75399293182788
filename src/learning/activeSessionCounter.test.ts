import { beforeEach, describe, expect, it } from 'vitest';
import { SessionCounter } from './activeSessionCounter.ts';

let counter: SessionCounter;
beforeEach(() => {
  counter = new SessionCounter();
});

describe('the session count', () => {
  it('ignores a leave at 0 and runs no callback', () => {
    let runs = 0;
    counter.addIdleCallback(() => runs++);
    counter.leave();
    expect(counter.count).toBe(0);
    expect(runs).toBe(0);
  });

  it('runs every idle callback once when the last of two sessions leaves', () => {
    const runs: string[] = [];
    const a = () => runs.push('a');
    counter.addIdleCallback(a);
    counter.addIdleCallback(a);
    counter.addIdleCallback(() => runs.push('b'));
    expect(counter.enter()).toBe(0);
    expect(counter.enter()).toBe(1);
    counter.leave();
    expect(runs).toEqual([]);
    counter.leave();
    expect(runs).toEqual(['a', 'b']);
  });

  it('does not run a callback added by a callback in the same pass', () => {
    const runs: string[] = [];
    counter.addIdleCallback(() => {
      runs.push('first');
      counter.addIdleCallback(() => runs.push('late'));
    });
    counter.enter();
    counter.leave();
    expect(runs).toEqual(['first']);
  });

  it('completes whenIdle at once at 0, else after the last leave', async () => {
    await counter.whenIdle();
    counter.enter();
    counter.enter();
    let done = false;
    const wait = counter.whenIdle().then(() => {
      done = true;
    });
    counter.leave();
    await Promise.resolve();
    expect(done).toBe(false);
    counter.leave();
    await wait;
    expect(done).toBe(true);
  });

  it('notifies listeners of every change', () => {
    const seen: number[] = [];
    const stop = counter.addListener((count) => seen.push(count));
    counter.enter();
    counter.leave();
    stop();
    counter.enter();
    expect(seen).toEqual([1, 0]);
  });
});

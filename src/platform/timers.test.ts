import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './testing/clock.ts';
import { FakeTimers } from './testing/timers.ts';
import { BrowserTimers, installTimers, MAX_TIMEOUT_MS, resetTimers, setTimer } from './timers.ts';

describe('BrowserTimers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function wallClock() {
    return { now: () => Date.now(), monotonic: () => Date.now() };
  }

  it.each([
    ['just under the setTimeout limit', MAX_TIMEOUT_MS - 5],
    ['just over the setTimeout limit', MAX_TIMEOUT_MS + 5],
    ['three times the limit', 3 * MAX_TIMEOUT_MS + 17],
  ])('fires a delay %s at its due time and not before', (_label, ms) => {
    vi.useFakeTimers();
    const c = wallClock();
    const t = new BrowserTimers(() => c);
    const fn = vi.fn();
    const timer = t.setTimer(ms, fn);
    vi.advanceTimersByTime(ms - 1);
    expect(fn).not.toHaveBeenCalled();
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(timer.isActive).toBe(false);
  });

  it('cancels a chained timer between links', () => {
    vi.useFakeTimers();
    const c = wallClock();
    const t = new BrowserTimers(() => c);
    const fn = vi.fn();
    const timer = t.setTimer(2 * MAX_TIMEOUT_MS, fn);
    vi.advanceTimersByTime(MAX_TIMEOUT_MS + 10);
    timer.cancel();
    vi.advanceTimersByTime(2 * MAX_TIMEOUT_MS);
    expect(fn).not.toHaveBeenCalled();
  });

  it('periodic ticks follow the clock: a late wake-up counts every period that passed', () => {
    vi.useFakeTimers();
    const c = wallClock();
    const t = new BrowserTimers(() => c);
    const ticks: number[] = [];
    const timer = t.setPeriodic(1000, (tm) => ticks.push(tm.tick));
    vi.advanceTimersByTime(2000);
    // A throttled tab: the clock jumps ahead without the timers running.
    vi.setSystemTime(Date.now() + 3500);
    vi.advanceTimersByTime(1000);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(ticks[0]).toBe(1);
    expect(ticks[1]).toBe(2);
    expect(ticks.at(-1)).toBeGreaterThanOrEqual(5);
    expect(timer.isActive).toBe(false);
  });
});

describe('FakeTimers', () => {
  afterEach(() => resetTimers());

  it('fires due timers in due order, each with the clock at its due time', () => {
    const clock = new FakeClock(1_000_000);
    const t = new FakeTimers(clock);
    const log: string[] = [];
    t.setTimer(300, () => log.push(`c@${clock.now()}`));
    t.setTimer(100, () => log.push(`a@${clock.now()}`));
    t.setTimer(100, () => log.push(`b@${clock.now()}`));
    t.setTimer(500, () => log.push('late'));
    t.advance(300);
    expect(log).toEqual(['a@1000100', 'b@1000100', 'c@1000300']);
    expect(clock.now()).toBe(1_000_300);
    expect(t.pendingCount).toBe(1);
  });

  it('fires a timer scheduled by another timer within the same advance', () => {
    const clock = new FakeClock();
    const t = new FakeTimers(clock);
    const log: number[] = [];
    t.setTimer(10, () => {
      log.push(clock.monotonic());
      t.setTimer(10, () => log.push(clock.monotonic()));
    });
    t.advance(25);
    expect(log).toEqual([10, 20]);
    expect(clock.monotonic()).toBe(25);
  });

  it('periodic timers tick per period and stop when cancelled from inside', () => {
    const clock = new FakeClock();
    const t = new FakeTimers(clock);
    const ticks: number[] = [];
    t.setPeriodic(200, (timer) => {
      ticks.push(timer.tick);
      if (timer.tick === 3) timer.cancel();
    });
    t.advance(1000);
    expect(ticks).toEqual([1, 2, 3]);
    expect(t.pendingCount).toBe(0);
  });

  it('delays beyond the setTimeout limit are kept exactly', () => {
    const clock = new FakeClock();
    const t = new FakeTimers(clock);
    installTimers(t);
    const fn = vi.fn();
    setTimer(5 * MAX_TIMEOUT_MS, fn);
    t.advance(5 * MAX_TIMEOUT_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    t.advance(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('setTimer runs on the installed timers; runNext jumps to the next due time', () => {
    const clock = new FakeClock();
    const t = new FakeTimers(clock);
    installTimers(t);
    let done = false;
    setTimer(4000, () => {
      done = true;
    });
    expect(t.runNext()).toBe(true);
    expect(done).toBe(true);
    expect(clock.monotonic()).toBe(4000);
    expect(t.runNext()).toBe(false);
  });
});

import { type Clock, systemClock } from './clock.ts';

/** The longest delay `setTimeout` takes before it overflows and fires at once. */
export const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** A one-shot or periodic timer. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
  /**
   * How many whole periods have passed since a periodic timer started, read from the
   * clock (so it stays right when a throttled tab skips ticks); 0 or 1 for a one-shot timer.
   */
  readonly tick: number;
}

/** Where timers come from: the browser's, or a fake one driven by a `FakeClock`. */
export interface TimerScheduler {
  setTimer(ms: number, fn: () => void): Timer;
  setPeriodic(periodMs: number, fn: (timer: Timer) => void): Timer;
}

export function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * A periodic timer made of one-shot timers on `monotonic`: each tick aims at the next multiple
 * of the period after now, so late ticks do not drift.
 */
export function chainPeriodic(
  monotonic: () => number,
  periodMs: number,
  setTimer: (ms: number, fn: () => void) => Timer,
  fn: (timer: Timer) => void,
): Timer {
  const period = Math.max(delayOf(periodMs), 1);
  const start = monotonic();
  let next: Timer | null = null;
  let active = true;
  const timer: Timer = {
    cancel() {
      active = false;
      next?.cancel();
      next = null;
    },
    get isActive() {
      return active;
    },
    get tick() {
      return Math.floor((monotonic() - start) / period);
    },
  };
  const schedule = () => {
    const elapsed = monotonic() - start;
    const nextAt = (Math.floor(elapsed / period) + 1) * period;
    next = setTimer(nextAt - elapsed, () => {
      if (!active) return;
      fn(timer);
      if (active) schedule();
    });
  };
  schedule();
  return timer;
}

/**
 * Browser timers measured on the real monotonic clock (not the replaceable one: a test
 * that moves a fake clock uses `FakeTimers`). A delay beyond 2^31−1 ms is reached by
 * chaining shorter timeouts; an early wake-up re-arms for the rest.
 */
export class BrowserTimers implements TimerScheduler {
  constructor(private readonly source: () => Clock = () => systemClock) {}

  setTimer(ms: number, fn: () => void): Timer {
    const c = this.source();
    const due = c.monotonic() + delayOf(ms);
    let handle: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    const arm = () => {
      const left = due - c.monotonic();
      if (left <= 0) {
        active = false;
        handle = undefined;
        fn();
        return;
      }
      handle = setTimeout(arm, Math.min(Math.ceil(left), MAX_TIMEOUT_MS));
    };
    handle = setTimeout(arm, Math.min(Math.ceil(delayOf(ms)), MAX_TIMEOUT_MS));
    return {
      cancel() {
        active = false;
        if (handle !== undefined) clearTimeout(handle);
        handle = undefined;
      },
      get isActive() {
        return active;
      },
      get tick() {
        return active ? 0 : 1;
      },
    };
  }

  setPeriodic(periodMs: number, fn: (timer: Timer) => void): Timer {
    const c = this.source();
    return chainPeriodic(
      () => c.monotonic(),
      periodMs,
      (ms, run) => this.setTimer(ms, run),
      fn,
    );
  }
}

let current: TimerScheduler = new BrowserTimers();

export function timers(): TimerScheduler {
  return current;
}

export function installTimers(t: TimerScheduler): void {
  current = t;
}

export function resetTimers(): void {
  current = new BrowserTimers();
}

/** Runs `fn` once after `ms` milliseconds (any length); cancel with the returned timer. */
export function setTimer(ms: number, fn: () => void): Timer {
  return current.setTimer(ms, fn);
}

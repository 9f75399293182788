import { type Clock, type FakeClock, systemClock } from './clock.ts';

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

function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * A periodic timer made of one-shot timers on `monotonic`: each tick aims at the next multiple
 * of the period after now, so late ticks do not drift.
 */
function chainPeriodic(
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

interface FakeEntry {
  id: number;
  due: number;
  run: () => void;
  cancelled: boolean;
}

/**
 * Timers that fire only when the test moves the fake clock with `advance`. Due timers fire
 * in order of their due time (then of creation), each with the clock set to its due time.
 */
export class FakeTimers implements TimerScheduler {
  private entries: FakeEntry[] = [];
  private nextId = 1;

  constructor(readonly clock: FakeClock) {}

  get pendingCount(): number {
    return this.entries.filter((e) => !e.cancelled).length;
  }

  private add(ms: number, run: () => void): FakeEntry {
    const entry = { id: this.nextId++, due: this.clock.monotonic() + delayOf(ms), run, cancelled: false };
    this.entries.push(entry);
    return entry;
  }

  setTimer(ms: number, fn: () => void): Timer {
    let fired = false;
    const entry = this.add(ms, () => {
      fired = true;
      fn();
    });
    return {
      cancel: () => {
        entry.cancelled = true;
      },
      get isActive() {
        return !fired && !entry.cancelled;
      },
      get tick() {
        return fired ? 1 : 0;
      },
    };
  }

  setPeriodic(periodMs: number, fn: (timer: Timer) => void): Timer {
    const c = this.clock;
    return chainPeriodic(
      () => c.monotonic(),
      periodMs,
      (ms, run) => this.setTimer(ms, run),
      fn,
    );
  }

  /** Moves the clock by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.clock.monotonic() + ms;
    for (;;) {
      this.entries = this.entries.filter((e) => !e.cancelled);
      let first: FakeEntry | null = null;
      for (const e of this.entries) {
        if (e.due <= end && (!first || e.due < first.due || (e.due === first.due && e.id < first.id)))
          first = e;
      }
      if (!first) break;
      this.entries.splice(this.entries.indexOf(first), 1);
      const step = first.due - this.clock.monotonic();
      if (step > 0) this.clock.advance(step);
      first.run();
    }
    const rest = end - this.clock.monotonic();
    if (rest > 0) this.clock.advance(rest);
  }

  /** Advances to the earliest pending timer and fires everything due then; false when none. */
  runNext(): boolean {
    const live = this.entries.filter((e) => !e.cancelled);
    if (live.length === 0) return false;
    const due = Math.min(...live.map((e) => e.due));
    this.advance(Math.max(0, due - this.clock.monotonic()));
    return true;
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

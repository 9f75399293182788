import { chainPeriodic, delayOf, type Timer, type TimerScheduler } from '../timers.ts';
import type { FakeClock } from './clock.ts';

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

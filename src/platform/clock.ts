/** The source of every "now" in the app, replaceable in tests. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** A monotonic reading in milliseconds (fractional), for stopwatches. */
  monotonic(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function nowMs(): number {
  return current.now();
}

export function installClock(c: Clock): void {
  current = c;
}

export function resetClock(): void {
  current = systemClock;
}

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  private mono = 0;
  constructor(private epochMs = Date.UTC(2026, 0, 1)) {}
  now() {
    return this.epochMs;
  }
  monotonic() {
    return this.mono;
  }
  advance(ms: number) {
    this.epochMs += ms;
    this.mono += ms;
  }
  setNow(epochMs: number) {
    this.epochMs = epochMs;
  }
}

/** A stopwatch on the monotonic clock. */
export class Stopwatch {
  private startedAt: number | null = null;
  start() {
    if (this.startedAt === null) this.startedAt = clock().monotonic();
  }
  get isRunning() {
    return this.startedAt !== null;
  }
  elapsedMicros(): number {
    return this.startedAt === null ? 0 : Math.floor((clock().monotonic() - this.startedAt) * 1000);
  }
}

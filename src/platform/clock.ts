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
